export { serveStaffConsole } from './console-files'
export { staffRoutes } from './routes'
