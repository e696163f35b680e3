/*
 * Floods the sign-in route with wrong passwords and checks two things: the owner of an account
 * still gets in, and a try turned away as busy leaves no recorded failure. Both tests lean on
 * hashSlots, the shared slots and waiting room for password hashing; the first watches its counts
 * to time the owner's arrival, the second fills it on purpose.
 */
import { BUSY, Code } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { hashSlots } from '../src/features/auth/hash-slots'
import { hashPassword } from '../src/features/auth/password'
import { insertMember } from '../src/features/members/queries'
import { addMember, envelope, startService } from './helpers'

const OWNER = '13800000001'
const GUESSES = 80
/**
 * Eighty different phones, 13700000000 to 13700000079.
 */
const OTHERS = Array.from({ length: GUESSES }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

describe("a burst of strangers' wrong passwords", () => {
  it.each([
    ['for the same phone', () => OWNER],
    ['for as many other phones', (i: number) => OTHERS[i]],
  ])('%s does not cost the owner their sign-in', async (_case, phoneOf) => {
    // A cost at which the burst outlasts the owner's arrival, as the production cost does.
    const { app, ctx } = await startService({ SCRYPT_N: String(2 ** 16) })
    await addMember(ctx, { phone: OWNER, password: 'owner-password' })
    // Hashed once and shared by all eighty members, since a hash for each at this cost would take
    // long.
    const passwordHash = await hashPassword('their-password', ctx.config.scryptN)
    for (const phone of OTHERS)
      await insertMember(ctx.db, { phone, passwordHash, nickName: 'x', gender: 'MALE' })

    let answered = 0
    const guesses = Array.from({ length: GUESSES }, (_, i) =>
      app
        .inject({
          method: 'POST',
          url: '/token/login',
          remoteAddress: `10.3.0.${i + 1}`,
          payload: { username: phoneOf(i), password: `guess-${i}` },
        })
        .finally(() => answered++),
    )
    // The owner comes once every stranger's try has reached the hash or been answered.
    while (hashSlots.running + hashSlots.waiting + answered < GUESSES)
      await new Promise((resolve) => setTimeout(resolve, 2))
    // Sent while guesses may still be hashing or waiting; their answers are collected only
    // afterwards.
    const owner = await app.inject({
      method: 'POST',
      url: '/token/login',
      remoteAddress: '10.9.0.1',
      payload: { username: OWNER, password: 'owner-password' },
    })
    expect(envelope(owner)).toMatchObject({ code: Code.OK, data: { token: expect.any(String) } })
    const told = (await Promise.all(guesses)).map((guess) => envelope(guess).msg)
    // The strangers were refused, some before their hash ran: nobody got in.
    expect(told.every((msg) => msg === BUSY || msg === '账号或密码错误')).toBe(true)
  })

  it('a try refused before its hash ran does not count as a failure', async () => {
    const { app, ctx } = await startService({ SCRYPT_N: String(2 ** 14) })
    await addMember(ctx, { phone: OWNER, password: 'owner-password' })
    // The slots held, and the account's share of the waiting room, so its tries start to give way.
    let unstall!: () => void
    const stalled = new Promise<void>((resolve) => (unstall = resolve))
    // These runs share the account's key and do not end until unstall is called. Those refused a
    // place reject, and the catch keeps that from failing the Promise.all below.
    const held = Array.from({ length: 10 }, () =>
      hashSlots.run(() => stalled, `member:${OWNER}`).catch(() => undefined),
    )
    const tries = Array.from({ length: 12 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/token/login',
        remoteAddress: `10.4.0.${i + 1}`,
        payload: { username: OWNER, password: 'wrong-password' },
      }),
    )
    // While the slots are held no hash can finish, so the first answer comes from a try that was
    // turned away. Only then are the slots let go and the remaining tries hashed.
    await Promise.race(tries)
    unstall()
    await Promise.all(held)
    const told = (await Promise.all(tries)).map((answer) => envelope(answer).msg)
    expect(told).toContain(BUSY)
    const failures = await ctx.db.value<number>(
      "SELECT COUNT(*) FROM login_failures WHERE address LIKE '10.4.0.%'",
    )
    // One row for each wrong-password answer and none for a BUSY one: were 5 of the 12 turned
    // away, 7 rows would be expected.
    expect(failures).toBe(told.filter((msg) => msg === '账号或密码错误').length)
  })
})
