/*
 * Tests how staff sign-in limits repeated guesses and which new staff passwords are refused.
 * Requests are injected with a chosen remote address, so one process can play many clients, and a
 * second app on the same configuration plays another instance. Outcomes are told apart by the code
 * and message in the answer's envelope. Each test starts its own service and makes its own staff
 * account.
 */
import { Code, STAFF_REQUEST_HEADER, staffApi } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import { WEAK_PASSWORD } from '../src/features/staff/password-rules'
import { addStaffAccount, resetStaffAccount } from '../src/features/staff/manage'
import { TRIES_PER_NAME_ANYWHERE } from '../src/features/staff/sign-in'
import { envelope, startService } from './helpers'
import { NEW_PASSWORD, readyStaff, staffCall } from './staff-support'

const signIn = (app: Awaited<ReturnType<typeof buildApp>>, name: string, password: string, address: string) =>
  app.inject({
    method: 'POST',
    url: staffApi.signIn.path,
    remoteAddress: address,
    headers: { [STAFF_REQUEST_HEADER]: '1', origin: 'http://velori.test' },
    payload: { name, password },
  })

describe('guessing at a staff name', () => {
  it('is bounded per name over every address and instance, until the command resets it', async () => {
    const service = await startService()
    const { name } = await readyStaff(service)
    // A second instance on the same database.
    const db = await openDatabase(service.ctx.config)
    const other = await buildApp({ db, config: service.ctx.config, log: service.ctx.log })
    try {
      const instances = [service.app, other]
      const told: string[] = []
      // Tries alternate between the two apps and rotate over six addresses, ten from each. A count
      // kept per instance or per address would let through more wrong guesses than the limit
      // expected below.
      for (let i = 0; i < 60; i++)
        told.push(envelope(await signIn(instances[i % 2], name, `guess-${i}`, `10.6.0.${i % 6}`)).msg)
      // The one right sign-in of readyStaff counted too.
      expect(told.filter((msg) => msg === '账号或密码错误')).toHaveLength(TRIES_PER_NAME_ANYWHERE - 1)
      expect(told.slice(TRIES_PER_NAME_ANYWHERE - 1).every((msg) => msg === '尝试次数过多，请稍后再试')).toBe(
        true,
      )
      // Even the right password from an address not used before is refused, so the block hangs on
      // the name alone.
      expect(envelope(await signIn(other, name, NEW_PASSWORD, '10.7.0.1')).msg).toBe(
        '尝试次数过多，请稍后再试',
      )

      const oneTime = await resetStaffAccount(service.ctx, name)
      expect(envelope(await signIn(other, name, oneTime, '10.7.0.1')).code).toBe(Code.OK)
    } finally {
      await other.close()
    }
  })

  it('checks no password while the tries cannot be counted', async () => {
    const service = await startService()
    const oneTime = await addStaffAccount(service.ctx, 'reviewer')
    const { db } = service.ctx
    const transaction = db.transaction.bind(db)
    // Only this one sign-in runs with transactions failing. The password is the right one, so a
    // refusal without a cookie shows that an uncounted try gets nowhere.
    db.transaction = (() => Promise.reject(new Error('database away'))) as typeof db.transaction
    const answer = await signIn(service.app, 'reviewer', oneTime, '10.8.0.1')
    db.transaction = transaction
    expect(envelope(answer)).toMatchObject({ code: Code.REFUSED, msg: '服务繁忙，请稍后再试' })
    expect(answer.headers['set-cookie']).toBeUndefined()
  })
})

describe('a new staff password', () => {
  it.each([
    ['one letter over and over', 'aaaaaaaaaa', true],
    ['few different characters', 'abababab12', true],
    ['a run of digits', '1234567890', true],
    ['a run of digits, wrapped round', '5678901234', true],
    ['a keyboard row', 'qwertyuiop', true],
    ['the alphabet backwards', 'zyxwvutsrq', true],
    ['a common password with digits', 'password123', true],
    ['a common word with marks', 'Welcome!2024', true],
    ['the staff name in it', 'reviewer-2027', true],
    ['a passphrase of its own', 'tea kettle on a hill', false],
    ['random characters', 'k3Vq-8zPw_Lm', false],
  ])('%s (%s): refused %s', async (_case, newPassword, weak) => {
    const service = await startService()
    // The name matters to the table: 'reviewer-2027' is weak because it contains this account's
    // name.
    const oneTime = await addStaffAccount(service.ctx, 'reviewer')
    const cookie = (await signIn(service.app, 'reviewer', oneTime, '10.9.0.1')).headers['set-cookie']
    const session = String(cookie).match(/velori_staff=([^;]*)/)![1]
    const answer = envelope(
      await staffCall(service.app, staffApi.setPassword, {
        session,
        body: { currentPassword: oneTime, newPassword },
      }),
    )
    // Compares with the exact weak-password message, so a refusal for some other reason cannot
    // pass as a weak password.
    expect(answer.msg === WEAK_PASSWORD).toBe(weak)
    expect(answer.code === Code.OK).toBe(!weak)
  })
})
