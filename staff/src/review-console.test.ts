/*
 * Drives the console's state model against a scripted service, with no network and no page. Each
 * test gives scripted its entries and answers, calls the model's methods, then compares the state,
 * the recorded calls or the messages told. Answers for the same entry are used in the order
 * listed. start resolves before the queue has loaded, so the tests that open it wait on settle
 * first.
 */
import {
  STAFF_PASSWORD_CHANGE,
  STAFF_SIGNED_OUT,
  staffApi,
  type Endpoint,
  type ReviewCard,
  type ReviewQueuePage,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { CallOptions, StaffCaller } from './api'
import { createReviewConsole } from './review-console'

type Answer = { code: number; msg: string; data: unknown } | undefined

/**
 * Everything that varies follows from id: card 1 belongs to member 101, so using a member's id in
 * place of the card's would show up.
 */
function card(id: number): ReviewCard {
  return {
    id,
    kind: 'IdentityAuth',
    pictures: [],
    submittedAt: id,
    member: {
      id: 100 + id,
      nickName: `会员${id}`,
      gender: 'FEMALE',
      age: 26,
      city: '成都市',
      school: '',
      education: '本科',
      profession: '',
      height: null,
      photos: [],
      aboutMe: '',
      interest: '',
      loveRequirement: '',
    },
    earlier: [],
  }
}

const ok = (data: unknown): Answer => ({ code: 200, msg: '操作成功', data })
/**
 * Pass a totalCount above the number of ids to stand for a queue with more items than this page.
 */
const queue = (ids: number[], totalCount = ids.length) =>
  ok({ rows: ids.map(card), totalCount } satisfies ReviewQueuePage)
const signedIn = ok({ name: 'alice', mustChangePassword: false })

/** A scripted service: each call takes the next answer its entry was given; every call is recorded. */
function scripted(answers: [Endpoint, Answer][]) {
  const calls: { entry: Endpoint; options?: CallOptions<Endpoint> }[] = []
  const left = [...answers]
  // Entries are matched by identity and each answer is removed once used. A call without an answer
  // throws, because returning undefined would look to the model like a network failure.
  const call = (async (entry: Endpoint, options?: CallOptions<Endpoint>) => {
    calls.push({ entry, options })
    const index = left.findIndex(([e]) => e === entry)
    if (index === -1) throw new Error(`unexpected call ${entry.method} ${entry.path}`)
    return left.splice(index, 1)[0]![1]
  }) as StaffCaller
  const told: string[] = []
  const model = createReviewConsole(call, (message) => told.push(message))
  // The model starts reload without awaiting it. The scripted answers resolve as promise
  // callbacks, which all run before a zero timer fires, so the queue and the history are in place
  // afterwards.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { model, calls, told, settle }
}

describe('the review console', () => {
  it.each([
    ['no session', { code: STAFF_SIGNED_OUT, msg: '请先登录审核后台', data: null }, 'signIn'],
    ['a one-time password', ok({ name: 'alice', mustChangePassword: true }), 'setPassword'],
    ['a ready session', signedIn, 'queue'],
  ] as const)('opens on %s at its screen, quietly', async (_case, session, screen) => {
    const { model, settle, told } = scripted([
      [staffApi.session, session],
      [staffApi.queue, queue([1])],
      [staffApi.recentDecisions, ok([])],
    ])
    await model.start()
    await settle()
    expect(model.state.screen).toBe(screen)
    // A signed-out answer stays silent here because the screen is still 'loading'. Scripted
    // answers left unused, as in the first two cases, are not an error.
    expect(told).toEqual([])
  })

  it('asks nothing of the service for a refusal without a reason, or for mismatched new passwords', async () => {
    // With an empty script any call would throw, so both checks must stop inside the model.
    const { model, calls, told } = scripted([])
    expect(await model.decide(card(1), 'REFUSE', '   ')).toBe(false)
    await model.setPassword('one-time', 'a-new-password', 'a-new-passw0rd')
    expect(calls).toEqual([])
    expect(told).toEqual(['请填写拒绝理由', '两次输入的新密码不一致'])
  })

  it('takes a decided item out of the queue and sends the reason trimmed', async () => {
    const { model, calls, settle } = scripted([
      [staffApi.session, signedIn],
      [staffApi.queue, queue([1, 2], 5)],
      [staffApi.recentDecisions, ok([])],
      [staffApi.decide, ok(null)],
      [staffApi.recentDecisions, ok([])],
    ])
    await model.start()
    await settle()
    expect(await model.decide(model.state.rows[0]!, 'REFUSE', ' 照片模糊 ')).toBe(true)
    expect(model.state.rows.map((row) => row.id)).toEqual([2])
    // The total is counted down locally, 5 - 1 = 4; the script holds no second queue answer to
    // fetch it from.
    expect(model.state.totalCount).toBe(4)
    expect(calls.find((c) => c.entry === staffApi.decide)?.options).toEqual({
      params: { id: 1 },
      data: { decision: 'REFUSE', reason: '照片模糊' },
    })
  })

  it('reloads the queue when an item was decided elsewhere, and tells why', async () => {
    const stale = '该审核项已处理或已被新的提交替换，请刷新列表'
    const { model, told, settle } = scripted([
      [staffApi.session, signedIn],
      [staffApi.queue, queue([1, 2])],
      [staffApi.recentDecisions, ok([])],
      [staffApi.decide, { code: 500, msg: stale, data: null }],
      [staffApi.queue, queue([2])],
      [staffApi.recentDecisions, ok([])],
    ])
    await model.start()
    await settle()
    // No settle is needed after this, because decide awaits the reload itself before it returns
    // false.
    expect(await model.decide(model.state.rows[0]!, 'PASS')).toBe(false)
    expect(told).toEqual([stale])
    expect(model.state.rows.map((row) => row.id)).toEqual([2])
  })

  it.each([
    [STAFF_SIGNED_OUT, 'signIn', '登录已失效，请重新登录'],
    [STAFF_PASSWORD_CHANGE, 'setPassword', '请先设置新密码'],
  ] as const)('moves to the screen a %s answer asks for', async (code, screen, message) => {
    const { model, told, settle } = scripted([
      [staffApi.session, signedIn],
      [staffApi.queue, queue([1])],
      [staffApi.recentDecisions, ok([])],
      [staffApi.queue, { code, msg: '请先设置新密码', data: null }],
    ])
    await model.start()
    await settle()
    await model.loadMore()
    expect(model.state.screen).toBe(screen)
    // Both cases script the same msg, so the signed-out one shows that the model tells its own
    // text there and not the service's.
    expect(told).toEqual([message])
  })

  it('pages on from the last item shown, without showing one twice', async () => {
    const { model, calls, settle } = scripted([
      [staffApi.session, signedIn],
      [staffApi.queue, queue([1, 2], 3)],
      [staffApi.recentDecisions, ok([])],
      [staffApi.queue, queue([2, 3], 3)],
    ])
    await model.start()
    await settle()
    await model.loadMore()
    expect(calls.filter((c) => c.entry === staffApi.queue).at(-1)?.options).toEqual({ data: { after: 2 } })
    // The second page repeats 2, as [2, 3]; the model drops ids already shown, so [1, 2] grows
    // only by 3.
    expect(model.state.rows.map((row) => row.id)).toEqual([1, 2, 3])
  })
})
