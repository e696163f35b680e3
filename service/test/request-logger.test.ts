/*
 * Checks that making a request's logger is put off until a line is written, and that the running
 * service's lines still carry the request's id. One test drives lazyChildLogger with a hand-made
 * parent and child that record their calls; the other starts a service with JSON logs, signs a
 * member in and parses what was logged.
 */
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { lazyChildLogger } from '../src/http/request-logger'
import { addMember, login, startService } from './helpers'

describe("a request's logger", () => {
  it('is made on its first line only, once, with the bindings it was given', () => {
    const made: unknown[][] = []
    const written: unknown[][] = []
    const child = {
      info: (...args: unknown[]) => written.push(args),
      level: 'info',
    }
    const parent = {
      child: (...args: unknown[]) => {
        made.push(args)
        return child
      },
    } as unknown as FastifyBaseLogger
    // Both `this` and the last argument are undefined, so the test also breaks if the factory
    // starts reading from either.
    const logger = lazyChildLogger.call(undefined as never, parent, { reqId: 'r1' }, {}, undefined as never)
    // What Fastify checks of a logger it is handed makes nothing yet.
    for (const method of ['info', 'error', 'debug', 'fatal', 'warn', 'trace', 'child'] as const)
      expect(typeof logger[method]).toBe('function')
    expect(made).toEqual([])
    logger.info({ memberId: 4 }, 'one')
    logger.info('two')
    // Two lines were written but the parent was asked once: the second line reused the first
    // child.
    expect(made).toEqual([[{ reqId: 'r1' }, {}]])
    expect(written).toEqual([[{ memberId: 4 }, 'one'], ['two']])
    // The parent has no level of its own, so this value can only come from the child.
    expect(logger.level).toBe('info')
  })

  it("writes the service's lines with the request's id and the redaction", async () => {
    const service = await startService({ LOG_LEVEL: 'info', LOG_FORMAT: 'json', LOG_REQUESTS: '1' })
    await addMember(service.ctx, { phone: '13900000001', password: 'secret-pw' })
    await login(service.app, '13900000001', 'secret-pw')
    const lines = service
      .logs()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    const done = lines.find((line) => line.msg === 'request completed')
    const signedIn = lines.find((line) => line.msg === 'member signed in')
    // Without this check, two lines that both lack an id would compare equal as undefined below.
    expect(done?.reqId).toBeTruthy()
    expect(signedIn?.reqId).toBe(done?.reqId)
    expect(service.logs()).not.toContain('secret-pw')
  })
})
