import { Code, SIGN_IN_TOO_OFTEN } from '@velori/contract'
import { expect, it } from 'vitest'
import {
  LOGIN_FAILURE_WINDOW_MS,
  MAX_ADDRESS_FAILURES,
  MAX_UNKNOWN_PHONES,
} from '../src/features/auth/sign-in'
import { addMember, envelope, startService, type TestService } from './helpers'

const OWNER = '13800000001'
const PASSWORD = 'owner-password'
let numbers = 0
const unknownPhone = () => `135${String(++numbers).padStart(8, '0')}`

async function service() {
  const started = await startService()
  let now = Date.UTC(2026, 0, 5, 2)
  started.ctx.now = () => now
  await addMember(started.ctx, { phone: OWNER, password: PASSWORD })
  return { ...started, later: (ms: number) => (now += ms) }
}

/** What a sign-in from the address is told: the code, or TOO_OFTEN for the tries limit. */
async function signIn({ app }: TestService, address: string, phone: string, password = 'whatever-1') {
  const answer = envelope(
    await app.inject({
      method: 'POST',
      url: '/token/login',
      remoteAddress: address,
      payload: { username: phone, password },
    }),
  )
  return answer.msg === SIGN_IN_TOO_OFTEN ? 'too often' : answer.code
}

it('one address testing numbers is told which have no account only so many times', async () => {
  const s = await service()
  const told = []
  for (let i = 0; i < MAX_ADDRESS_FAILURES + 3; i++) told.push(await signIn(s, '10.5.0.1', unknownPhone()))
  expect(told).toEqual([
    ...Array<number>(MAX_ADDRESS_FAILURES).fill(Code.NO_ACCOUNT),
    ...Array<string>(3).fill('too often'),
  ])
  // Known numbers are no way round it; another address is not held.
  expect(await signIn(s, '10.5.0.1', OWNER, PASSWORD)).toBe('too often')
  expect(await signIn(s, '10.5.0.2', unknownPhone())).toBe(Code.NO_ACCOUNT)
})

it('numbers tested from many addresses: past the bound over all, an address learns one at most', async () => {
  const s = await service()
  const perAddress = 10
  const addresses = MAX_UNKNOWN_PHONES / perAddress
  for (let a = 0; a < addresses; a++)
    for (let i = 0; i < perAddress; i++)
      expect(await signIn(s, `10.6.${a}.1`, unknownPhone())).toBe(Code.NO_ACCOUNT)
  // The bound is reached: no address is told a number has no account any more.
  expect(await signIn(s, '10.6.0.1', unknownPhone())).toBe('too often')
  expect(await signIn(s, '10.7.0.1', unknownPhone())).toBe('too often')
  // An address that asked for one is held for known numbers too, so it learns nothing more.
  expect(await signIn(s, '10.7.0.1', OWNER, PASSWORD)).toBe('too often')
  // The owner from an address that asked for none signs in as ever.
  expect(await signIn(s, '10.8.0.1', OWNER, PASSWORD)).toBe(Code.OK)
  // Once the window has passed, a mistyped number is told again.
  s.later(LOGIN_FAILURE_WINDOW_MS + 1000)
  expect(await signIn(s, '10.9.0.1', unknownPhone())).toBe(Code.NO_ACCOUNT)
})
