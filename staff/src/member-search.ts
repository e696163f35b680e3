import {
  ENTER_LIFT_REASON,
  ENTER_MEMBER_SEARCH,
  ENTER_SUSPENSION_REASON,
  type ModerationRecord,
  staffApi,
  type StaffMemberRow,
} from '@velori/contract'
import { reactive } from 'vue'
import type { ReviewConsole } from './review-console'
import { whileBusy } from './busy'

export interface MemberSearchState {
  text: string
  /** The last search's answer; null before the first one. */
  rows: StaffMemberRow[] | null
  /** The member opened from the list, with their decision log. */
  open: StaffMemberRow | null
  log: ModerationRecord[]
  busy: boolean
}

/** The two account actions, each asking for a reason. */
export type AccountAction = 'suspend' | 'lift'

const ACTIONS: Record<AccountAction, { missing: string; done: string }> = {
  suspend: { missing: ENTER_SUSPENSION_REASON, done: '已封禁账号' },
  lift: { missing: ENTER_LIFT_REASON, done: '已解除封禁' },
}

/**
 * "用户查询": find a member by phone, id or nickname, open one to see their standing and decision
 * log, and suspend or lift. Calls go through the console's `ask`, so an ended session leads to
 * sign-in from here too.
 */
export function createMemberSearch(console: Pick<ReviewConsole, 'ask'>, tell: (message: string) => void) {
  const state = reactive<MemberSearchState>({ text: '', rows: null, open: null, log: [], busy: false })

  const asking = <T>(work: () => Promise<T>) => whileBusy(state, work)

  async function search() {
    const q = state.text.trim()
    if (!q) return tell(ENTER_MEMBER_SEARCH)
    const rows = await asking(() => console.ask(staffApi.memberSearch, { data: { q } }))
    if (!rows) return
    state.rows = rows
    state.open = null
    state.log = []
  }

  async function loadLog(member: StaffMemberRow) {
    const log = await asking(() => console.ask(staffApi.memberDecisions, { params: { id: member.id } }))
    // Another member may have been opened meanwhile.
    if (log && state.open?.id === member.id) state.log = log
  }

  async function open(member: StaffMemberRow) {
    state.open = member
    state.log = []
    await loadLog(member)
  }

  function close() {
    state.open = null
    state.log = []
  }

  /** True when it went through; a missing reason is stopped here already. */
  async function act(action: AccountAction, reason: string): Promise<boolean> {
    const member = state.open
    if (!member) return false
    const text = reason.trim()
    if (!text) {
      tell(ACTIONS[action].missing)
      return false
    }
    const entry = action === 'suspend' ? staffApi.suspendMember : staffApi.liftSuspension
    const updated = await asking(() =>
      console.ask(entry, { params: { id: member.id }, data: { reason: text } }),
    )
    if (!updated) return false
    tell(ACTIONS[action].done)
    state.open = updated
    if (state.rows) state.rows = state.rows.map((row) => (row.id === updated.id ? updated : row))
    await loadLog(updated)
    return true
  }

  return { state, search, open, close, act }
}

export type MemberSearch = ReturnType<typeof createMemberSearch>
