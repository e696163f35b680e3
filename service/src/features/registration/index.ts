export { registrationRoutes } from './routes'
