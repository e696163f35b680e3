/*
 * Opens raw TCP connections to a running service and measures how long each one lasts, to check
 * the time limits and the cap on connections per address from the client's side. A test starts the
 * service with limits set through its environment, lets a held connection write chosen pieces at a
 * chosen pace, and awaits a promise that settles with the lifetime and the bytes received. Health
 * requests sent during the cut-off cases show that other clients are still answered. The expected
 * times are ranges tied to the configured limits, so changing one means changing the other.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'
import { ORIGIN } from './live-support/live-client'

async function listening(env: Record<string, string>): Promise<{ service: TestService; port: number }> {
  const service = await startService(env)
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { service, port: address.port }
}

interface Held {
  socket: Socket
  /** Settles with the ms from the connection to its close, and what the service sent. */
  closed: Promise<{ afterMs: number; answer: string }>
}

/** A raw connection from `from` that writes `parts` one after another, `gapMs` apart. */
function hold(port: number, parts: string[], gapMs = 0, from = '127.0.0.1'): Held {
  const started = Date.now()
  const chunks: Buffer[] = []
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  // An 'error' event without a listener would be thrown and fail the run. A reset by the service
  // is an acceptable ending here, and 'close' still follows it, so `closed` settles either way.
  socket.on('error', () => undefined)
  socket.on('data', (chunk) => chunks.push(chunk))
  let timer: NodeJS.Timeout | undefined
  socket.once('connect', () => {
    let next = 0
    const write = () => {
      // `next` moves on only when a part is written: three parts 30 ms apart go out at about 0, 30
      // and 60 ms, and no timer follows the third. An empty list writes nothing and leaves a
      // silent connection.
      if (next < parts.length && !socket.destroyed) socket.write(parts[next++])
      if (next < parts.length) timer = setTimeout(write, gapMs)
    }
    write()
  })
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) =>
    socket.once('close', () => {
      clearTimeout(timer)
      resolve({ afterMs: Date.now() - started, answer: Buffer.concat(chunks).toString('utf8') })
    }),
  )
  return { socket, closed }
}

/** Whether the connection is still open `ms` from now. */
const stillOpenAfter = (held: Held, ms: number) =>
  Promise.race([held.closed.then(() => false), new Promise((resolve) => setTimeout(() => resolve(true), ms))])

