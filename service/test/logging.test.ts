/*
 * Starts the service with its log captured, and also runs the logging functions on their own, to
 * check what reaches the log and in what shape. The service tests hand settings to startService,
 * send requests through app.inject and read the text back with logs(). The others call loadConfig,
 * prettyLine, framed and createLogger directly. PASSWORD and TOKEN are marker strings: a test
 * passes when they are absent from the output.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { createLogger, framed, prettyLine } from '../src/log'
import { addMember, login, startService } from './helpers'

const PASSWORD = 'hunter2-secret-pass'
const TOKEN = 'raw-token-that-must-not-be-logged'

describe('logging', () => {
  it.each([
    ['JSON', 'json', '"msg":"request completed"'],
    ['pretty', 'pretty', 'POST /token/login 200'],
  ])(
    'keeps the password of a login and the Authorization header out of the %s log',
    async (_name, format, request) => {
      // Trace lets the lowest-level lines through, so the search below also covers lines that a
      // higher level would hide.
      const { app, ctx, logs } = await startService({
        LOG_LEVEL: 'trace',
        LOG_FORMAT: format,
        LOG_REQUESTS: '1',
      })
      await addMember(ctx, { phone: '13900000001', password: PASSWORD })
      await login(app, '13900000001', PASSWORD)
      // The wrong password still contains PASSWORD, so the one search below covers the failed
      // login as well.
      await login(app, '13900000001', `${PASSWORD}-wrong`)
      await app.inject({ method: 'DELETE', url: '/token/logout', headers: { authorization: TOKEN } })
      // The closing brace is left out, so the body is not valid JSON and the password sits in text
      // that cannot be parsed into fields.
      await app.inject({ method: 'POST', url: '/token/login', payload: `{"password":"${PASSWORD}"` })

      const output = logs()
      // Without this check an empty log would pass the two absence checks below.
      expect(output).toContain(request)
      expect(output).not.toContain(PASSWORD)
      expect(output).not.toContain(TOKEN)
    },
  )

  it.each([
    ['pretty', {}, 0],
    ['pretty', { LOG_REQUESTS: '1' }, 1],
    ['json', { NODE_ENV: 'production' }, 1],
    ['json', { NODE_ENV: 'production', LOG_REQUESTS: '0' }, 0],
    ['json', { LOG_FORMAT: 'json' }, 1],
  ])('writes %s with %j and %i line per request', async (format, env, perRequest) => {
    const { app, ctx, logs } = await startService({ LOG_LEVEL: 'info', ...env })
    expect(ctx.config.logFormat).toBe(format)
    // The log ends with a newline, so split leaves an empty item at the end. With 3 lines already
    // written, before is 4, and slice(3, -1) starts at the first new line and drops the empty
    // item.
    const before = logs().split('\n').length
    await app.inject({ method: 'GET', url: '/imMessage/un/read?secret=in-the-query' })
    await app.inject({ method: 'GET', url: '/quorvel/area/province' })
    const lines = logs()
      .split('\n')
      .slice(before - 1, -1)
    expect(lines).toHaveLength(2 * perRequest)
    expect(logs()).not.toContain('in-the-query')
    if (format === 'json') for (const line of lines) expect(() => JSON.parse(line)).not.toThrow()
    else for (const line of lines) expect(line).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/\S+ \d{3} \d+ ms$/)
  })

  it.each([
    ['a bad format', { LOG_FORMAT: 'text' }, 'LOG_FORMAT'],
    ['a bad request switch', { LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS'],
  ])('refuses %s', (_case, env, name) => {
    expect(() => loadConfig(env)).toThrow(name)
  })

  it.each([
    [
      'a message with its fields',
      { level: 30, msg: 'member signed in', memberId: 4, pid: 1, hostname: 'h', reqId: 'r' },
      /^\d\d:\d\d:\d\d INFO {2}member signed in memberId=4$/,
    ],
    [
      'a warning keeps only the message of its error',
      { level: 40, msg: 'thumbnail failed', err: { message: 'bad jpeg', stack: 'Error: bad jpeg\n  at x' } },
      /WARN {2}thumbnail failed \(bad jpeg\)$/,
    ],
    [
      'an error shows its stack below',
      { level: 50, msg: 'stop failed', err: { message: 'boom', stack: 'Error: boom\n    at y' } },
      /ERROR stop failed\n {4}Error: boom\n {8}at y$/,
    ],
  ])('prints %s on the pretty console', (_case, entry, shape) => {
    // The patterns accept any clock digits, so the current time and the time zone do not matter.
    // In the first row the closing $ also proves that pid, hostname and reqId are left out.
    expect(prettyLine(JSON.stringify({ time: Date.now(), ...entry }))).toMatch(shape)
  })

  it('frames a block so its right edge lines up, Chinese text included', () => {
    const block = framed(['VELORI', '  手机号: 13800000001', 'x']).split('\n')
    expect(block).toHaveLength(5)
    // Counts a Chinese character as two columns, as a terminal draws it. The longest row is 2 + 6
    // + 2 + 11 = 21 columns wide; a border and a space on both sides make 25.
    const columns = (line: string) => [...line].reduce((n, c) => n + (/[\u4e00-\u9fff]/.test(c) ? 2 : 1), 0)
    expect(new Set(block.map(columns)).size).toBe(1)
    expect(block[2]).toBe('│   手机号: 13800000001 │')
  })

  it.each([
    ['a request with headers', { req: { headers: { authorization: TOKEN } } }],
    ['headers', { headers: { authorization: TOKEN } }],
    ['a body with a password', { body: { username: '139', password: TOKEN } }],
    ['a password', { password: TOKEN }],
    ['an SMS code', { body: { phone: '139', code: TOKEN } }],
    ['a token in an answer', { data: { token: TOKEN } }],
    ['a token deeper down', { answer: { data: { token: TOKEN } } }],
  ])('redacts %s logged by hand', (_case, fields) => {
    const lines: string[] = []
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The checks follow without an await, so they rely on the line reaching the sink before info()
    // returns.
    createLogger({ logLevel: 'info' }, sink).info(fields, 'logged')
    expect(lines.join('')).toContain('[redacted]')
    expect(lines.join('')).not.toContain(TOKEN)
  })
})
