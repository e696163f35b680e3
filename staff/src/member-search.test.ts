/*
 * Drives the member search model against a scripted `ask` and checks its state, the calls it made
 * and the messages it told. Each test lists the answers in advance, calls the model as a screen
 * would, then compares. The script stands in for the console, so messages that the console itself
 * tells on a refusal do not appear here; `told` holds only what the model says. One test holds an
 * answer back to control which of two log requests finishes last.
 */
import {
  ENTER_LIFT_REASON,
  ENTER_MEMBER_SEARCH,
  ENTER_SUSPENSION_REASON,
  staffApi,
  type Endpoint,
  type ModerationRecord,
  type StaffMemberRow,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { CallOptions } from './api'
import { createMemberSearch } from './member-search'

/**
 * The suspension details follow the standing, so a row made as 'suspended' carries a reason and an
 * active one carries null.
 */
function member(id: number, standing: StaffMemberRow['standing'] = 'active'): StaffMemberRow {
  return {
    id,
    nickName: `会员${id}`,
    phone: '139****0000',
    headPortrait: '',
    gender: 'FEMALE',
    city: '成都市',
    standing,
    suspension: standing === 'suspended' ? { reason: '诈骗', staffName: 'alice', at: 1 } : null,
    createdAt: 0,
  }
}

const entry = (id: number, action: ModerationRecord['action']): ModerationRecord => ({
  id,
  action,
  reason: '理由',
  staffName: 'alice',
  at: id,
  reportItem: null,
})

/**
 * The console's `ask` as a script: each call takes the next answer its entry was given (undefined:
 * refused, already told by the console); a function answers later, when the test says.
 */
function scripted(answers: [Endpoint, unknown][]) {
  const calls: { entry: Endpoint; options?: CallOptions<Endpoint> }[] = []
  // Answers are taken out as they are used, so the script works on a copy and leaves the caller's
  // array whole.
  const left = [...answers]
  const ask = (async (entry: Endpoint, options?: CallOptions<Endpoint>) => {
    calls.push({ entry, options })
    // Entries are matched by object identity and the first one left wins, so the order of answers
    // matters only between those for the same entry.
    const index = left.findIndex(([e]) => e === entry)
    // Throwing keeps an unplanned call apart from a refusal: undefined would look like an ordinary
    // refused answer to the model.
    if (index === -1) throw new Error(`unexpected call ${entry.method} ${entry.path}`)
    const answer = left.splice(index, 1)[0]![1]
    // A function runs when the call is made, and its promise keeps `ask` pending until the test
    // settles it.
    return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : answer
  }) as never
  const told: string[] = []
  const model = createMemberSearch({ ask }, (message) => told.push(message))
  return { model, calls, told }
}

describe('the member search', () => {
  it('asks nothing for an empty search, and sends the text trimmed', async () => {
    const { model, calls, told } = scripted([[staffApi.memberSearch, [member(1), member(2)]]])
    model.state.text = '   '
    await model.search()
    // Three spaces trim to an empty string, so the model tells its message and returns before
    // reaching `ask`.
    expect(calls).toEqual([])
    expect(told).toEqual([ENTER_MEMBER_SEARCH])

    model.state.text = ' 晴天 '
    await model.search()
    expect(calls[0]!.options).toEqual({ data: { q: '晴天' } })
    expect(model.state.rows?.map((row) => row.id)).toEqual([1, 2])
  })

  it('keeps the last rows when a search is refused, and shows an empty answer as one', async () => {
    const { model, told } = scripted([
      [staffApi.memberSearch, [member(1)]],
      [staffApi.memberSearch, undefined],
      [staffApi.memberSearch, []],
    ])
    model.state.text = '1'
    await model.search()
    await model.search()
    // The second search answered undefined, which leaves the rows alone; the third answers an
    // empty array, which is truthy and so replaces them.
    expect(model.state.rows?.map((row) => row.id)).toEqual([1])
    await model.search()
    expect(model.state.rows).toEqual([])
    expect(told).toEqual([])
  })

  it('opens a member with their log; a late log of the one opened before is dropped', async () => {
    let release: (log: ModerationRecord[]) => void = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line is reached.
    const late = new Promise<ModerationRecord[]>((resolve) => (release = resolve))
    const { model } = scripted([
      [staffApi.memberDecisions, () => late],
      [staffApi.memberDecisions, [entry(2, 'lift'), entry(1, 'suspend')]],
    ])
    // Not awaited on purpose: the call runs synchronously as far as `ask`, so it takes the held
    // answer, and member 2 is opened while that is still pending.
    const first = model.open(member(1))
    await model.open(member(2))
    // By now member 2 is open with its log loaded. The held log belongs to member 1, whose id no
    // longer matches the open one, so entry 9 must not show up.
    release([entry(9, 'dismiss')])
    await first
    expect(model.state.open?.id).toBe(2)
    expect(model.state.log.map((row) => row.id)).toEqual([2, 1])
  })

  it.each<[string, 'suspend' | 'lift', string]>([
    ['a suspension', 'suspend', ENTER_SUSPENSION_REASON],
    ['a lifting', 'lift', ENTER_LIFT_REASON],
  ])('asks for the reason of %s before calling', async (_case, action, missing) => {
    const { model, calls, told } = scripted([[staffApi.memberDecisions, []]])
    await model.open(member(1))
    expect(await model.act(action, '  ')).toBe(false)
    expect(told).toEqual([missing])
    // The one call is the log fetched by opening the member; the blank reason added none.
    expect(calls.map((call) => call.entry)).toEqual([staffApi.memberDecisions])
  })

  it.each<[string, 'suspend' | 'lift', Endpoint, StaffMemberRow['standing'], string]>([
    ['suspends', 'suspend', staffApi.suspendMember, 'suspended', '已封禁账号'],
    ['lifts', 'lift', staffApi.liftSuspension, 'active', '已解除封禁'],
  ])(
    '%s the opened member: the member, the list and the log show it at once',
    async (_case, action, call, standing, done) => {
      const { model, calls, told } = scripted([
        [staffApi.memberSearch, [member(1), member(2)]],
        [staffApi.memberDecisions, []],
        [call, member(2, standing)],
        [staffApi.memberDecisions, [entry(1, action)]],
      ])
      model.state.text = '会员'
      await model.search()
      // Opening the second row gives the action id 2, so the row for member 1 shows whether others
      // in the list are left alone.
      await model.open(model.state.rows![1]!)
      expect(await model.act(action, ' 多次骚扰 ')).toBe(true)
      // Call 0 is the search, 1 the log on opening, 2 the action and 3 the log fetched again,
      // which is why the script holds two log answers.
      expect(calls[2]!.options).toEqual({ params: { id: 2 }, data: { reason: '多次骚扰' } })
      expect(model.state.open?.standing).toBe(standing)
      // The list is patched from the action's answer by id; no second search is scripted, so one
      // would throw.
      expect(model.state.rows!.map((row) => row.standing)).toEqual(['active', standing])
      expect(model.state.log.map((row) => row.action)).toEqual([action])
      expect(told).toEqual([done])
    },
  )

  it('changes nothing when the service refuses', async () => {
    const { model, told } = scripted([
      [staffApi.memberDecisions, []],
      [staffApi.suspendMember, undefined],
    ])
    await model.open(member(1))
    expect(await model.act('suspend', '理由')).toBe(false)
    expect(model.state.open?.standing).toBe('active')
    // The model adds no message to a refusal, since `ask` has already told the reason by the time
    // it answers undefined.
    expect(told).toEqual([])
    expect(model.state.busy).toBe(false)
  })
})
