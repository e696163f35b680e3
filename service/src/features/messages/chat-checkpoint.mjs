// Worker threads do not inherit the TypeScript loader: see chat-writer.mjs.
import { register } from 'tsx/esm/api'

register()
await import('./chat-checkpoint.ts')
