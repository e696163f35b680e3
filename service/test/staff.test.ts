/*
 * Exercises the staff API end to end: who may call it, how accounts and passwords move through
 * their states, how reviews are listed and decided, and which request origins are accepted. Tests
 * start their own service, so accounts, members and reviews do not leak between them. Accounts are
 * managed through the same functions the command uses, while the calls under test go through HTTP
 * injection. Refusals arrive as a code and message in the envelope, so the tests read those and
 * then look in the database to see that nothing moved.
 */
import {
  allEndpoints,
  allStaffEndpoints,
  Code,
  STAFF_API,
  STAFF_BASE,
  STAFF_PASSWORD_CHANGE,
  STAFF_SIGNED_OUT,
  staffApi,
  type DecisionRecord,
  type Endpoint,
  type ReviewQueuePage,
  type StaffSelf,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { checkSignedFileUrl } from '../src/features/files/signed-urls'
import { registryMismatches } from '../src/http/registry-check'
import { findMember } from '../src/features/members/queries'
import { findReview } from '../src/features/reviews/queue'
import { addStaffAccount, disableStaffAccount, resetStaffAccount } from '../src/features/staff/manage'
import { TRIES_PER_NAME } from '../src/features/staff/sign-in'
import { envelope, login, startService, type TestService } from './helpers'
import {
  memberWithProfile,
  NEW_PASSWORD,
  picture,
  readyStaff,
  sessionFrom,
  staffCall,
  staffSignIn,
  submit,
} from './staff-support'

const HOUR = 3_600_000

/** Every staff call but sign-in, with a body that would pass its checks. */
const GUARDED: [string, Endpoint, { params?: Record<string, number>; body?: unknown }][] = [
  ['the session', staffApi.session, {}],
  ['sign-out', staffApi.signOut, {}],
  ['a new password', staffApi.setPassword, { body: { currentPassword: 'x', newPassword: NEW_PASSWORD } }],
  ['the queue', staffApi.queue, {}],
  ['a decision', staffApi.decide, { params: { id: 1 }, body: { decision: 'PASS' } }],
  ['recent decisions', staffApi.recentDecisions, {}],
]

/**
 * Leaves one identity review waiting, so that a call which should be refused has something it
 * could have changed.
 */
async function serviceWithWork() {
  const service = await startService()
  const member = await memberWithProfile(service, '小林')
  const reviewId = await submit(service, member.id, 'IdentityAuth', [picture('c'), picture('d')], Date.now())
  return { service, member, reviewId }
}

/** Whatever a refused call might have changed. */
async function snapshot(service: TestService) {
  // Reviews are compared in full, staff accounts only by id, password hash and the must-change
  // flag. Those are what a decision or a password change would touch.
  return {
    reviews: await service.ctx.db.all('SELECT * FROM reviews ORDER BY id'),
    staff: await service.ctx.db.all('SELECT id, password_hash, must_change_password FROM staff_accounts'),
  }
}

describe('the staff registry', () => {
  it('keeps every staff call under /staff/api, no member call there, and the start check knows them', () => {
    const staff = allStaffEndpoints()
    // The added slash matters: a path such as '/staff/apix' would pass a bare prefix test.
    expect(staff.map(({ entry }) => entry.path).every((path) => path.startsWith(`${STAFF_API}/`))).toBe(true)
    expect(allEndpoints().filter(({ entry }) => entry.path.startsWith(STAFF_BASE))).toEqual([])
    // With an empty list of served routes the start check has to report each registered call as
    // missing. Counting the 'staff.' problems against the registry shows that it covers the staff
    // calls too.
    const unserved = registryMismatches([]).filter((problem) => problem.startsWith('staff.'))
    expect(unserved).toHaveLength(staff.length)
  })
})

describe('staff-only access', () => {
  // Prepares one kind of caller on the given service and returns what to merge into its requests:
  // a session, headers, or nothing.
  type Caller = (service: TestService) => Promise<{ session?: string; headers?: Record<string, string> }>
  const callers: [string, Caller][] = [
    ['no session', async () => ({})],
    [
      'a member token',
      async (service) => {
        const member = await memberWithProfile(service, '小周')
        const { token } = envelope<{ token: string }>(
          await login(service.app, member.phone, member.password),
        ).data
        // The member token is offered in both places at once, as the member header and as the
        // staff cookie, and neither may open a staff call.
        return { headers: { authorization: token, cookie: `velori_staff=${token}` } }
      },
    ],
    [
      'an expired session',
      async (service) => {
        const { session } = await readyStaff(service)
        // Sessions last eight hours, the cookie's 28800 seconds. Moving the service's clock 8 h
        // and 1 ms ahead puts this one just past its end, without waiting.
        service.ctx.now = () => Date.now() + 8 * HOUR + 1
        return { session }
      },
    ],
    [
      'a disabled account',
      async (service) => {
        const { name, session } = await readyStaff(service)
        // The session is opened first, so the cookie was good until the account was disabled. This
        // shows that the account is looked at again on later calls, not only at sign-in.
        await disableStaffAccount(service.ctx, name)
        return { session }
      },
    ],
    [
      'a signed-out session',
      async (service) => {
        const { session } = await readyStaff(service)
        await staffCall(service.app, staffApi.signOut, { session })
        return { session }
      },
    ],
    ['a made-up session', async () => ({ session: 'A'.repeat(43) })],
  ]

  it.each(callers)('refuses %s on every staff call and changes nothing', async (_case, caller) => {
    const { service } = await serviceWithWork()
    const who = await caller(service)
    // Taken after the caller is prepared, since that step may itself add an account, change a
    // password or disable someone. Taken earlier, the comparison would fail on those changes.
    const before = await snapshot(service)
    for (const [what, entry, request] of GUARDED) {
      // The caller's session and headers are spread over the request, leaving its params and body
      // as they are, so the refusal cannot be blamed on a bad body.
      const answer = envelope(await staffCall(service.app, entry, { ...request, ...who }))
      // The call's name is part of the compared object, so a failure inside the loop tells which
      // call let the caller through.
      expect({ what, code: answer.code, data: answer.data }).toEqual({
        what,
        code: STAFF_SIGNED_OUT,
        data: null,
      })
    }
    expect(await snapshot(service)).toEqual(before)
  })

  it('holds a session on its one-time password to replacing it', async () => {
    const { service } = await serviceWithWork()
    const oneTime = await addStaffAccount(service.ctx, 'newcomer')
    const { session } = await staffSignIn(service.app, 'newcomer', oneTime)
    // The account has signed in but still has its one-time password. The code differs from
    // STAFF_SIGNED_OUT, so the two states can be told apart.
    for (const entry of [staffApi.queue, staffApi.recentDecisions]) {
      expect(envelope(await staffCall(service.app, entry, { session })).code).toBe(STAFF_PASSWORD_CHANGE)
    }
    const decide = { session, params: { id: 1 }, body: { decision: 'PASS' } }
    expect(envelope(await staffCall(service.app, staffApi.decide, decide)).code).toBe(STAFF_PASSWORD_CHANGE)
    // The session call still answers in this state: it is how a caller learns that the password
    // has to be changed.
    expect(envelope<StaffSelf>(await staffCall(service.app, staffApi.session, { session })).data).toEqual({
      name: 'newcomer',
      mustChangePassword: true,
    })
  })

  it('gives a staff session no member rights anywhere else', async () => {
    const { service } = await serviceWithWork()
    const { session } = await readyStaff(service)
    const asHeader = await service.app.inject({
      method: 'GET',
      url: '/quorvel/fruser/personalCenter',
      headers: { authorization: session },
    })
    // A staff session in the member header is read as a token and rejected as invalid. As a
    // cookie, below, it counts for nothing, so the answer is that of a caller who sent no token at
    // all.
    expect(envelope(asHeader).code).toBe(Code.TOKEN_INVALID)
    const asCookie = await service.app.inject({
      method: 'GET',
      url: '/quorvel/fruser/personalCenter',
      headers: { cookie: `velori_staff=${session}` },
    })
    expect(envelope(asCookie).code).toBe(Code.MEMBER_REQUIRED)
  })

  it('answers an unknown staff call with the envelope', async () => {
    const { service } = await serviceWithWork()
    const { session } = await readyStaff(service)
    const answer = await service.app.inject({
      method: 'GET',
      url: '/staff/api/nothing',
      headers: { cookie: `velori_staff=${session}` },
    })
    // Other addresses under /staff without a file fall back to the console page. Under /staff/api
    // an unknown one has to stay an envelope, or a caller expecting JSON would get HTML.
    expect(envelope(answer)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('staff accounts made by the command', () => {
  it('prints a one-time password that signs in once, until a password of their own replaces it', async () => {
    const { service } = await serviceWithWork()
    const oneTime = await addStaffAccount(service.ctx, 'alice')
    // Twenty letters and digits, with 0 and 1 left out of the alphabet.
    expect(oneTime).toMatch(/^[A-Za-z2-9]{20}$/)
    // Needs no WHERE: serviceWithWork adds a member but no staff account, so alice's row is the
    // only one.
    const stored = await service.ctx.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM staff_accounts',
    )
    expect(stored!.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(stored!.password_hash).not.toContain(oneTime)

    const first = await staffSignIn(service.app, 'alice', oneTime)
    expect(envelope(first.response).data).toEqual({ name: 'alice', mustChangePassword: true })
    // The attributes are matched with their leading '; ', so text inside the cookie's value cannot
    // satisfy them. Path is matched up to its closing semicolon, which rules out a longer path
    // such as /staff/api.
    const cookie = String(first.response.headers['set-cookie'])
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Strict/)
    expect(cookie).toMatch(/; Path=\/staff;/)
    expect(cookie).toMatch(/; Max-Age=28800;/)
    // This request came over plain http, where a browser would not keep a Secure cookie from an
    // ordinary host. The https case is tested at the end of the file.
    expect(cookie).not.toMatch(/Secure/)

    // A valid session is not enough to change the password; the current one has to be given as
    // well.
    const wrongCurrent = { currentPassword: 'not-it', newPassword: NEW_PASSWORD }
    const refused = await staffCall(service.app, staffApi.setPassword, {
      session: first.session,
      body: wrongCurrent,
    })
    expect(envelope(refused)).toEqual({ code: Code.REFUSED, msg: '当前密码错误', data: null })
    // Here the current password is right, so the five characters of 'short' are the only reason to
    // refuse.
    const tooShort = { currentPassword: oneTime, newPassword: 'short' }
    const short = await staffCall(service.app, staffApi.setPassword, {
      session: first.session,
      body: tooShort,
    })
    expect(envelope(short).msg).toBe('新密码须为10-128位')

    // The one-time password still signs in a second time, because it ends when it is replaced and
    // not at its first use. This has to run before the change below, or there would be no second
    // session to end.
    const other = await staffSignIn(service.app, 'alice', oneTime)
    const changed = await staffCall(service.app, staffApi.setPassword, {
      session: first.session,
      body: { currentPassword: oneTime, newPassword: NEW_PASSWORD },
    })
    expect(envelope(changed).data).toEqual({ name: 'alice', mustChangePassword: false })
    // The other session that knew only the one-time password is over; this one goes on.
    expect(envelope(await staffCall(service.app, staffApi.session, { session: other.session })).code).toBe(
      STAFF_SIGNED_OUT,
    )
    expect(envelope(await staffCall(service.app, staffApi.queue, { session: first.session })).code).toBe(
      Code.OK,
    )

    // Once replaced, the one-time password gets the same message as any wrong one.
    expect(envelope((await staffSignIn(service.app, 'alice', oneTime)).response).msg).toBe('账号或密码错误')
    const again = await staffSignIn(service.app, 'alice', NEW_PASSWORD)
    expect(envelope(again.response).data).toEqual({ name: 'alice', mustChangePassword: false })
  })

  it('refuses a taken or unusable name', async () => {
    const { service } = await serviceWithWork()
    await addStaffAccount(service.ctx, 'alice')
    await expect(addStaffAccount(service.ctx, 'alice')).rejects.toThrow('already')
    await expect(addStaffAccount(service.ctx, 'a b<script>')).rejects.toThrow('2-32 letters')
    // Neither refused attempt may leave a row behind, so only the first alice is counted.
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM staff_accounts')).toBe(1)
  })

  it('resets a forgotten password to a new one-time one and ends every session', async () => {
    const { service } = await serviceWithWork()
    const { name, session } = await readyStaff(service)
    // Run while a session is open and the account has a password of its own, so the checks below
    // can show that both stop working and that the account must change its password again.
    const fresh = await resetStaffAccount(service.ctx, name)
    expect(envelope(await staffCall(service.app, staffApi.session, { session })).code).toBe(STAFF_SIGNED_OUT)
    expect(envelope((await staffSignIn(service.app, name, NEW_PASSWORD)).response).msg).toBe('账号或密码错误')
    expect(envelope((await staffSignIn(service.app, name, fresh)).response).data).toEqual({
      name,
      mustChangePassword: true,
    })
  })

  it('tells an unknown name, a wrong password and a disabled account apart only after the password', async () => {
    const { service } = await serviceWithWork()
    const { name } = await readyStaff(service)
    // An unknown name and a wrong password get the same message, so a caller without the password
    // cannot learn which names exist.
    expect(envelope((await staffSignIn(service.app, 'nobody', NEW_PASSWORD)).response).msg).toBe(
      '账号或密码错误',
    )
    expect(envelope((await staffSignIn(service.app, name, 'wrong-password')).response).msg).toBe(
      '账号或密码错误',
    )
    await disableStaffAccount(service.ctx, name)
    const disabled = await staffSignIn(service.app, name, NEW_PASSWORD)
    // Told only to someone who gave the right password. No session cookie comes with it.
    expect(envelope(disabled.response).msg).toBe('该账号已停用')
    expect(disabled.session).toBeUndefined()
  })

  it('limits sign-in tries, the right password included, once the limit is reached', async () => {
    const { service } = await serviceWithWork()
    const { name } = await readyStaff(service)
    // readyStaff has already signed in once under this name, and the loop adds TRIES_PER_NAME - 1
    // wrong tries. With a limit of 5 that makes 1 + 4 = 5 tries before the right password is sent.
    for (let i = 1; i < TRIES_PER_NAME; i++) await staffSignIn(service.app, name, 'wrong-password')
    const last = await staffSignIn(service.app, name, NEW_PASSWORD)
    expect(envelope(last.response).msg).toBe('尝试次数过多，请稍后再试')
    expect(last.session).toBeUndefined()
  })
})

describe('the review queue and decisions', () => {
  // A refused answer has null data, so the session passed in must belong to an account that is
  // past its one-time password.
  async function queueOf(service: TestService, session: string) {
    return envelope<ReviewQueuePage>(await staffCall(service.app, staffApi.queue, { session })).data
  }

  it('lists waiting items oldest first with signed verification pictures and the member', async () => {
    const service = await startService()
    const { session } = await readyStaff(service)
    const early = await memberWithProfile(service, '早到')
    const late = await memberWithProfile(service, '晚到')
    const t = Date.now()
    // Submitted in another order than their times: the newest goes in first, then the oldest, then
    // the middle one. Only sorting by the submission time gives the order expected below.
    await submit(service, late.id, 'EducationAuth', [picture('e')], t)
    await submit(service, early.id, 'PHOTOS', [picture('a'), picture('b')], t - 2000)
    await submit(service, early.id, 'IdentityAuth', [picture('c'), picture('d')], t - 1000)

    const page = await queueOf(service, session)
    expect(page.totalCount).toBe(3)
    expect(page.rows.map((row) => [row.member.nickName, row.kind])).toEqual([
      ['早到', 'PHOTOS'],
      ['早到', 'IdentityAuth'],
      ['晚到', 'EducationAuth'],
    ])
    const [photos, identity] = page.rows
    // Profile photos come back with their plain addresses, while the identity pictures below carry
    // an expiry and a signature.
    expect(photos.pictures).toEqual([picture('a'), picture('b')])
    expect(identity.pictures).toHaveLength(2)
    identity.pictures.forEach((url, i) => {
      expect(url).toMatch(/\?exp=\d+&sig=/)
      // Checking a signed address gives back the stored file's name. The first picture must be 32
      // times c and the second 32 times d, so their order is checked too.
      expect(checkSignedFileUrl(service.ctx.config, url)).toBe(`${'cd'[i]!.repeat(32)}.jpg`)
      // The address works for PRIVATE_URL_MINUTES (15), and not after.
      expect(checkSignedFileUrl(service.ctx.config, url, Date.now() + 14 * 60_000)).toBeDefined()
      // The extra second puts the moment clearly past the expiry, as the clock is read here after
      // the address was signed.
      expect(checkSignedFileUrl(service.ctx.config, url, Date.now() + 15 * 60_000 + 1000)).toBeUndefined()
    })
    // The member's photos hold only the portrait from the profile, picture('a'). picture('b') is
    // still waiting in the PHOTOS item, so it must not show up here yet.
    expect(identity.member).toMatchObject({
      nickName: '早到',
      city: '成都市',
      gender: 'FEMALE',
      photos: [picture('a')],
    })
    expect(identity.member.age).toBeGreaterThanOrEqual(27)
    // Empty although one member has two items here, because nothing has been decided yet.
    expect(page.rows.map((row) => row.earlier)).toEqual([[], [], []])

    // Page on from the last item seen.
    const after = await staffCall(service.app, staffApi.queue, {
      session,
      query: { after: String(identity.id) },
    })
    // The identity item was submitted last but stands second, and the education item was submitted
    // first but stands last. Paging by the order of submission would find nothing after it, so the
    // page has to go on from the item's place in the queue.
    expect(envelope<ReviewQueuePage>(after).data.rows.map((row) => row.member.nickName)).toEqual(['晚到'])
  })

  // Pairs a review kind with the two member columns its decision writes. `as const` keeps the
  // column names literal, so they can index the typed member row.
  it.each([
    ['IdentityAuth', 'identity_auth_status', 'identity_auth_remarks'],
    ['EducationAuth', 'education_auth_status', 'education_auth_remarks'],
    ['PHOTOS', 'wait_approved_status', 'remarks'],
  ] as const)(
    'passes or refuses %s with a reason the member reads',
    async (kind, stateColumn, remarksColumn) => {
      const service = await startService()
      const { session, name } = await readyStaff(service)
      const member = await memberWithProfile(service, '小林')
      const decide = (id: number, body: unknown) =>
        staffCall(service.app, staffApi.decide, { session, params: { id }, body })

      const refusedId = await submit(service, member.id, kind, [picture('c')], Date.now())
      // Four ways of giving no reason: left out, null, empty and only spaces. JSON drops an
      // undefined field, so the first sends no reason at all.
      for (const reason of [undefined, null, '', '   ']) {
        const answer = envelope(await decide(refusedId, { decision: 'REFUSE', reason }))
        expect(answer).toEqual({ code: Code.REFUSED, msg: '拒绝时请填写理由', data: null })
      }
      // The four refused attempts leave the member under examination and the item open, which is
      // why the same id can be decided next.
      expect((await findMember(service.ctx.db, member.id))![stateColumn]).toBe('EXAMINE')

      // The reason is trimmed before it is stored: the spaces around it are gone both from the
      // member's row and from the review.
      expect(envelope(await decide(refusedId, { decision: 'REFUSE', reason: ' 照片不清晰 ' })).code).toBe(
        Code.OK,
      )
      let row = (await findMember(service.ctx.db, member.id))!
      expect([row[stateColumn], row[remarksColumn]]).toEqual(['REFUSE', '照片不清晰'])
      expect(await findReview(service.ctx.db, refusedId)).toMatchObject({
        state: 'REFUSE',
        reason: '照片不清晰',
        decidedBy: { name },
      })

      // The same kind can be submitted again once the earlier item is decided. This second id goes
      // through the passing half of the test.
      const passedId = await submit(service, member.id, kind, [picture('d')], Date.now())
      // The new submission shows the refusal before it.
      const [again] = (await queueOf(service, session)).rows
      expect(again.earlier).toEqual([
        { decision: 'REFUSE', reason: '照片不清晰', decidedBy: name, decidedAt: expect.any(Number) },
      ])
      // A pass needs no reason. The empty one is stored as null, and the remark left by the
      // refusal is cleared from the member's row, so the old complaint does not stay beside a
      // passed state.
      expect(envelope(await decide(passedId, { decision: 'PASS', reason: '' })).code).toBe(Code.OK)
      row = (await findMember(service.ctx.db, member.id))!
      expect([row[stateColumn], row[remarksColumn]]).toEqual(['PASS', null])

      const history = envelope<DecisionRecord[]>(
        await staffCall(service.app, staffApi.recentDecisions, { session }),
      )
      // The latest decision comes first, and the earlier refusal keeps its own reason although the
      // member's remark is now null.
      expect(history.data.map((entry) => [entry.id, entry.decision, entry.reason, entry.decidedBy])).toEqual([
        [passedId, 'PASS', null, name],
        [refusedId, 'REFUSE', '照片不清晰', name],
      ])
      expect(history.data[0].decidedAt).toBeGreaterThan(0)
    },
  )

  it('refuses to decide an item twice, a replaced one, or one that does not exist', async () => {
    const { service, member, reviewId } = await serviceWithWork()
    const { session } = await readyStaff(service)
    const decide = (id: number, decision: string) =>
      staffCall(service.app, staffApi.decide, {
        session,
        params: { id },
        body: { decision, reason: '不清晰' },
      })
    expect(envelope(await decide(reviewId, 'PASS')).code).toBe(Code.OK)
    // Tries the opposite decision on purpose: if the second call were carried out, the member's
    // state would turn from PASS to REFUSE and the check below would see it.
    const twice = envelope(await decide(reviewId, 'REFUSE'))
    expect(twice).toEqual({
      code: Code.REFUSED,
      msg: '该审核项已处理或已被新的提交替换，请刷新列表',
      data: null,
    })
    expect((await findMember(service.ctx.db, member.id))!.identity_auth_status).toBe('PASS')

    const replaced = await submit(service, member.id, 'EducationAuth', [picture('e')], Date.now())
    // A new submission of the same kind by the same member takes the place of the waiting one, so
    // the first id can no longer be decided.
    await submit(service, member.id, 'EducationAuth', [picture('f')], Date.now())
    expect(envelope(await decide(replaced, 'PASS')).msg).toBe('该审核项已处理或已被新的提交替换，请刷新列表')
    // Still under examination: the attempt on the replaced item must not pass pictures the
    // reviewer was not looking at.
    expect((await findMember(service.ctx.db, member.id))!.education_auth_status).toBe('EXAMINE')
    expect(envelope(await decide(99_999, 'PASS')).msg).toBe('审核项不存在')
    // This item is already decided, yet the answer is about the choice, so an unknown decision is
    // turned down before the item's state matters.
    expect(envelope(await decide(reviewId, 'MAYBE')).msg).toBe('请选择通过或拒绝')
  })
})

describe('requests from elsewhere', () => {
  // The rows break one condition at a time: the header is missing, the header has a value other
  // than '1', or the origin is foreign while the header is right.
  const forged: [string, Record<string, string>][] = [
    ['without the console header', { origin: 'http://velori.test' }],
    ['with a wrong header value', { origin: 'http://velori.test', 'x-velori-staff': 'yes' }],
    ['from another origin', { origin: 'https://evil.example', 'x-velori-staff': '1' }],
  ]

  it.each(forged)('refuses a state-changing call %s, sign-in included', async (_case, headers) => {
    const { service, member, reviewId } = await serviceWithWork()
    const { name, session } = await readyStaff(service)
    // Built by hand, since staffCall would add the right header itself and the first case could
    // not be expressed. The session is valid, so only the headers can cause the refusal.
    const decision = await service.app.inject({
      method: 'POST',
      url: `/staff/api/reviews/${reviewId}/decision`,
      headers: { ...headers, cookie: `velori_staff=${session}` },
      payload: { decision: 'PASS' },
    })
    expect(envelope(decision)).toEqual({
      code: Code.REFUSED,
      msg: '请求来源有误，请在审核后台内操作',
      data: null,
    })
    expect((await findMember(service.ctx.db, member.id))!.identity_auth_status).toBe('EXAMINE')

    // The name and password are right, so without the check on the request's source this would
    // sign in and set a cookie.
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers,
      payload: { name, password: NEW_PASSWORD },
    })
    expect(envelope(signIn).code).toBe(Code.REFUSED)
    expect(sessionFrom(signIn.headers['set-cookie'])).toBeUndefined()
  })

  it('marks the cookie Secure when the console is reached over https', async () => {
    // With TRUST_PROXY on, the x-forwarded-proto header below decides that the request counts as
    // https, although inject uses no TLS.
    const service = await startService({ TRUST_PROXY: 'true' })
    const oneTime = await addStaffAccount(service.ctx, 'alice')
    const response = await service.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      payload: { name: 'alice', password: oneTime },
      headers: { 'x-velori-staff': '1', 'x-forwarded-proto': 'https' },
    })
    // A set cookie also shows that the sign-in went through: the request names no origin, and the
    // console header was enough.
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure$/)
  })
})
