// Worker threads do not inherit the TypeScript loader the service runs under, so the writer's
// entry registers it before loading the writer. The bundle puts the built writer here instead.
import { register } from 'tsx/esm/api'

register()
await import('./chat-writer.ts')
