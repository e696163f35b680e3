export { discoveryRoutes } from './routes'
