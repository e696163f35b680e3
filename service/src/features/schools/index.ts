export { schoolRoutes } from './routes'
