export { pushRoutes } from './routes'
export { dropQueuedFor } from './queue'
export { removeSubscriptionsOf } from './subscriptions'
