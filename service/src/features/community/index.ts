export { communityRoutes } from './routes'
