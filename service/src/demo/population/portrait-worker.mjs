// Worker threads do not inherit the TypeScript loader the service runs under, so the worker's
// entry registers it before loading the drawing code.
import { register } from 'tsx/esm/api'

register()
await import('./portrait-worker.ts')
