// Worker threads do not inherit tsx's loader, so the load thread's entry registers it first.
import { register } from 'tsx/esm/api'

register()
await import('./bench-chat-load.ts')
