export { meRoutes } from './routes'
