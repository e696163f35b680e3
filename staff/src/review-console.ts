import {
  type DecisionRecord,
  type Endpoint,
  ENTER_CURRENT_PASSWORD,
  ENTER_STAFF_SIGN_IN,
  type ReviewCard,
  STAFF_PASSWORD_CHANGE,
  STAFF_SIGNED_OUT,
  staffApi,
  type StaffDecision,
  type StaffSelf,
} from '@velori/contract'
import { reactive } from 'vue'
import { DECISION_LABELS } from './labels'
import type { CallOptions, StaffAnswer, StaffCaller } from './api'

export type Screen = 'loading' | 'signIn' | 'setPassword' | 'queue'

export interface ConsoleState {
  screen: Screen
  self: StaffSelf | null
  rows: ReviewCard[]
  totalCount: number
  history: DecisionRecord[]
  /** A call is on its way: buttons wait. */
  busy: boolean
}

const NO_ANSWER = '网络异常，请稍后再试'

/**
 * The console's state and what each screen asks of it; the views only render it. `tell` shows a
 * short message (a toast in the page).
 */
export function createReviewConsole(call: StaffCaller, tell: (message: string) => void) {
  const state = reactive<ConsoleState>({
    screen: 'loading',
    self: null,
    rows: [],
    totalCount: 0,
    history: [],
    busy: false,
  })

  /** The answer when it is a success; otherwise says why, and moves to sign-in or the new password. */
  async function ask<E extends Endpoint>(
    entry: E,
    options?: CallOptions<E>,
  ): Promise<StaffAnswer<E>['data'] | undefined> {
    state.busy = true
    const answer = await call(entry, options).finally(() => (state.busy = false))
    if (!answer) {
      tell(NO_ANSWER)
      return undefined
    }
    if (String(answer.code) === '200') return answer.data
    if (answer.code === STAFF_SIGNED_OUT) {
      if (state.screen !== 'loading' && state.screen !== 'signIn') tell('登录已失效，请重新登录')
      state.self = null
      state.screen = 'signIn'
    } else if (answer.code === STAFF_PASSWORD_CHANGE) {
      state.screen = 'setPassword'
      tell(answer.msg)
    } else tell(answer.msg || NO_ANSWER)
    return undefined
  }

  function enter(self: StaffSelf) {
    state.self = self
    if (self.mustChangePassword) {
      state.screen = 'setPassword'
      return
    }
    state.screen = 'queue'
    void reload()
  }

  async function start() {
    const self = await ask(staffApi.session)
    if (self) enter(self)
  }

  async function signIn(name: string, password: string) {
    if (!name.trim() || !password) return tell(ENTER_STAFF_SIGN_IN)
    const self = await ask(staffApi.signIn, { data: { name: name.trim(), password } })
    if (self) enter(self)
  }

  async function setPassword(currentPassword: string, newPassword: string, repeated: string) {
    if (!currentPassword) return tell(ENTER_CURRENT_PASSWORD)
    if (newPassword !== repeated) return tell('两次输入的新密码不一致')
    const self = await ask(staffApi.setPassword, { data: { currentPassword, newPassword } })
    if (!self) return
    tell('新密码已设置')
    enter(self)
  }

  async function signOut() {
    await ask(staffApi.signOut)
    state.self = null
    state.rows = []
    state.history = []
    state.screen = 'signIn'
  }

  /** The queue from its start, and the recent decisions beside it. */
  async function reload() {
    const page = await ask(staffApi.queue)
    if (!page) return
    state.rows = page.rows
    state.totalCount = page.totalCount
    const history = await ask(staffApi.recentDecisions)
    if (history) state.history = history
  }

  async function loadMore() {
    const last = state.rows.at(-1)
    const page = await ask(staffApi.queue, { data: last ? { after: last.id } : {} })
    if (!page) return
    const shown = new Set(state.rows.map((row) => row.id))
    state.rows.push(...page.rows.filter((row) => !shown.has(row.id)))
    state.totalCount = page.totalCount
  }

  /** True when the item was decided; a refusal without a reason is stopped here already. */
  async function decide(card: ReviewCard, decision: StaffDecision, reason = ''): Promise<boolean> {
    if (decision === 'REFUSE' && !reason.trim()) {
      tell('请填写拒绝理由')
      return false
    }
    const done = await ask(staffApi.decide, {
      params: { id: card.id },
      data: { decision, reason: decision === 'REFUSE' ? reason.trim() : null },
    })
    if (done === undefined) {
      // Decided elsewhere or replaced: the list is out of date.
      if (state.screen === 'queue') await reload()
      return false
    }
    state.rows = state.rows.filter((row) => row.id !== card.id)
    state.totalCount = Math.max(0, state.totalCount - 1)
    tell(DECISION_LABELS[decision])
    const history = await ask(staffApi.recentDecisions)
    if (history) state.history = history
    return true
  }

  return { state, ask, start, signIn, setPassword, signOut, reload, loadMore, decide }
}

export type ReviewConsole = ReturnType<typeof createReviewConsole>
