/*
 * Exercises phone-and-password sign-in, the limits on failed and frequent attempts, sign-out, and
 * the judging of a token. Every test begins with serviceWithMember, directly or through signedIn,
 * so it has a started service and one known member. Requests then go in through the app, and the
 * answer is opened with envelope into code, msg and data, while the tables behind it are read or
 * altered through ctx.db. Tests that need time to pass move stored timestamps instead of waiting.
 * The last group leaves HTTP out and calls checkTokenHash on a database wrapped to count its
 * statements.
 */
import { Code, type LoginAnswer } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { setMemberStatus, type MemberStatus } from '../src/features/members/queries'
import { suspendMember } from '../src/features/suspensions'
import { checkTokenHash, type TokenCheck } from '../src/http/auth'
import { hashToken, issueToken, revokeTokensOf } from '../src/http/tokens'
import { addMember, envelope, login, startService, type TestService } from './helpers'

const PHONE = '13900000001'
const PASSWORD = 'correct-horse-7'

/**
 * Returns the started service with the new member's id added to it. Tests count and update whole
 * tables without a WHERE clause, so they rely on a database that holds no other test's rows.
 */
async function serviceWithMember() {
  const service = await startService()
  const id = await addMember(service.ctx, {
    phone: PHONE,
    password: PASSWORD,
    nickName: '小林',
    gender: 'FEMALE',
    birthday: '1999-8-16 00:00:00',
    city: '成都市',
    headPortrait: 'http://velori.test/images/article/1.png',
  })
  return { ...service, id }
}