/** /healthz asked every 50 ms until `stop` is called; answers every status it got. */
function pollHealth(port: number) {
  const statuses: number[] = []
  let running = true
  const loop = (async () => {
    while (running) {
      // A failed request is recorded as 0 rather than thrown, so it shows up among the statuses
      // instead of rejecting the loop.
      statuses.push(
        await fetch(`http://127.0.0.1:${port}/healthz`).then(
          (answer) => answer.status,
          () => 0,
        ),
      )
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  return {
    stop: async () => {
      running = false
      // Waits for the request still under way, so the list is complete when it is handed back.
      await loop
      return statuses
    },
  }
}

/**
 * The order of the limits matters. A body that goes quiet must end by the 700 ms idle limit,
 * before the 1500 ms for the whole request, while a body that keeps trickling never goes idle and
 * can only end by the latter.
 */
const TIMEOUTS = {
  HTTP_HEADERS_TIMEOUT_MS: '400',
  HTTP_REQUEST_TIMEOUT_MS: '1500',
  HTTP_IDLE_TIMEOUT_MS: '700',
  HTTP_KEEP_ALIVE_TIMEOUT_MS: '300',
  WS_CONNECT_TIMEOUT_MS: '500',
}
const HEADER = 'POST /token/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'
/**
 * Announces 1000 bytes, far more than the cases below send, so the request stays incomplete.
 */
const BODY_HEADERS = `${HEADER}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`

describe('a client that never finishes its request', () => {
  // HEADER has 45 characters, which at 30 ms each take about 1.3 s. A limit that restarted with
  // every byte would therefore overrun the 1400 ms bound.
  it.each([
    // [case, what is written, gap between the parts, cut off no sooner and no later than (ms)]
    ['sends nothing at all', [], 0, [300, 1400]],
    ['sends half a header', [HEADER], 0, [300, 1400]],
    ['sends the header a byte at a time', HEADER.split(''), 30, [300, 1400]],
    ['sends half a body and stops', [BODY_HEADERS, '{"username":"1380'], 0, [600, 1400]],
    ['sends a body so slowly it never ends', [BODY_HEADERS, ...'x'.repeat(200).split('')], 100, [1400, 3000]],
    // Node keeps a finished connection one second past the keep-alive allowance.
    [
      'keeps the connection after its answer',
      ['GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
      0,
      [200, 1800],
    ],
    [
      'stops halfway through a live-connection handshake',
      [`GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${ORIGIN}\r\nUpgrade: websocket\r\n`],
      0,
      [300, 1400],
    ],
  ] as const)(
    'is cut off when it %s, while others are served',
    async (_case, parts, gapMs, [least, most]) => {
      const { port } = await listening(TIMEOUTS)
      const health = pollHealth(port)
      const { afterMs } = await hold(port, [...parts], gapMs).closed
      expect(afterMs).toBeGreaterThanOrEqual(least)
      expect(afterMs).toBeLessThan(most)
      const statuses = await health.stop()
      // `every` is true for an empty list, so the check below needs proof that polling really
      // happened.
      expect(statuses.length).toBeGreaterThan(3)
      expect(statuses.every((status) => status === 200)).toBe(true)
    },
  )

  it('is cut off when its live-connection sign-in never comes back', async () => {
    const { service, port } = await listening(TIMEOUTS)
    // A database that has stopped answering the token look-up.
    const { db } = service.ctx
    const get = db.get.bind(db)
    // Only SQL naming `tokens` hangs; other look-ups still reach the real database through the
    // bound `get`.
    db.get = ((sql: string, args?: unknown[]) =>
      /\btokens\b/.test(sql) ? new Promise(() => undefined) : get(sql, args as never)) as typeof db.get
    const handshake = [
      'GET /ws HTTP/1.1',
      'Host: 127.0.0.1',
      `Origin: ${ORIGIN}`,
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Protocol: velori.v1, some-token',
      '',
      '',
    ].join('\r\n')
    const held = hold(port, [handshake])
    expect(await stillOpenAfter(held, 300)).toBe(true)
    expect(await stillOpenAfter(held, 1500)).toBe(false)
    expect((await held.closed).answer).toBe('')
  })

  it('keeps a slow but steady upload going past the idle allowance', async () => {
    const { port } = await listening(TIMEOUTS)
    // 24 parts 100 ms apart: far past the idle allowance in all, never quiet for it.
    const body = JSON.stringify({ username: '13800000009', password: 'x'.repeat(200) })
    // The body is 240 characters, so it makes 24 parts. At 60 ms each they take about 1.4 s, twice
    // the idle allowance but still within the 1500 ms for the whole request.
    const parts = body.match(/.{1,10}/g)!
    // `body.length` counts characters, which equals the byte count only because the body is plain
    // ASCII. Without `Connection: close` the socket would linger for the keep-alive time after the
    // answer.
    const head = `${HEADER}Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
    const { afterMs, answer } = await hold(port, [head, ...parts], 60).closed
    expect(afterMs).toBeGreaterThan(Number(TIMEOUTS.HTTP_IDLE_TIMEOUT_MS))
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code"')
  })
})

describe('connections from one address', () => {
  it.each([
    ['no proxy is trusted', {}, true],
    // A trusted proxy carries many clients: their own limits are the proxy's to keep.
    ['the address is a trusted proxy', { TRUST_PROXY: '127.0.0.2' }, false],
  ] as const)('are capped when %s, while another address is served', async (_case, env, capped) => {
    const { port } = await listening({ HTTP_CONNECTIONS_PER_ADDRESS: '3', ...env })
    const first = Array.from({ length: 3 }, () => hold(port, [], 0, '127.0.0.2'))
    // Gives the service time to count the three silent connections before the fourth arrives.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const extra = hold(
      port,
      ['GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
      0,
      '127.0.0.2',
    )
    if (capped) {
      const { answer } = await extra.closed
      expect(answer).toBe('')
    } else {
      expect((await extra.closed).answer).toMatch(/^HTTP\/1\.1 200/)
    }
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    for (const held of first) expect(await stillOpenAfter(held, 0)).toBe(true)

    // A closed connection gives its place back.
    first[0].socket.destroy()
    await first[0].closed
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = hold(
      port,
      ['GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
      0,
      '127.0.0.2',
    )
    expect((await again.closed).answer).toMatch(/^HTTP\/1\.1 200/)
    for (const held of first) held.socket.destroy()
  })
})
