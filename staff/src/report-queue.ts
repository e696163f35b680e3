import {
  ENTER_DECISION_REASON,
  type FiledReport,
  REPORT_ACTIONS,
  REPORT_REASONS,
  type ReportAction,
  type ReportItemDetail,
  type ReportQueueItem,
  type StaffChatMessage,
  staffApi,
} from '@velori/contract'
import { reactive } from 'vue'
import type { ReviewConsole } from './review-console'
import { whileBusy } from './busy'

export interface ReportQueueState {
  rows: ReportQueueItem[]
  totalCount: number
  /** The item open beside the queue, with its reports and target. */
  open: ReportItemDetail | null
  /** Conversations read so far for the open item, by report. */
  chats: Record<number, StaffChatMessage[]>
  busy: boolean
}

/** What staff are told once a decision went through. */
export const DONE_LABELS: Record<ReportAction, string> = {
  dismiss: '已驳回',
  remove: '已删除内容',
  suspend: '已封禁账号',
}

/**
 * The "举报" queue beside the review queue: its items, the one opened, and the three decisions.
 * Calls go through the console's `ask`, so an ended session leads to sign-in from here as well.
 */
export function createReportQueue(console: Pick<ReviewConsole, 'ask'>, tell: (message: string) => void) {
  const state = reactive<ReportQueueState>({ rows: [], totalCount: 0, open: null, chats: {}, busy: false })

  const asking = <T>(work: () => Promise<T>) => whileBusy(state, work)

  async function reload() {
    const page = await asking(() => console.ask(staffApi.reportQueue))
    if (!page) return
    state.rows = page.rows
    state.totalCount = page.totalCount
  }

  async function loadMore() {
    const last = state.rows.at(-1)
    const page = await asking(() =>
      console.ask(staffApi.reportQueue, { data: last ? { after: last.id } : {} }),
    )
    if (!page) return
    const shown = new Set(state.rows.map((row) => row.id))
    state.rows.push(...page.rows.filter((row) => !shown.has(row.id)))
    state.totalCount = page.totalCount
  }

  async function open(item: Pick<ReportQueueItem, 'id'>) {
    const detail = await asking(() => console.ask(staffApi.reportItem, { params: { id: item.id } }))
    if (!detail) return
    state.open = detail
    state.chats = {}
  }

  function close() {
    state.open = null
    state.chats = {}
  }

  /** The conversation a report from the chat names, with the read the opened item gave. */
  async function readChat(report: FiledReport) {
    const item = state.open?.item
    if (!item || !report.chatRead) return
    const messages = await asking(() =>
      console.ask(staffApi.reportChat, {
        params: { id: item.id },
        data: { report: report.id, read: report.chatRead! },
      }),
    )
    if (messages) state.chats = { ...state.chats, [report.id]: messages }
  }

  /** True once decided; without a reason nothing is sent. */
  async function decide(action: ReportAction, reason: string): Promise<boolean> {
    const item = state.open?.item
    if (!item) return false
    const why = reason.trim()
    if (!why) {
      tell(ENTER_DECISION_REASON)
      return false
    }
    const done = await asking(() =>
      console.ask(staffApi.decideReport, { params: { id: item.id }, data: { action, reason: why } }),
    )
    if (done === undefined) {
      // Decided by someone else meanwhile, or refused: show the queue as it is now.
      close()
      await reload()
      return false
    }
    state.rows = state.rows.filter((row) => row.id !== item.id)
    state.totalCount = Math.max(0, state.totalCount - 1)
    close()
    tell(DONE_LABELS[action])
    return true
  }

  /** The decisions that fit the open item: a member has no content to delete. */
  function actionsFor(detail: ReportItemDetail): ReportAction[] {
    return REPORT_ACTIONS.filter((action) => action !== 'remove' || detail.item.targetKind !== 'member')
  }

  return { state, reload, loadMore, open, close, readChat, decide, actionsFor }
}

export type ReportQueue = ReturnType<typeof createReportQueue>

/** A reason's label; a code this build does not know shows as 其他. */
export function reasonLabel(code: number): string {
  return (REPORT_REASONS as Record<number, string>)[code] ?? REPORT_REASONS[6]
}

/** "色情低俗 ×2 · 诈骗广告 ×1" */
export function reasonCountsText(item: Pick<ReportQueueItem, 'reasons'>): string {
  return item.reasons.map(({ reason, count }) => `${reasonLabel(reason)} ×${count}`).join(' · ')
}