describe('POST /token/login', () => {
  it('signs in with the phone and password and keeps only the hash of the token', async () => {
    const { app, ctx, id } = await serviceWithMember()
    const answer = envelope<LoginAnswer>(await login(app, PHONE, PASSWORD))

    expect(answer.code).toBe(Code.OK)
    expect(answer.data.info).toEqual({
      birthday: '1999-8-16 00:00:00',
      city: '成都市',
      gender: 'FEMALE',
      headPortrait: 'http://velori.test/images/article/1.png',
      id,
      nickName: '小林',
    })
    const { token } = answer.data
    // 32 random-looking bytes take 43 base64url characters without padding, so the decoded length
    // is checked, not the length of the text.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)

    const rows = (await ctx.db.all('SELECT * FROM tokens')) as { token_hash: string; expires_at: number }[]
    // Comparing the whole list also proves that one sign-in stored exactly one row.
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(token)])
    // The rows are searched as one JSON text, so the raw token would be found in whichever column
    // it had slipped into.
    expect(JSON.stringify(rows)).not.toContain(token)
    // The clock is read after the sign-in, so the remainder can be at most the full 30 days. The
    // lower bound of 29.9 days leaves 0.1 day, or 2.4 hours, for a slow run.
    const ttl = rows[0].expires_at - Date.now()
    expect(ttl).toBeGreaterThan(29.9 * 86_400_000)
    expect(ttl).toBeLessThanOrEqual(30 * 86_400_000)
  })

  // None of these payloads gets as far as a password comparison. The numeric username has the same
  // digits as PHONE: were it turned into text, the member would be found and the answer would
  // speak of a wrong password instead.
  it.each([
    ['no body', undefined],
    ['empty fields', { username: '', password: '' }],
    ['blank phone', { username: '   ', password: PASSWORD }],
    ['no password', { username: PHONE }],
    ['numbers instead of text', { username: 13900000001, password: 123 }],
    ['not an object', ['x']],
  ])('asks for the phone and password when given %s', async (_case, payload) => {
    const { app, ctx } = await serviceWithMember()
    const answer = envelope(await app.inject({ method: 'POST', url: '/token/login', payload }))
    expect(answer).toEqual({ code: Code.REFUSED, msg: '请输入账号密码', data: null })
    // An incomplete form must not use up any of the attempts that lead to a lock.
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM login_failures')).toEqual({ n: 0 })
  })

  it('tells an unknown or deleted phone to register', async () => {
    const { app, ctx, id } = await serviceWithMember()
    expect(envelope(await login(app, '13700000000', PASSWORD))).toMatchObject({
      code: Code.NO_ACCOUNT,
      msg: '您还没有账号，请先注册',
    })
    // The password sent next is the right one, so the changed answer can only come from the
    // member's status.
    await setMemberStatus(ctx.db, id, 'deleted')
    expect(envelope(await login(app, PHONE, PASSWORD)).code).toBe(Code.NO_ACCOUNT)
  })

  it('refuses a wrong password without issuing a token', async () => {
    const { app, ctx } = await serviceWithMember()
    const answer = envelope(await login(app, PHONE, 'wrong-password'))
    expect(answer).toEqual({ code: Code.REFUSED, msg: '账号或密码错误', data: null })
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM tokens')).toEqual({ n: 0 })
  })

  it('refuses a suspended member only after the password is right, with the staff reason', async () => {
    const { app, ctx, id } = await serviceWithMember()
    await suspendMember(ctx.db, ctx, {
      memberId: id,
      staffName: '审核员',
      reason: '多次发布广告',
      now: Date.now(),
    })
    // The wrong password comes first and must get the ordinary answer. Someone who only knows the
    // phone number therefore learns neither that the account is suspended nor why.
    expect(envelope(await login(app, PHONE, 'wrong-password')).msg).toBe('账号或密码错误')
    expect(envelope(await login(app, PHONE, PASSWORD))).toMatchObject({
      code: Code.REFUSED,
      msg: '账号已被封禁：多次发布广告',
    })
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM tokens')).toEqual({ n: 0 })
  })

  it('locks a phone after five failures in fifteen minutes, even for the right password', async () => {
    const { app, ctx } = await serviceWithMember()
    // The fifth failure still gets the ordinary answer; the lock shows from the sixth attempt on,
    // where even the right password is turned away.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(envelope(await login(app, PHONE, `guess-${attempt}`)).msg).toBe('账号或密码错误')
    }
    expect(envelope(await login(app, PHONE, PASSWORD)).msg).toBe('尝试次数过多，请稍后再试')

    // Once the failures are older than the window, the phone may sign in again.
    await ctx.db.run('UPDATE login_failures SET at = at - ?', [15 * 60 * 1000 + 1])
    expect(envelope(await login(app, PHONE, PASSWORD)).code).toBe(Code.OK)
  })

  describe('failures from elsewhere', () => {
    // Sends a sign-in that appears to come from the given address, because the limits below depend
    // on where failures came from as well as on the phone.
    const from = (app: TestService['app'], password: string, address: string, phone = PHONE) =>
      app.inject({
        method: 'POST',
        url: '/token/login',
        remoteAddress: address,
        payload: { username: phone, password },
      })
    // Takes the pending answer, so that a call to from can be passed straight in.
    const msgOf = async (answer: ReturnType<typeof from>) => envelope(await answer).msg

    it('do not lock the owner out at an address without failures', async () => {
      const { app } = await serviceWithMember()
      // All five failures belong to one address. That address is locked for the phone, while the
      // same phone with the right password still gets in from an address that has not failed.
      for (let attempt = 0; attempt < 5; attempt++) await from(app, `guess-${attempt}`, '203.0.113.5')
      expect(await msgOf(from(app, PASSWORD, '203.0.113.5'))).toBe('尝试次数过多，请稍后再试')
      expect(await msgOf(from(app, PASSWORD, '198.51.100.7'))).toBe('操作成功')
    })

    it('leave a phone under attack one guess per address, and the owner still signs in', async () => {
      const { app } = await serviceWithMember()
      for (let attempt = 0; attempt < 10; attempt++) {
        expect(await msgOf(from(app, `guess-${attempt}`, `203.0.113.${attempt}`))).toBe('账号或密码错误')
      }
      // An address that has failed once is done, even with the right password; a new one gets one guess.
      expect(await msgOf(from(app, PASSWORD, '203.0.113.0'))).toBe('尝试次数过多，请稍后再试')
      // A new address moves from judged to refused after a single failure, where an address that
      // is the phone's only source of failures has five. The allowance per address shrinks once
      // the phone as a whole has collected many failures.
      expect(await msgOf(from(app, 'guess-x', '203.0.113.50'))).toBe('账号或密码错误')
      expect(await msgOf(from(app, 'guess-y', '203.0.113.50'))).toBe('尝试次数过多，请稍后再试')
      expect(await msgOf(from(app, PASSWORD, '198.51.100.7'))).toBe('操作成功')
    })

    it('stop one address guessing across phones after twenty', async () => {
      const { app, ctx } = await serviceWithMember()
      const phones = ['13900000011', '13900000012', '13900000013', '13900000014']
      for (const phone of phones) await addMember(ctx, { phone, password: PASSWORD })
      // Four phones with five failures each make twenty from one address, while no single phone
      // goes beyond its own five. The fourth added phone is left untouched for the next step.
      for (const phone of [PHONE, ...phones.slice(0, 3)])
        for (let attempt = 0; attempt < 5; attempt++)
          await from(app, `guess-${attempt}`, '203.0.113.9', phone)
      // This phone has no failures of its own, so the refusal must come from the total of the
      // address.
      expect(await msgOf(from(app, PASSWORD, '203.0.113.9', phones[3]))).toBe('尝试次数过多，请稍后再试')
      // The same phone opens from elsewhere, which shows that the limit fell on the address and
      // not on the account.
      expect(await msgOf(from(app, PASSWORD, '198.51.100.7', phones[3]))).toBe('操作成功')
    })
  })

  it('forgets earlier failures after a successful sign-in', async () => {
    const { app } = await serviceWithMember()
    // Four failures stay one below the limit. Without the reset by the sign-in between them, the
    // second round would reach eight and the last sign-in would be refused.
    for (let attempt = 0; attempt < 4; attempt++) await login(app, PHONE, 'wrong')
    expect(envelope(await login(app, PHONE, PASSWORD)).code).toBe(Code.OK)
    for (let attempt = 0; attempt < 4; attempt++) await login(app, PHONE, 'wrong')
    expect(envelope(await login(app, PHONE, PASSWORD)).code).toBe(Code.OK)
  })

  it('counts parallel guesses, so they cannot get past the limit', async () => {
    const { app } = await serviceWithMember()
    // All eight requests start before any is answered. If a failure were recorded only after the
    // slow password check, each request could see a count of zero and all eight would be judged.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, attempt) => login(app, PHONE, `guess-${attempt}`)),
    )
    const msgs = answers.map((answer) => envelope(answer).msg)
    // Five judged and three refused account for all eight. Which request falls into which group is
    // left open, since parallel requests have no fixed order.
    expect(msgs.filter((msg) => msg === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((msg) => msg === '尝试次数过多，请稍后再试')).toHaveLength(3)
  })

  it('slows down one address that keeps trying, with the envelope', async () => {
    const { app } = await serviceWithMember()
    const answers = []
    // Right each time, so only the pace of the address is counted, not failures.
    for (let attempt = 0; attempt <= 60; attempt++) answers.push(envelope(await login(app, PHONE, PASSWORD)))
    // The loop runs from 0 to 60, so it makes 61 attempts: the 60th still succeeds and the 61st is
    // the first one refused.
    expect(answers.at(-2)?.code).toBe(Code.OK)
    expect(answers.at(-1)).toEqual({ code: Code.REFUSED, msg: '操作太频繁，请稍后再试', data: null })
  })

  it.each(['/token/login', '//token/login'])('is reached at %s', async (url) => {
    const { app } = await serviceWithMember()
    expect(envelope(await login(app, PHONE, PASSWORD, url)).code).toBe(Code.OK)
  })
})

