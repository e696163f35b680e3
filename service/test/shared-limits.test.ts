/*
 * Checks that a limit counted in the process's own memory gives the same answers as the store of
 * the rate-limit plugin. bothCounts builds the two checks from one description, passes turns a
 * check into true or false, and the table sends the same steps through both under a mocked clock.
 */
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sharedLimit, type LimitCheck } from '../src/http/shared-limit'

afterEach(() => {
  // Gives Date.now back, so the mocked clock does not reach the next test.
  vi.restoreAllMocks()
})

/** The same limit counted by this process itself and by the rate-limit plugin's store. */
async function bothCounts(max: number, timeWindow: number): Promise<[LimitCheck, LimitCheck]> {
  const plugin = Fastify()
  // This flag decides which way sharedLimit counts: false here for the plugin's store, true below
  // for the process's own count.
  plugin.decorate('limitsInMemory', false)
  await plugin.register(fastifyRateLimit, { global: false })
  await plugin.ready()
  const limit = { name: 'test', max, timeWindow, key: (request: FastifyRequest) => request.id }
  const own = sharedLimit({ limitsInMemory: true } as FastifyInstance, limit)
  return [own, sharedLimit(plugin, limit)]
}

async function passes(check: LimitCheck, key: string): Promise<boolean> {
  try {
    // Awaiting covers both kinds of check, one that throws straight away and one that returns a
    // promise.
    await check({ id: key, routeOptions: { config: {} } } as unknown as FastifyRequest)
    return true
  } catch (refusal) {
    // Any other error fails the test here and is not mistaken for a refusal.
    expect((refusal as Error).message).toBe('操作太频繁，请稍后再试')
    return false
  }
}

describe('a shared limit counted in memory', () => {
  // Each step: the time and the key of a request.
  it.each<[string, [number, string][]]>([
    [
      'refuses past the maximum within a window',
      [
        [0, 'a'],
        [10, 'a'],
        [20, 'a'],
        [30, 'a'],
      ],
    ],
    [
      'starts again once the window from the first request has passed',
      [
        [0, 'a'],
        [500, 'a'],
        [900, 'a'],
        [1000, 'a'],
        [1001, 'a'],
        [1999, 'a'],
        [2000, 'a'],
      ],
    ],
    [
      'counts each key apart',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'a'],
        [3, 'b'],
        [4, 'a'],
        [5, 'c'],
      ],
    ],
  ])('as the rate-limit store does: %s', async (_, steps) => {
    // Two requests per 1000 ms. Whether the window ends at 1000 or 1001 is not laid down here,
    // only that both counts agree on it.
    const [own, plugin] = await bothCounts(2, 1000)
    const answers: [boolean, boolean][] = []
    const clock = vi.spyOn(Date, 'now')
    for (const [at, key] of steps) {
      // Both checks answer at the same frozen instant, so time cannot set them apart.
      clock.mockReturnValue(1_000_000 + at)
      answers.push([await passes(own, key), await passes(plugin, key)])
    }
    expect(answers.map(([ownAnswer]) => ownAnswer)).toEqual(answers.map(([, pluginAnswer]) => pluginAnswer))
    // Every case refuses at least once, so the comparison is not of two counts that never refuse.
    expect(answers.some(([ownAnswer]) => !ownAnswer)).toBe(true)
  })

  it('answers without a promise, and a key of null spends nothing', () => {
    const check = sharedLimit({ limitsInMemory: true } as FastifyInstance, {
      name: 'test',
      max: 1,
      timeWindow: 60_000,
      // With a maximum of one, three guest requests pass because a null key is not counted at all,
      // while the second request of 'a' is refused.
      key: (request) => (request.id === 'guest' ? null : request.id),
    })
    const request = (id: string) => ({ id }) as FastifyRequest
    expect(check(request('a'))).toBeUndefined()
    for (let i = 0; i < 3; i++) expect(check(request('guest'))).toBeUndefined()
    expect(() => check(request('a'))).toThrow('操作太频繁，请稍后再试')
  })
})
