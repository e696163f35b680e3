import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { createLogger } from '../src/log'
import { addMember, login, startService } from './helpers'

const PASSWORD = 'hunter2-secret-pass'
const TOKEN = 'raw-token-that-must-not-be-logged'

describe('logging', () => {
  it('keeps the password of a login and the Authorization header out of the log', async () => {
    const { app, ctx, logs } = await startService({ LOG_LEVEL: 'trace' })
    await addMember(ctx, { phone: '13900000001', password: PASSWORD })
    await login(app, '13900000001', PASSWORD)
    await login(app, '13900000001', `${PASSWORD}-wrong`)
    await app.inject({ method: 'DELETE', url: '/token/logout', headers: { authorization: TOKEN } })
    await app.inject({ method: 'POST', url: '/token/login', payload: `{"password":"${PASSWORD}"` })

    const output = logs()
    expect(output).toContain('incoming request')
    expect(output).not.toContain(PASSWORD)
    expect(output).not.toContain(TOKEN)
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
    createLogger({ logLevel: 'info' }, sink).info(fields, 'logged')
    expect(lines.join('')).toContain('[redacted]')
    expect(lines.join('')).not.toContain(TOKEN)
  })
})
