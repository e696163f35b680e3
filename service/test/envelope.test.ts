/*
 * Sends the service malformed and out-of-range input and checks that it still answers HTTP 200
 * with a JSON body of code, msg and data, the msg in Chinese. Most requests go through Fastify's
 * inject; those that fail before routing are written as raw bytes to a listening socket, because
 * inject never runs the HTTP parser. The sweep builds its requests from the contract's own
 * endpoint list and schemas, so an endpoint added there is covered without a change here. The last
 * group skips the service and calls the connection error handler on a bare TCP server.
 */
import { connect, createServer, type Socket } from 'node:net'
import { allEndpoints, Code, fillPath, type Endpoint } from '@velori/contract'
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { connectionErrorHandler } from '../src/http/transport-errors'
import { createLogger } from '../src/log'
import { startService, type TestService } from './helpers'
import { person } from './member-factory'

/** A message a member can read: Chinese, with no English sentence in it ("Ta" is how the product says him or her). */
function expectChineseEnvelope(answer: LightMyRequestResponse, what: string) {
  expect(answer.statusCode, what).toBe(200)
  const body = answer.json<{ code: unknown; msg: unknown; data: unknown }>()
  // The keys are sorted and compared as a whole, so an extra key fails just as a missing one does.
  expect(Object.keys(body).sort(), what).toEqual(['code', 'data', 'msg'])
  expect(typeof body.code, what).toBe('number')
  expect(body.msg, what).toMatch(/\p{Script=Han}/u)
  // "Ta" is taken out first; after that a single Latin letter left in the text fails the check,
  // even in an otherwise Chinese sentence.
  expect(String(body.msg).replaceAll('Ta', ''), what).not.toMatch(/[A-Za-z]/)
}

async function signedIn() {
  const service = await startService()
  const { token } = await person(service.ctx, { gender: 'MALE' })
  return { service, token: () => token }
}

describe('checks that zod words in English answer in Chinese', () => {
  // `as const` keeps the methods as literal types, which inject's `method` option needs.
  it.each([
    ['GET', '/quorvel/fruser/recommendUserInfo?age=-1', undefined, '年龄有误'],
    ['GET', '/quorvel/fruser/recommendUserInfo?age=1e300', undefined, '年龄有误'],
    ['GET', '/quorvel/fruser/recommendUserInfo?age=1.5', undefined, '年龄有误'],
    ['POST', '/quorvel/usermatching/match', { otherUser: 0, result: true }, '该用户不存在'],
    ['POST', '/quorvel/usermatching/match', { otherUser: -1, result: false }, '该用户不存在'],
    ['POST', '/quorvel/usermatching/match', { otherUser: 1e300, result: true }, '该用户不存在'],
    ['GET', '/quorvel/usermatching/cancel/match/0', undefined, '该用户不存在'],
  ] as const)('%s %s %j is refused with "%s"', async (method, url, payload, msg) => {
    const { service, token } = await signedIn()
    const answer = await service.app.inject({ method, url, payload, headers: { authorization: token() } })
    expect(answer.json()).toEqual({ code: Code.REFUSED, msg, data: null })
  })
})

