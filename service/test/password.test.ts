import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/features/auth/password'

describe('password hashes', () => {
  it('are salted, self-describing and verify only the right password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('pw-right', 1024),
      hashPassword('pw-right', 1024),
    ])
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('pw-right', first)).toBe(true)
    expect(await verifyPassword('pw-wrong', first)).toBe(false)
  })

  it('keep verifying after the cost setting changes', async () => {
    const older = await hashPassword('pw-right', 2048)
    expect(await verifyPassword('pw-right', older)).toBe(true)
  })

  it.each([
    ['a changed hash', (hash: string) => hash.slice(0, -2) + (hash.endsWith('AA') ? 'BB' : 'AA')],
    ['another scheme', (hash: string) => hash.replace('scrypt', 'md5')],
    ['an absurd cost', (hash: string) => hash.replace('$1024$', `$${2 ** 30}$`)],
    ['a truncated hash', (hash: string) => hash.split('$').slice(0, 5).join('$')],
    ['an empty salt', (hash: string) => hash.replace(/\$[\w-]{22}\$/, '$$')],
  ])('reject the right password against %s', async (_case, tamper) => {
    const hash = await hashPassword('pw-right', 1024)
    expect(await verifyPassword('pw-right', tamper(hash))).toBe(false)
  })
})
