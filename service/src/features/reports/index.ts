export { reportRoutes } from './routes'
export { reportStaffRoutes } from './staff-routes'
