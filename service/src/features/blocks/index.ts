export { blockRoutes } from './routes'
