export { serveStaffConsole } from './console-files'
export { staffRoutes, type StaffRouteSet } from './routes'
