export { smsRoutes } from './routes'
