/*
 * Holds the service's routes and the client's calls to one shared list of endpoints. The first
 * suite hands route lists, some written by hand and one recorded from a running Fastify app, to
 * registryMismatches and compares the exact messages that come back. The second suite pulls calls
 * out of client source text and passes each one to disagreement, whose empty answers are filtered
 * out so that only real problems remain.
 */
import { fileURLToPath } from 'node:url'
import { allEndpoints, endpoint, type Endpoint } from '@velori/contract'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope'
import { recordRoutes, registryMismatches, type RegisteredRoute } from '../src/http/registry-check'
import { route } from '../src/http/route'
import { callsInSource, clientCalls, disagreement } from './client-calls'

const list = endpoint({ method: 'GET', path: '/quorvel/a/list' }).answers<null>()
const remove = endpoint({ method: 'DELETE', path: '/quorvel/a/:id' }).answers<null>()
/**
 * The names matter: a message about an entry starts with its name, while a message about a stray
 * or misplaced route shows only method and url.
 */
const entries = [
  { name: 'a.list', entry: list },
  { name: 'a.remove', entry: remove },
]
/**
 * The endpoint defaults to list, so a row without a third argument claims list whatever url it
 * gives. That is how GET /quorvel/a/lists comes to claim GET /quorvel/a/list. Routes that should
 * claim nothing are written as plain objects without an endpoint.
 */
const served = (method: string, url: string, endpoint: Endpoint = list): RegisteredRoute => ({
  method,
  url,
  endpoint,
})

describe('routes against the endpoint registry', () => {
  it.each([
    [
      'every entry once, plus file routes',
      [
        served('GET', '/quorvel/a/list'),
        served('DELETE', '/quorvel/a/:id', remove),
        { method: 'GET', url: '/img/*' },
      ],
      [],
    ],
    [
      'an entry never registered',
      [served('GET', '/quorvel/a/list')],
      ['a.remove (DELETE /quorvel/a/:id) is registered 0 times'],
    ],
    [
      'an entry answered with another method',
      [served('GET', '/quorvel/a/list'), served('POST', '/quorvel/a/:id', remove)],
      [
        'a.remove (DELETE /quorvel/a/:id) is registered 0 times',
        'POST /quorvel/a/:id claims DELETE /quorvel/a/:id',
      ],
    ],
    [
      'an entry answered on another path',
      [served('GET', '/quorvel/a/lists'), served('DELETE', '/quorvel/a/:id', remove)],
      [
        'a.list (GET /quorvel/a/list) is registered 0 times',
        'GET /quorvel/a/lists claims GET /quorvel/a/list',
      ],
    ],
    [
      'an entry registered twice',
      [
        served('GET', '/quorvel/a/list'),
        served('GET', '/quorvel/a/list'),
        served('DELETE', '/quorvel/a/:id', remove),
      ],
      ['a.list (GET /quorvel/a/list) is registered 2 times'],
    ],
    [
      'a JSON route outside the registry',
      [
        served('GET', '/quorvel/a/list'),
        served('DELETE', '/quorvel/a/:id', remove),
        { method: 'POST', url: '/token/logout' },
      ],
      ['POST /token/logout is outside the endpoint registry'],
    ],
  ] as const)('%s', (_case, routes, problems) => {
    // toEqual also fixes the order: messages about entries come before messages about routes. One
    // misplaced route gives two messages, since POST on /quorvel/a/:id leaves the DELETE entry at
    // 0 registrations and also claims an entry it does not match.
    expect(registryMismatches(routes, entries)).toEqual(problems)
  })

  it('records what a Fastify app really registers, so a stray route is caught before the start', async () => {
    const app = Fastify()
    // Recording begins before any route is added, and routes() is read after ready(), once Fastify
    // has finished loading. Keep this order, because a Fastify route hook sees only the routes
    // added after it.
    const routes = recordRoutes(app)
    route(app, list, {}, async () => ok(null))
    route(app, remove, {}, async () => ok(null))
    // Shares its path with list but has another method and no endpoint, so it is reported as
    // outside the registry and the GET entry still counts once.
    app.post('/quorvel/a/list', async () => ok(null))
    await app.ready()
    expect(registryMismatches(routes(), entries)).toEqual([
      'POST /quorvel/a/list is outside the endpoint registry',
    ])
    await app.close()
  })
})

describe('client calls against the endpoint registry', () => {
  const registry = allEndpoints().map(({ entry }) => entry)

  it.each([
    ['a literal path with its method', `myRequest({ url: 'token/login', method: 'POST' })`, undefined],
    ['the default method is GET', `myRequest({ url: '/imMessage/un/read' })`, undefined],
    ['a filled path segment', 'myRequest({ url: `imMessage/info/${id}` })', undefined],
    [
      'a method in lower case',
      "myRequest({ url: `imMessage/list/delete/${id}`, method: 'delete' })",
      undefined,
    ],
    [
      'a path the service does not answer',
      `myRequest({ url: 'quorvel/fruser/nothing' })`,
      'is no registry path',
    ],
    [
      'sign-out sent as POST',
      `myRequest({ url: 'token/logout', method: 'POST' })`,
      'POST /token/logout, the registry says DELETE',
    ],
    [
      'a path in a table, checked by path only',
      `const lists = { like: 'quorvel/usermatching/like/page' }`,
      undefined,
    ],
    [
      'a wrong path in a table',
      `const lists = { like: 'quorvel/usermatching/likes/page' }`,
      'is no registry path',
    ],
  ])('%s', (_case, source, problem) => {
    const calls = callsInSource('page.ts', source)
    const found = calls.map((call) => disagreement(call, registry)).filter(Boolean)
    // A passing row must also yield exactly one call; otherwise a scan that found nothing in the
    // source would look like agreement.
    if (problem === undefined) {
      expect(calls).toHaveLength(1)
      expect(found).toEqual([])
    } else expect(found).toEqual([expect.stringContaining(problem)])
  })

  it('agree on method and path for every call the client writes out', () => {
    // Resolved from this test's own location, so the result does not depend on the directory the
    // tests are started in.
    const root = fileURLToPath(new URL('../../client/src', import.meta.url))
    const problems = clientCalls(root)
      .map((call) => disagreement(call, registry))
      .filter(Boolean)
    expect(problems).toEqual([])
  })
})