describe('bodies the parser refuses answer the envelope', () => {
  // Each payload is a string, which inject sends as written instead of encoding it as JSON. The
  // oversized body is 1 MiB of letters plus 15 characters of JSON around them, so it tests the
  // limit only while that limit stays below this total.
  it.each([
    ['JSON that does not parse', 'application/json', '{"username":', '请求格式有误'],
    ['an empty JSON body', 'application/json', '', '请求格式有误'],
    ['a body type no call takes', 'application/x-www-form-urlencoded', 'username=1', '请求格式有误'],
    [
      'a body over the size limit',
      'application/json',
      `{"username":"${'a'.repeat(1024 * 1024)}"}`,
      '提交的内容过大',
    ],
  ])('%s', async (_case, type, payload, msg) => {
    const service = await startService()
    const answer = await service.app.inject({
      method: 'POST',
      url: '/token/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code: Code.REFUSED, msg, data: null })
  })
})

/** Values no field of any call takes as they are. */
const HOSTILE: unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  1e300,
  '',
  ' ',
  'x',
  [],
  [1],
  {},
  { a: 1 },
  'a'.repeat(3000),
]
const HOSTILE_PATH_VALUES = ['-1', '0', '1.5', '1e300', 'x', '%E4%BD%A0', 'a'.repeat(90), '1'.repeat(200)]

/**
 * Reads the field names out of zod's internal definition. A missing schema, or one that is not an
 * object, gives an empty list, and the sweep then sends that call only the inputs that need no
 * field names.
 */
function fieldsOf(schema: unknown): string[] {
  const shape = (schema as { _zod?: { def?: { shape?: object } } } | undefined)?._zod?.def?.shape
  return shape ? Object.keys(shape) : []
}

/** The requests a hostile caller sends one call: each field alone and all fields at once set to each value. */
function hostileRequests(entry: Endpoint): { url: string; payload?: unknown }[] {
  const fields = fieldsOf(entry.request)
  // These replace the whole input: no body at all, then null, a string, an array and a number
  // where an object is expected.
  const inputs: unknown[] = [undefined, null, 'text', [], 7]
  for (const value of HOSTILE) {
    inputs.push(Object.fromEntries(fields.map((field) => [field, value])))
    // Sending one field alone also leaves the others missing, so this covers absent fields as well
    // as bad values. A call with two fields gets 5 + 14 × 3 = 47 inputs.
    for (const field of fields) inputs.push({ [field]: value })
  }
  const params = fieldsOf(entry.params)
  // With path parameters, every input is repeated for each of the eight path values: 47 inputs
  // become 376 requests. Turning %25 back into % undoes a second encoding of the value that is
  // already percent-encoded, so the service receives it encoded once.
  const paths = params.length
    ? HOSTILE_PATH_VALUES.map((value) =>
        fillPath(entry.path, Object.fromEntries(params.map((name) => [name, value]))).replaceAll('%25', '%'),
      )
    : [entry.path]
  return paths.flatMap((path) =>
    inputs.map((input) => {
      // A GET has no body, so an object input becomes its query string, with null, arrays and
      // nested objects written as JSON: [1] is sent as the text [1]. The inputs that are not plain
      // objects leave the path without a query.
      if (entry.method !== 'GET') return { url: path, payload: input }
      const query =
        input && typeof input === 'object' && !Array.isArray(input)
          ? new URLSearchParams(
              Object.entries(input).map(([k, v]): [string, string] => [
                k,
                typeof v === 'object' ? JSON.stringify(v) : String(v),
              ]),
            ).toString()
          : ''
      return { url: query ? `${path}?${query}` : path }
    }),
  )
}

describe('every call answers hostile input with the envelope and a Chinese msg', () => {
  // Upload calls are left out because the sweep sends its bodies as JSON.
  const calls = allEndpoints().filter(({ entry }) => !entry.upload)

  it.each(calls.map(({ name, entry }) => [name, entry] as const))('%s', async (_name, entry) => {
    const { service, token } = await signedIn()
    // Counts the requests and gives each its address: the high byte is read before the increment,
    // so the 300th request (sent = 299) comes from 127.1.1.43. Addresses start repeating after 65
    // 536 requests.
    let sent = 0
    for (const request of hostileRequests(entry)) {
      // Each request from its own address with a fresh token, so neither the limits nor a sign-out stop the sweep.
      const answer = await service.app.inject({
        method: entry.method,
        url: request.url,
        remoteAddress: `127.1.${(sent >> 8) & 255}.${sent++ & 255}`,
        headers: { authorization: token(), 'content-type': 'application/json' },
        payload: request.payload === undefined ? undefined : JSON.stringify(request.payload),
      })
      // One test covers all requests of a call, so the method, address and payload go into the
      // failure message to show which one broke.
      expectChineseEnvelope(answer, `${entry.method} ${request.url} ${JSON.stringify(request.payload)}`)
    }
  })
})

/** Sends raw bytes to a listening service and reads the answer up to the close. */
async function rawExchange(service: TestService, request: string): Promise<string> {
  // Port 0 lets the system choose a free port, so test files running in parallel don't collide.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  // The promise settles only when the connection closes, and this side never ends it. The service
  // has to close it, which is why the well-formed requests below carry `Connection: close`.
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    const socket = connect(address.port, '127.0.0.1', () => socket.write(request))
    socket.on('data', (chunk) => chunks.push(chunk))
    // The service may close while the request is still being written: what came back is the answer.
    socket.on('error', () => undefined)
    // The chunks are joined before decoding, since a multi-byte Chinese character may be split
    // between two of them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

/**
 * 20 480 characters, more than the 16 KB Node allows by default for the request line and headers
 * together.
 */
const LONG = 'a'.repeat(20 * 1024)
/**
 * The two empty strings at the end produce the blank line that ends the headers; without it the
 * parser would keep waiting for more.
 */
const request = (line: string, headers: string[] = []) =>
  [line, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n')

describe('requests refused before any route answer the envelope', () => {
  it.each([
    ['a path that does not decode', request('GET /%zz HTTP/1.1'), '请求地址有误'],
    [
      'a call path that does not decode',
      request('GET /quorvel/fruser/front/userInfo/%zz HTTP/1.1'),
      '请求地址有误',
    ],
    [
      'a path value too long to route',
      request(`DELETE /imMessage/list/delete/${'1'.repeat(200)} HTTP/1.1`),
      '请求地址过长',
    ],
    [
      'a 20 KB address',
      request(`GET /quorvel/area/son?provinceName=${LONG} HTTP/1.1`),
      '请求地址或请求头过长',
    ],
    [
      'a 20 KB header',
      request('GET /quorvel/area/province HTTP/1.1', [`X-Padding: ${LONG}`]),
      '请求地址或请求头过长',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', '请求格式有误'],
  ])('%s', async (_case, raw, msg) => {
    const service = await startService()
    const answer = await rawExchange(service, raw)
    // The defaults keep a cut-off answer from being undefined: an empty body then fails at
    // JSON.parse. The body is parsed as it arrived, so it must not be sent in chunked encoding,
    // whose size lines would break the JSON.
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    expect(head.toLowerCase()).toContain('content-type: application/json')
    expect(JSON.parse(body)).toEqual({ code: Code.REFUSED, msg, data: null })
  })
})

describe('the answer to a connection the HTTP parser gave up on', () => {
  /** What a client reads when the parser reports `code` on its connection. */
  async function answerTo(code: string): Promise<string> {
    const handle = connectionErrorHandler(createLogger({ logLevel: 'silent' }))
    // Shaped like the error Node passes to a `clientError` listener. Building it by hand tests the
    // timeout answer without waiting for a real timeout.
    const error = Object.assign(new Error(code), {
      code,
      bytesParsed: 0,
      rawPacket: { type: 'Buffer', data: [] },
    })
    // A plain TCP server, so no HTTP parser is involved and the handler alone writes what the
    // client reads.
    const server = createServer((socket: Socket) => handle(error, socket))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    try {
      // The client sends nothing and waits for the close, so a handler that answered but left the
      // socket open would make the test time out.
      return await new Promise((resolve) => {
        const chunks: Buffer[] = []
        const socket = connect(address.port, '127.0.0.1')
        socket.on('data', (chunk) => chunks.push(chunk))
        socket.on('error', () => undefined)
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
      })
    } finally {
      // Runs on failure as well, so the server does not outlive the test.
      server.close()
    }
  }

  it.each([
    ['ERR_HTTP_REQUEST_TIMEOUT', '请求超时，请重试'],
    ['HPE_INVALID_METHOD', '请求格式有误'],
  ])('%s is answered "%s" and the connection closed', async (code, msg) => {
    const [head = '', body = ''] = (await answerTo(code)).split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    expect(head).toContain('Connection: close')
    expect(JSON.parse(body)).toEqual({ code: Code.REFUSED, msg, data: null })
  })
})
