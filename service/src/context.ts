import type { Config } from './config'
import type { Db } from './db/connection'
import type { Fanout } from './fanout'
import type { Log } from './log'
import type { Metrics } from './metrics/registry'
import type { Buckets } from './shared/buckets'
import type { RedisLink } from './shared/redis'

/** What every part of the service is handed instead of reaching for globals; tests build their own. */
export interface AppContext {
  db: Db
  config: Config
  log: Log
  /** The current time in ms; tests set it to move time without waiting. Unset means Date.now. */
  now?: () => number
  /** Reaches members' live sockets on any instance; buildApp sets the in-process one when unset. */
  fanout?: Fanout
  /** Set with REDIS_URL: what several instances share goes through it. The app closes it. */
  redis?: RedisLink
  /** Rate counters every instance shares; buildApp sets Redis ones or this process's own when unset. */
  buckets?: Buckets
  /** What the instance reports at /metrics; buildApp makes the app's own when unset. */
  metrics?: Metrics
}
