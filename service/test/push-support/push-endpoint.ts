// A push service of our own on loopback, as a browser vendor's would answer the service: it checks
// the VAPID token of every push and decrypts the payload with the subscription's own keys.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedPush {
  /** The subscription's name (the last part of its endpoint path). */
  name: string
  at: number
  headers: IncomingMessage['headers']
  /** The VAPID token's claims, once its signature checked out against the key it names. */
  claims: { aud: string; exp: number; sub: string }
  /** The key the token names (`k=`): the service's public key. */
  vapidKey: string
  payload: unknown
}

/** A browser's side of one subscription: the keys it made and the JSON it hands the page. */
export interface BrowserSubscription {
  name: string
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
  ecdh: ReturnType<typeof createECDH>
  auth: Buffer
}

export interface PushEndpoint {
  origin: string
  received: ReceivedPush[]
  /** Requests that failed a check (bad token, undecryptable body), with why. */
  rejected: string[]
  /** Every request, answered or not, in order: name and the status given. */
  requests: { name: string; status: number; at: number }[]
  subscription(name?: string): BrowserSubscription
  /** Answers the next pushes to `name` with these statuses (then 201 again). */
  answerWith(name: string, statuses: number[], headers?: Record<string, string>): void
  /** Waits until `count` pushes have been received for `name` (or for anyone). */
  waitFor(count: number, name?: string, timeoutMs?: number): Promise<ReceivedPush[]>
  close(): Promise<void>
}

let made = 0

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const keys = new Map<string, BrowserSubscription>()
  const scripted = new Map<string, { statuses: number[]; headers: Record<string, string> }>()
  const received: ReceivedPush[] = []
  const rejected: string[] = []
  const requests: PushEndpoint['requests'] = []
  const waiters = new Set<() => void>()

  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => answer(request, response, Buffer.concat(chunks)))
  })

  function answer(request: IncomingMessage, response: ServerResponse, body: Buffer) {
    const name = (request.url ?? '').split('/').pop() ?? ''
    const at = Date.now()
    const script = scripted.get(name)
    const status = script?.statuses.shift()
    if (status !== undefined) {
      requests.push({ name, status, at })
      response.writeHead(status, script?.headers ?? {}).end()
      return
    }
    try {
      const subscription = keys.get(name)
      if (!subscription) throw new Error(`no subscription ${name}`)
      if (request.method !== 'POST') throw new Error(`method ${request.method}`)
      const { claims, vapidKey } = checkVapid(String(request.headers.authorization ?? ''))
      const payload = JSON.parse(decrypt(body, subscription).toString('utf8')) as unknown
      received.push({ name, at, headers: request.headers, claims, vapidKey, payload })
      requests.push({ name, status: 201, at })
      response.writeHead(201).end()
    } catch (error) {
      rejected.push(`${name}: ${(error as Error).message}`)
      requests.push({ name, status: 400, at })
      response.writeHead(400).end()
    }
    for (const wake of waiters) wake()
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    origin,
    received,
    rejected,
    requests,
    subscription(name = `s${++made}`) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const subscription: BrowserSubscription = {
        name,
        ecdh,
        auth,
        json: {
          endpoint: `${origin}/push/${name}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
      }
      keys.set(name, subscription)
      return subscription
    },
    answerWith(name, statuses, headers = {}) {
      scripted.set(name, { statuses: [...statuses], headers })
    },
    async waitFor(count, name, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs
      const mine = () => received.filter((push) => name === undefined || push.name === name)
      while (mine().length < count) {
        if (Date.now() > deadline)
          throw new Error(`${mine().length} of ${count} pushes; rejected: ${rejected.join('; ')}`)
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiters.delete(wake)
            resolve()
          }
          waiters.add(wake)
          setTimeout(wake, 50)
        })
      }
      return mine()
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** `vapid t=<jwt>, k=<key>`: the token's ES256 signature checked with the key it names. */
function checkVapid(authorization: string): { claims: ReceivedPush['claims']; vapidKey: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization)
  if (!match) throw new Error(`authorization ${authorization.slice(0, 20)}`)
  const [, token, key] = match as unknown as [string, string, string]
  const [header, claims, signature] = token.split('.') as [string, string, string]
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }
  if (head.alg !== 'ES256') throw new Error(`alg ${head.alg}`)
  const point = Buffer.from(key, 'base64url')
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is no P-256 point')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!signed) throw new Error('VAPID signature does not verify')
  return {
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as ReceivedPush['claims'],
    vapidKey: key,
  }
}

/**
 * RFC 8291 with RFC 8188's aes128gcm record: salt, record size, the sender's key, then one
 * record, ending in the delimiter 0x02 and any padding.
 */
export function decrypt(body: Buffer, subscription: Pick<BrowserSubscription, 'ecdh' | 'auth'>): Buffer {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = subscription.ecdh.computeSecret(senderKey)
  const receiverKey = subscription.ecdh.getPublicKey()
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, subscription.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('no last-record delimiter')
  return plain.subarray(0, end)
}
