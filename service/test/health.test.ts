import { afterEach, describe, expect, it } from 'vitest'
import { startService } from './helpers'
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
    ctx.db.close()
    expect((await get(app, '/healthz')).statusCode).toBe(200)
    const ready = await get(app, '/readyz')
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: database'])
  })
})

describeWithRedis('readiness with Redis', () => {
  const stops: (() => Promise<void>)[] = []
  afterEach(async () => {
    for (const stop of stops.splice(0)) await stop()
  })

  it('is ready while Redis answers and not ready once it is gone', async () => {
    // A server of its own, so stopping it leaves the other suites' alone.
    const server = await startRedisServer()
    stops.push(() => server.stop())
    const service = await startService()
    service.ctx.redis = await connectRedis(server.url, service.ctx.log)
    stops.push(() => service.ctx.redis!.close())
    expect((await get(service.app, '/readyz')).body).toBe('ready')
    await server.stop()
    const ready = await get(service.app, '/readyz')
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: redis'])
    expect((await get(service.app, '/healthz')).statusCode).toBe(200)
  })

  it('stops a start whose Redis cannot be reached', async () => {
    const server = await startRedisServer()
    await server.stop()
    const { ctx } = await startService()
    await expect(connectRedis(server.url, ctx.log)).rejects.toThrow(/REDIS_URL cannot be reached/)
  })
})
