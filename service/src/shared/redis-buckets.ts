import type { ChainableCommander, Redis } from 'ioredis'
import type { Log } from '../log'
import type { Buckets } from './buckets'

const PREFIX = 'velori:bucket:'

// Read, drain, pour and write in one step on the server, so two instances never both see room
// for the last pour. The caller's clock is used (instances keep theirs in step); a bucket seen
// from a clock behind its last pour does not drain backwards.
const TAKE = `
local amount = tonumber(ARGV[1])
local capacity = tonumber(ARGV[2])
local perMs = tonumber(ARGV[3]) / 1000
local now = tonumber(ARGV[4])
local level = 0
local stored = redis.call('HMGET', KEYS[1], 'level', 'at')
if stored[1] then
  level = math.max(0, tonumber(stored[1]) - math.max(0, now - tonumber(stored[2])) * perMs)
end
if level + amount > capacity then return 0 end
level = level + amount
redis.call('HSET', KEYS[1], 'level', tostring(level), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(level / perMs) + 1000)
return 1
`

type TakeArgs = [key: string, amount: number, capacity: number, perSecond: number, now: number]

type WithTake = Redis & { veloriBucketTake(...args: TakeArgs): Promise<number> }

type PipelineWithTake = ChainableCommander & { veloriBucketTake(...args: TakeArgs): PipelineWithTake }

interface Pour {
  args: TakeArgs
  settle: (taken: boolean) => void
}

/**
 * Buckets every instance shares. When Redis cannot answer, a pour is let through (and said
 * once in the log): these limits guard against abuse, and the service keeps serving while
 * Redis is away; the limits kept in the database (sign-in failures, SMS budgets) still hold.
 */
export function createRedisBuckets(redis: Redis, log: Log): Buckets {
  const client = redis as WithTake
  if (typeof client.veloriBucketTake !== 'function')
    client.defineCommand('veloriBucketTake', { numberOfKeys: 1, lua: TAKE })
  let failing = false
  const settle = (pour: Pour, error: Error | null | undefined, value: unknown) => {
    if (error) {
      if (!failing) log.warn({ reason: error.message }, 'shared limits not counted: Redis away')
      failing = true
      return pour.settle(true)
    }
    failing = false
    pour.settle(value === 1)
  }

  // Every live frame pours into a bucket: the pours asked for in one turn of the event loop (the
  // frames of every socket read in it) go to Redis as one pipeline, one write instead of one each.
  let queued: Pour[] = []
  const send = () => {
    const pours = queued
    queued = []
    const pipeline = client.pipeline() as PipelineWithTake
    for (const pour of pours) pipeline.veloriBucketTake(...pour.args)
    pipeline.exec().then(
      (results) =>
        pours.forEach((pour, i) => {
          const [error, value] = results?.[i] ?? [new Error('no reply in the pipeline'), undefined]
          settle(pour, error, value)
        }),
      (error: Error) => pours.forEach((pour) => settle(pour, error, undefined)),
    )
  }

  return {
    take(key, amount, { capacity, perSecond }, now) {
      return new Promise<boolean>((resolve) => {
        queued.push({ args: [PREFIX + key, amount, capacity, perSecond, now], settle: resolve })
        if (queued.length === 1) setImmediate(send)
      })
    },
  }
}
