import { afterAll, beforeAll, beforeEach, describe } from 'vitest'
import { Redis } from 'ioredis'
import { hasRedisServer, startRedisServer, type RedisServer } from './live-support/redis-server'

const available = hasRedisServer()
if (!available && !process.env.CI)
  console.warn(
    '\n*** redis-server is not on PATH: the tests of several instances sharing Redis are SKIPPED ***\n' +
      '*** install it (Debian: apt-get install redis-server); with CI=true they fail instead ***\n',
  )

/**
 * A suite that needs a real Redis: one redis-server for the suite, emptied before each test.
 * Without redis-server on PATH the suite is skipped loudly, and under CI it fails.
 */
export function describeWithRedis(name: string, suite: (redis: () => RedisServer) => void): void {
  if (!available && process.env.CI) {
    describe(name, () => {
      beforeAll(() => {
        throw new Error('redis-server is not on PATH, and CI must run the Redis tests')
      })
      suite(() => {
        throw new Error('no redis-server')
      })
    })
    return
  }
  ;(available ? describe : describe.skip)(name, () => {
    let server: RedisServer | undefined
    beforeAll(async () => {
      server = await startRedisServer()
    })
    afterAll(async () => {
      await server?.stop()
    })
    beforeEach(async () => {
      const client = new Redis(server!.url)
      await client.flushall()
      await client.quit()
    })
    suite(() => server!)
  })
}
