export { fileRoutes } from './routes'