describe('the token on a member route', () => {
  async function signedIn() {
    const service = await serviceWithMember()
    const { data } = envelope<LoginAnswer>(await login(service.app, PHONE, PASSWORD))
    // Passes the value through as the whole header. Undefined leaves the header out, which is a
    // different case from sending an empty one.
    const logout = (authorization?: string) =>
      service.app.inject({
        method: 'DELETE',
        url: '/token/logout',
        headers: authorization === undefined ? {} : { authorization },
      })
    return { ...service, token: data.token, logout }
  }

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a blank header', '   '],
  ])('asks to sign in when there is %s', async (_case, authorization) => {
    const { logout } = await signedIn()
    expect(envelope(await logout(authorization))).toEqual({
      code: Code.MEMBER_REQUIRED,
      msg: '请先登录',
      data: null,
    })
  })

  it('says the sign-in has lapsed for an expired token', async () => {
    const { ctx, token, logout } = await signedIn()
    // Expiry is set one millisecond into the past. No WHERE is needed because the sign-in above
    // made the only token.
    await ctx.db.run('UPDATE tokens SET expires_at = ?', [Date.now() - 1])
    expect(envelope(await logout(token))).toMatchObject({
      code: Code.SIGN_IN_EXPIRED,
      msg: '登录失效，请重新登录',
    })
  })

  // The first alteration drops one character and adds another, so the length stays right and only
  // the lookup can reject it. The second shows that the header carries the bare token: a scheme
  // word counts as part of the value.
  it.each([
    ['an unknown token', (token: string) => token.slice(1) + 'x'],
    ['the token with a scheme word', (token: string) => `Bearer ${token}`],
  ])('refuses %s', async (_case, alter) => {
    const { token, logout } = await signedIn()
    expect(envelope(await logout(alter(token)))).toMatchObject({
      code: Code.TOKEN_INVALID,
      msg: '登录信息已失效，请重新登录',
    })
  })

  it('refuses the token of a member suspended since', async () => {
    const { ctx, token, logout, id } = await signedIn()
    // The status changes after the token was issued, so having been accepted at sign-in is not
    // enough for a later request.
    await setMemberStatus(ctx.db, id, 'suspended')
    expect(envelope(await logout(token)).code).toBe(Code.TOKEN_INVALID)
  })

  it('signs out: the token works once, then is revoked', async () => {
    const { ctx, token, logout } = await signedIn()
    expect(envelope(await logout(token))).toEqual({ code: Code.OK, msg: '操作成功', data: null })
    expect(envelope(await logout(token)).code).toBe(Code.TOKEN_INVALID)
    // Signing out keeps the row and stamps it with a time; it does not delete it.
    expect(await ctx.db.get('SELECT revoked_at FROM tokens')).toEqual({ revoked_at: expect.any(Number) })
  })

  it('revokes every token of a member at once', async () => {
    const { app, ctx, token, logout, id } = await signedIn()
    // A second sign-in leaves the first token alive, which is why the revocation below reports
    // two.
    const second = envelope<LoginAnswer>(await login(app, PHONE, PASSWORD)).data.token
    expect(await revokeTokensOf(ctx.db, id)).toBe(2)
    for (const each of [token, second]) expect(envelope(await logout(each)).code).toBe(Code.TOKEN_INVALID)
  })
})

