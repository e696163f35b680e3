// A live-connection client for the tests: what arrived, waiting for the n-th text, the close code.
import type { MessageNotice } from '@velori/contract'
import WebSocket from 'ws'

export const ORIGIN = 'http://velori.test'

export interface Client {
  ws: WebSocket
  texts: string[]
  closed: Promise<number>
  /** Waits for the n-th text (1-based) that arrived on this socket. */
  text(n: number): Promise<string>
  notices(): MessageNotice[]
  send(frame: unknown): void
  connect(id: number | string): Promise<void>
  im(payload: Record<string, unknown>): void
}

export function open(
  url: string,
  protocols: string[],
  origin: string | null = ORIGIN,
  headers: Record<string, string> = {},
): Promise<Client> {
  // A null origin sends no Origin header at all, while leaving the argument out sends ORIGIN.
  const ws = new WebSocket(url, protocols, origin === null ? { headers } : { origin, headers })
  const texts: string[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (data) => {
    texts.push(data.toString())
    // Each text wakes every waiter, and each then checks its own count again.
    waiters.splice(0).forEach((w) => w())
  })
  let hasClosed = false
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      hasClosed = true
      resolve(code)
    }),
  )
  const client: Client = {
    ws,
    texts,
    closed,
    // Reads from the kept list, so a text that came before the call is returned at once.
    async text(n) {
      const deadline = Date.now() + 3000
      while (texts.length < n) {
        // A closed socket gets no more texts; waiting on it would only spin.
        if (hasClosed || Date.now() > deadline) throw new Error(`no text #${n}; got ${JSON.stringify(texts)}`)
        // The 50 ms pause makes the loop look at its deadline even when the socket stays silent.
        await Promise.race([new Promise<void>((r) => waiters.push(r)), closed, pause(50)])
      }
      return texts[n - 1]!
    },
    // Plain replies such as CONNECT_SUCCESS are not JSON and would make the parse throw.
    notices: () => texts.filter((t) => t.startsWith('{')).map((t) => JSON.parse(t) as MessageNotice),
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async connect(id) {
      // Counts from what has already arrived: after two texts, it waits for the third.
      const before = texts.length
      client.send({ messageType: 'CONNECT', info: id })
      await client.text(before + 1)
    },
    // The payload is encoded twice, since info carries it as a JSON string inside the frame.
    im: (payload) => client.send({ messageType: 'IM_MESSAGE', info: JSON.stringify(payload) }),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    // Turns a refused upgrade into an error that carries the HTTP status, which a test can match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

export const signIn = (url: string, token: string) => open(url, ['velori.v1', token])
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
