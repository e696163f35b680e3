/*
 * Asks the health and readiness addresses what they say while the database or Redis works, fails
 * or hangs. Health speaks only for the process, so it stays 200 while readiness turns to 503 and
 * names the dependency that is down. The Redis tests start servers of their own, so they can stop
 * them midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, startService } from './helpers'
import { GUEST_READS_REFUSED } from '../src/features/discovery/routes'
import { connectRedis } from '../src/shared/redis'
import { startRedisServer } from './live-support/redis-server'
import { describeWithRedis } from './with-redis'

const get = (app: Awaited<ReturnType<typeof startService>>['app'], url: string) =>
  app.inject({ method: 'GET', url })

describe('health and readiness', () => {
  it('answers a load balancer in plain text with a status code, not the envelope', async () => {
    const { app } = await startService()
    for (const [url, body] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await get(app, url!)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toMatch(/^text\/plain/)
      expect(answer.body).toBe(body)
    }
  })

  it('is not ready once the database does not answer, though the process is up', async () => {
    const { app, ctx } = await startService()
    await ctx.db.close()
    expect((await get(app, '/healthz')).statusCode).toBe(200)
    const ready = await get(app, '/readyz')
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: database'])
  })

  it('is not ready, in about a second, when the database hangs instead of failing', async () => {
    // The push queue's poll would wait on the hung database too, and the app's close waits for it.
    const { app, ctx } = await startService({ PUSH_POLL_MS: '60000' })
    // A promise that never settles stands for the hung database. The route has to give up by
    // itself, or this request would never be answered.
    const hang = new Promise<never>(() => {})
    const value = vi.spyOn(ctx.db, 'value').mockReturnValue(hang)
    try {
      const ready = await get(app, '/readyz')
      expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: database'])
    } finally {
      // Restored even when a check fails, because closing the app afterwards would otherwise wait
      // on the same hung call.
      value.mockRestore()
    }
  })
})

describeWithRedis('readiness with Redis', () => {
  const stops: (() => Promise<void>)[] = []
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so a server isn't stopped again
    // after a later test.
    for (const stop of stops.splice(0)) await stop()
  })

  it('is ready while Redis answers; once it is gone, not ready, yet still serving with the limits let through', async () => {
    // A server of its own, so stopping it leaves the other suites' alone.
    const server = await startRedisServer()
    // Registered before anything can fail. The test also stops this server itself, so stop has to
    // bear being called twice.
    stops.push(() => server.stop())
    const { app } = await startService({ GUEST_PROFILE_READS_PER_MINUTE: '1' }, server.url)
    expect((await get(app, '/readyz')).body).toBe('ready')
    const read = async () => envelope(await get(app, '/quorvel/fruser/front/userInfo/1')).msg
    // With a limit of one read a minute this call uses it up, and the next one is refused.
    await read()
    expect(await read()).toBe(GUEST_READS_REFUSED)
    await server.stop()
    const ready = await get(app, '/readyz')
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: redis'])
    expect((await get(app, '/healthz')).statusCode).toBe(200)
    // The same read that was refused a moment ago now passes: with Redis gone the limit is let go
    // rather than turning guests away.
    expect(await read()).not.toBe(GUEST_READS_REFUSED)
  })

  it('stops a start whose Redis cannot be reached', async () => {
    // Starting a server and stopping it gives a well-formed address at which nothing listens any
    // more.
    const server = await startRedisServer()
    await server.stop()
    // This service runs without that Redis and is here only to lend its log to the connection
    // attempt.
    const { ctx } = await startService()
    await expect(connectRedis(server.url, ctx.log)).rejects.toThrow(/REDIS_URL cannot be reached/)
  })
})
