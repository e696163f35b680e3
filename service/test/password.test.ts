/*
 * Exercises `hashPassword` and `verifyPassword` together with the `hashSlots` counter that limits
 * how many hashes run at once. The cost of 1024 keeps the tests quick.
 */
import { describe, expect, it } from 'vitest'
import { HASHES_AT_ONCE, hashSlots } from '../src/features/auth/hash-slots'
import { hashPassword, verifyPassword } from '../src/features/auth/password'

describe('password hashes', () => {
  it('are computed a few at a time, however many are asked for at once', async () => {
    const stored = await hashPassword('secret-1', 1024)
    const asked = [
      ...Array.from({ length: 3 }, (_, i) => hashPassword(`new-${i}`, 1024)),
      ...Array.from({ length: 3 }, () => verifyPassword('wrong', stored)),
    ]
    // Nothing is awaited between the six calls and this line, so the counters show the moment when
    // slots are taken and the rest queue. Hashing and verifying draw on the same slots.
    expect([hashSlots.running, hashSlots.waiting]).toEqual([HASHES_AT_ONCE, 6 - HASHES_AT_ONCE])
    await Promise.all(asked)
    expect([hashSlots.running, hashSlots.waiting]).toEqual([0, 0])
  })

  it('are salted, self-describing and verify only the right password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('pw-right', 1024),
      hashPassword('pw-right', 1024),
    ])
    // The cost and the other parameters stand in the string beside salt and hash, which is why
    // `verifyPassword` needs no cost argument.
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
    // A damaged string has to resolve to false: a rejected promise would fail this test too.
    expect(await verifyPassword('pw-right', tamper(hash))).toBe(false)
  })
})
