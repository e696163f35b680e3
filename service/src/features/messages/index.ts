export { messageRoutes } from './routes'
