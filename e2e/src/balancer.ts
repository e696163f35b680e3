import { connect, createServer, type Socket } from 'node:net'

/** The cookie a browser profile carries to say which instance its connections should reach. */
export const UPSTREAM_COOKIE = 'upstream'

// A request head longer than this is not a browser's; the connection is dropped.
const MAX_HEAD_BYTES = 64 * 1024

export interface Routed {
  /** The instance the connection's cookie asked for, or null without one. */
  asked: number | null
  /** The instance it was sent to. */
  served: number
  /** The first request line: `GET /ws HTTP/1.1`. */
  request: string
  /** Whether the instance took the connection. */
  connected: boolean
}

export interface Balancer {
  url: string
  /** Adds an instance (its address, `http://host:port`); answers its number. */
  add(target: string): number
  /** One round of health checks: every instance whose /readyz does not answer 200 leaves the rotation. */
  checkHealth(): Promise<number[]>
  /** Every connection routed so far, in order. */
  routed: Routed[]
  close(): Promise<void>
}

/**
 * A load balancer on loopback in front of several service instances: sticky per browser profile
 * by a cookie, at the level of TCP connections, so plain requests and WebSocket upgrades alike go
 * to the instance the connection's first request head names. An instance stays in the rotation
 * until a health check finds it not ready; until then connections meant for it fail, as they
 * would behind a real balancer that has not noticed yet.
 */
export async function startBalancer(): Promise<Balancer> {
  const targets: { host: string; port: number; inRotation: boolean }[] = []
  const routed: Routed[] = []
  const open = new Set<Socket>()

  function pick(asked: number | null): number | undefined {
    if (asked !== null && targets[asked]?.inRotation) return asked
    const first = targets.findIndex((target) => target.inRotation)
    return first === -1 ? undefined : first
  }

  const server = createServer((client) => {
    open.add(client)
    client.once('close', () => open.delete(client))
    client.on('error', () => client.destroy())
    let head = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk])
      const end = head.indexOf('\r\n\r\n')
      if (end === -1) {
        if (head.length > MAX_HEAD_BYTES) client.destroy()
        return
      }
      client.off('data', onData)
      client.pause()
      forward(client, head, head.subarray(0, end).toString('latin1'))
    }
    client.on('data', onData)
  })

  function forward(client: Socket, buffered: Buffer, head: string) {
    const [request = '', ...headers] = head.split('\r\n')
    const asked = askedInstance(headers)
    const served = pick(asked)
    if (served === undefined) {
      client.end('HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n')
      return
    }
    const route: Routed = { asked, served, request, connected: false }
    routed.push(route)
    const { host, port } = targets[served]!
    const upstream = connect(port, host)
    open.add(upstream)
    upstream.once('close', () => {
      open.delete(upstream)
      client.destroy()
    })
    client.once('close', () => upstream.destroy())
    // A refused or reset instance ends the browser's connection too; the browser tries again.
    upstream.on('error', () => upstream.destroy())
    upstream.once('connect', () => {
      route.connected = true
      upstream.write(buffered)
      client.pipe(upstream)
      upstream.pipe(client)
      client.resume()
    })
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  if (typeof address !== 'object' || !address) throw new Error('the balancer has no port')

  return {
    url: `http://127.0.0.1:${address.port}`,
    routed,
    add(target) {
      const url = new URL(target)
      targets.push({ host: url.hostname, port: Number(url.port), inRotation: true })
      return targets.length - 1
    },
    async checkHealth() {
      const ready = await Promise.all(
        targets.map((target) => !target.inRotation || isReady(`http://${target.host}:${target.port}/readyz`)),
      )
      // All at once, so every connection is routed either before this round or after it.
      const taken = targets.flatMap((target, index) => (ready[index] ? [] : [index]))
      for (const index of taken) targets[index]!.inRotation = false
      return taken
    },
    async close() {
      for (const socket of open) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

function askedInstance(headers: string[]): number | null {
  for (const line of headers) {
    const colon = line.indexOf(':')
    if (line.slice(0, colon).trim().toLowerCase() !== 'cookie') continue
    for (const pair of line.slice(colon + 1).split(';')) {
      const [name, value] = pair.trim().split('=')
      if (name === UPSTREAM_COOKIE && value !== undefined && /^\d+$/.test(value)) return Number(value)
    }
  }
  return null
}

async function isReady(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await res.arrayBuffer()
    return res.status === 200
  } catch {
    return false
  }
}
