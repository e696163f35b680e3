/*
 * Reads the metrics endpoint as a scraper would and checks its figures, its labels and who may
 * read it. The long test scrapes before and after a short session and compares the two texts,
 * using sample to pull single series out of them. Other tests cover access on the public port, the
 * separate metrics port and the parsing of the bearer header. Services that scrapeText reads must
 * be started with METRICS_TOKEN set to TOKEN.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { Env } from '../src/config'
import { submitForReview } from '../src/features/reviews/queue'
import { bearerMatches } from '../src/metrics/exposition'
import { freePort } from '../../scripts/free-port'
import { addMember, envelope, login, matchMembers, startService, type TestService } from './helpers'
import { open, pause } from './live-support/live-client'
import { ENGINE } from './engine'

const TOKEN = 'scrape-token-0123456789abcdef'

/**
 * Without an argument no authorization header is sent at all, which differs from sending an empty
 * one.
 */
const scrape = (service: TestService, authorization?: string) =>
  service.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })

/** The value of one series in the text format, 0 when the series is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue
    // Splits a line into name, optional labels and value: up{queue="reviews"} 1 gives up,
    // queue="reviews" and 1. The name is compared whole, so asking for a histogram's _count does
    // not pick up its _sum or _bucket lines.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const given = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((pair) => [pair[1], pair[2]]),
    )
    // The labels asked for need only be a subset of those on the line, and the first line that
    // fits wins; nothing is added up. Asking for the entry alone therefore accepts any status.
    if (Object.entries(labels).every(([key, value]) => given[key] === value)) return Number(match[3])
  }
  // A series that has not been written yet counts as 0, so the differences below also work for one
  // that first appears during the session.
  return 0
}

async function scrapeText(service: TestService): Promise<string> {
  const response = await scrape(service, `Bearer ${TOKEN}`)
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toContain('text/plain; version=0.0.4')
  return response.body
}

describe('the metrics scrape', () => {
  it('counts what a short session did: a sign-in, a deck call, a chat message over the socket', async () => {
    const service = await startService({ METRICS_TOKEN: TOKEN })
    const { ctx, app } = service
    // Injected requests need no open port, but the WebSocket client does. Port 0 lets the system
    // choose a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const a = await addMember(ctx, {
      phone: '13800001001',
      password: 'pw-a',
      nickName: '阿哲',
      gender: 'MALE',
    })
    const b = await addMember(ctx, {
      phone: '13800001002',
      password: 'pw-b',
      nickName: '小雨',
      gender: 'FEMALE',
    })
    await matchMembers(ctx.db, a, b)
    // Taken after the members are set up, so whatever the setup counted drops out of the
    // differences.
    const before = await scrapeText(service)

    const signedIn = envelope<{ token: string }>(await login(app, '13800001001', 'pw-a'))
    expect(signedIn.code).toBe(200)
    const token = signedIn.data.token
    const deck = await app.inject({
      method: 'GET',
      url: '/quorvel/fruser/recommendUserInfo',
      headers: { authorization: token },
    })
    expect(envelope(deck).code).toBe(200)
    // The member's id in a path is no label: the entry's name is.
    await app.inject({
      method: 'GET',
      url: `/quorvel/fruser/front/userInfo/${b}`,
      headers: { authorization: token },
    })
    await app.inject({ method: 'GET', url: '/no/such/path/42' })

    const socket = await open(`ws://127.0.0.1:${port}/ws`, ['velori.v1', token])
    await socket.connect(a)
    // Scraped while the socket is open, since this figure is a current level and is back at 0 once
    // the session has ended.
    const sockets = await scrapeText(service)
    expect(sample(sockets, 'velori_live_sockets')).toBe(1)
    socket.im({
      acceptUserId: String(b),
      sendUserId: a,
      content: '<div  style="">在吗</div>',
      messageFormat: 'text',
      tempMsgNo: 't_metrics_1',
    })
    await socket.text(2)
    socket.ws.close()
    // Closing takes effect on the service some time later, so this polls for up to 40 × 25 ms,
    // about a second, before the final scrape. The expected 0 open sockets depends on it.
    for (let i = 0; i < 40 && app.live.openSockets() > 0; i++) await pause(25)
    const after = await scrapeText(service)

    const moved = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels)
    const requests = (entry: string) =>
      moved('velori_http_request_duration_seconds_count', { entry, status: '200' })
    // Differences are gathered into one object so that a failure shows them together. Commits are
    // checked only as at least one, while the other counts must match exactly.
    expect({
      login: requests('auth.login'),
      deck: requests('discovery.recommendUserInfo'),
      unmatched: moved('velori_http_request_duration_seconds_count', { entry: 'unmatched' }),
      framesIn: moved('velori_live_frames_total', { direction: 'in', kind: 'IM_MESSAGE' }),
      connects: moved('velori_live_frames_total', { direction: 'in', kind: 'CONNECT' }),
      acks: moved('velori_live_frames_total', { direction: 'out', kind: 'ack' }),
      stored: moved('velori_chat_messages_stored_total'),
      ackLatencies: moved('velori_chat_ack_latency_seconds_count'),
      fanouts: moved('velori_chat_fanout_latency_seconds_count'),
      commits: moved('velori_chat_commit_duration_seconds_count') >= 1,
      sockets: sample(after, 'velori_live_sockets'),
    }).toEqual({
      login: 1,
      deck: 1,
      unmatched: 1,
      framesIn: 1,
      connects: 1,
      acks: 1,
      stored: 1,
      ackLatencies: 1,
      fanouts: 1,
      commits: true,
      sockets: 0,
    })
    // Bounded labels: no series names a member or a raw address.
    expect(after).not.toContain(`userInfo/${b}`)
    expect(after).not.toContain('/no/such/path')
    // The member card request shows up under its entry name, which proves it was counted even
    // though its path is absent.
    expect(after).toContain('entry="discovery.memberDetail"')
    // The default process series and the staff queue are there.
    for (const name of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ])
      expect(after).toContain(`\n${name} `)
    expect(sample(after, 'velori_staff_queue_depth', { queue: 'reviews' })).toBe(0)
    expect(sample(after, 'velori_staff_queue_depth', { queue: 'reports' })).toBe(0)
    // The queues are read at the scrape: a waiting review and an open report show at once.
    await submitForReview(ctx.db, { memberId: b, kind: 'PHOTOS', pictures: [] })
    // Written straight into the table, so the new depth can only come from reading the queue at
    // the scrape and not from a counter in the report code.
    await ctx.db.run(
      "INSERT INTO report_items (target_kind, target_id, member_id, opened_at) VALUES ('member', ?, ?, 0)",
      [b, b],
    )
    const queued = await scrapeText(service)
    expect(sample(queued, 'velori_staff_queue_depth', { queue: 'reviews' })).toBe(1)
    expect(sample(queued, 'velori_staff_queue_depth', { queue: 'reports' })).toBe(1)
    // PostgreSQL's pool is read at each scrape; SQLite has none.
    expect(after.includes('\nvelori_db_pool_connections ')).toBe(ENGINE === 'postgres')
  })

  // With no token configured, the public port answers 404, even when a separate metrics port is
  // set; with one configured, a bad or missing header gives 401. The wrong tokens include one of
  // equal length that differs in its last character and one that is the right token plus a
  // character, so neither a length check nor a prefix match would be enough.
  it.each<[string, Env, string | undefined, number]>([
    ['no token set: not there at all', {}, undefined, 404],
    ['no token set, a bearer sent anyway', {}, `Bearer ${TOKEN}`, 404],
    ['only its own port set: not on the public one', { METRICS_PORT: '1' }, `Bearer ${TOKEN}`, 404],
    ['token set, none sent', { METRICS_TOKEN: TOKEN }, undefined, 401],
    ['token set, a wrong one', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN.slice(0, -1)}x`, 401],
    ['token set, a longer one', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN}x`, 401],
    ['token set, without the scheme', { METRICS_TOKEN: TOKEN }, TOKEN, 401],
    ['token set, the right one', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN}`, 200],
  ])('on the public port, %s', async (_case, env, authorization, status) => {
    const service = await startService(env)
    const response = await scrape(service, authorization)
    expect(response.statusCode).toBe(status)
    // A refusal must not leak any series in its body, whatever the status.
    if (status !== 200) expect(response.body).not.toContain('velori_')
  })

  it('answers on its own loopback port, and nothing else there', async () => {
    // The port is picked before the service starts, because it is passed in through the
    // configuration as a string.
    const metricsPort = await freePort()
    const service = await startService({ METRICS_PORT: String(metricsPort) })
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const own = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
    expect(own.status).toBe(200)
    expect(await own.text()).toContain('velori_live_sockets 0')
    // The second port serves the metrics path alone; this other path is unknown there.
    expect((await fetch(`http://127.0.0.1:${metricsPort}/healthz`)).status).toBe(404)
    await service.app.close()
    // Closing the app must also close the metrics listener, so the connection fails and fetch
    // rejects instead of returning a status.
    await expect(fetch(`http://127.0.0.1:${metricsPort}/metrics`)).rejects.toThrow()
  })

  // The scheme is matched without regard to case and may be followed by several spaces. Anything
  // after the token, another scheme or an empty token does not match.
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer   ${TOKEN}`, true],
    [`Bearer ${TOKEN} extra`, false],
    [`Basic ${TOKEN}`, false],
    ['Bearer ', false],
    ['', false],
  ])('reads the header %j as the token: %s', (header, matches) => {
    expect(bearerMatches(header, TOKEN)).toBe(matches)
  })
})
