import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildApp } from '../../src/app'
import type { Env } from '../../src/config'
import type { AppContext } from '../../src/context'
import { openDatabase } from '../../src/db/connection'
import { migrate } from '../../src/db/migrate'
import { migrations } from '../../src/db/migrations'
import { createLogger } from '../../src/log'
import { connectRedis } from '../../src/shared/redis'
import { ENGINE, freshDatabaseUrl } from '../engine'
import { testConfig } from '../helpers'

export const SIGNING_KEY = 'several-instances-signing-key-0123456789'

/**
 * Two service instances joined only by Redis, each on its own port. On SQLite they share the data
 * folder's database file; on PostgreSQL each has a data folder of its own, as on two machines,
 * and they share the folder of uploaded files and the signing key. Each stop goes into `stops`.
 */
export async function startTwoInstances(stops: (() => Promise<void>)[], redisUrl: string, env: Env = {}) {
  const config = testConfig({
    DATABASE_URL: await freshDatabaseUrl(),
    FILES_SIGNING_KEY: SIGNING_KEY,
    ...env,
  })
  const setup = await openDatabase(config)
  await migrate(setup, migrations)
  await setup.close()
  return Promise.all(
    ['one', 'two'].map(async (instanceId) => {
      const lines: string[] = []
      const sink = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk))
          done()
        },
      })
      const own = {
        ...config,
        instanceId,
        dataDir: ENGINE === 'postgres' ? join(config.dataDir, instanceId) : config.dataDir,
      }
      const log = createLogger(own, sink)
      const ctx: AppContext = {
        db: await openDatabase(own),
        config: own,
        log,
        redis: await connectRedis(redisUrl, log),
      }
      const app = await buildApp(ctx)
      stops.push(() => app.close())
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      return { app, ctx, live: `ws://127.0.0.1:${port}/ws`, logs: () => lines.join('') }
    }),
  )
}