describe('the token check', () => {
  const DAY = 86_400_000
  // One fixed moment serves both for issuing and for checking, so the ages in the table do not
  // depend on how long a test runs.
  const now = Date.now()

  /** The database, counting the statements asked of it. */
  function counting(db: Db): { db: Db; statements: () => number } {
    let statements = 0
    // Methods are applied to the real database and not to the proxy. A method that calls another
    // one internally is therefore counted once, and methods outside the list pass through
    // uncounted.
    const counted = new Proxy(db, {
      get(target, key) {
        const value = Reflect.get(target, key)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          if (['all', 'get', 'value', 'column', 'run'].includes(String(key))) statements++
          return value.apply(target, args)
        }
      },
    })
    return { db: counted, statements: () => statements }
  }

  // Each row gives the state to build, the expected kind and, for unusable tokens, the suspended
  // flag. The combined rows fix the precedence: for a suspended member, an expired token is
  // unusable without the flag, while a revoked one carries it.
  it.each<
    [string, { status?: MemberStatus; expired?: boolean; revoked?: boolean }, TokenCheck['kind'], boolean?]
  >([
    ['a live token of an active member', {}, 'member'],
    ['an expired token', { expired: true }, 'expired'],
    ['a revoked token', { revoked: true }, 'unusable', false],
    ['the token of a suspended member', { status: 'suspended' }, 'unusable', true],
    ['an expired token of a suspended member', { status: 'suspended', expired: true }, 'unusable', false],
    ['a token revoked by the suspension', { status: 'suspended', revoked: true }, 'unusable', true],
    ['the token of a deleted member', { status: 'deleted' }, 'unusable', false],
  ])('judges %s with one statement', async (_case, state, kind, suspended) => {
    const { ctx, id } = await serviceWithMember()
    // An expired token is issued as if 31 days ago with a life of 30, so it ran out one day before
    // now.
    const token = await issueToken(ctx.db, id, 30, state.expired ? now - 31 * DAY : now)
    if (state.revoked) await revokeTokensOf(ctx.db, id)
    if (state.status) await setMemberStatus(ctx.db, id, state.status)
    // Wrapped only after the setup, so issuing, revoking and changing the status do not enter the
    // count.
    const { db, statements } = counting(ctx.db)

    const check = await checkTokenHash(db, hashToken(token), now)
    expect(check.kind).toBe(kind)
    if (check.kind === 'member') expect(check.member).toEqual({ id, tokenHash: hashToken(token) })
    if (check.kind === 'unusable') expect(check.suspended).toBe(suspended)
    // Token and member must be judged from a single read, whatever the outcome.
    expect(statements()).toBe(1)
  })

  it('finds nothing for an unknown token', async () => {
    const { ctx } = await serviceWithMember()
    // A token that was never issued gets the same answer as a revoked one of an active member.
    expect(await checkTokenHash(ctx.db, hashToken('never-issued'), now)).toEqual({
      kind: 'unusable',
      suspended: false,
    })
  })
})
