import type { ChatMessage } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import type { ChatEchoes } from './chat-echo'
import { fetchHistoryPage, type ChatHistory } from './chat-history'
import { requestScroll, type ScrollRequest } from './scroll-request'

/** Newest-page sizes asked in turn while the answers leave a gap before what is shown; the service allows 100. */
export const CATCH_UP_SIZES = [1, 10, 100] as const

/** What the catch-up reads and changes of the chat screen's state. */
export interface CatchUpView {
  list: ChatMessage[]
  scroll: ScrollRequest
}

/**
 * Catching up with the partner's news after notices: the newest messages are appended, oldest
 * first, without a gap before what is shown and without one twice. One catch-up runs at a time;
 * notices that come while it runs are caught up with after it, so answers never overtake each other.
 */
export function createCatchUp(
  ctx: PageContext,
  view: CatchUpView,
  partner: () => string,
  history: Pick<ChatHistory, 'known' | 'firstPage' | 'hasBaseline'>,
  echoes: Pick<ChatEchoes, 'isStoredEcho'>,
) {
  const { known } = history
  // The notices still to catch up with, and whether a plain refresh was asked.
  const awaited = new Set<string>()
  let refreshAsked = false
  let running: Promise<void> | null = null

  /**
   * `wanted`: the noticed messages. The newest message alone is enough when it is the one noticed
   * (the service pushes every unanswered notice again, so none is skipped); otherwise, and for a
   * plain refresh, the answer must reach a message already shown.
   */
  const catchUpOnce = async (wanted: string[]): Promise<boolean> => {
    const partnerId = partner()
    for (const size of CATCH_UP_SIZES) {
      let rows: ChatMessage[] | undefined
      try {
        rows = await fetchHistoryPage(ctx, partnerId, 1, size)
      } catch {
        return false
      }
      if (!rows) return false
      const overlap = rows.findIndex((row) => known.has(row.msgNo))
      const noticed =
        size === 1 && wanted.length > 0 && wanted.every((no) => rows.some((row) => String(row.msgNo) === no))
      // Without a first page nothing is known to join to: the newest message alone, as it came.
      const whole =
        overlap >= 0 ||
        noticed ||
        rows.length < size ||
        !history.hasBaseline() ||
        size === CATCH_UP_SIZES.at(-1)
      if (!whole) continue
      const fresh = (overlap >= 0 ? rows.slice(0, overlap) : rows).reverse()
      let added = false
      for (const row of fresh) {
        if (known.has(row.msgNo)) continue
        known.add(row.msgNo)
        // Our own message that is already shown as its local echo.
        if (echoes.isStoredEcho(row)) continue
        view.list.push(row)
        added = true
      }
      if (added) requestScroll(view, 'end', true)
      return true
    }
    return true
  }

  /**
   * Asks for the newest message, and for wider newest pages while the answer leaves a gap before
   * what is shown, then appends what is missing. `msgNo`: the noticed message; none for a plain refresh.
   */
  return function catchUp(msgNo?: string): Promise<void> {
    if (msgNo === undefined) refreshAsked = true
    else awaited.add(msgNo)
    running ??= (async () => {
      await history.firstPage()
      for (;;) {
        const wanted = [...awaited].filter((no) => !known.has(no))
        awaited.clear()
        if (!refreshAsked && wanted.length === 0) break
        const plain = refreshAsked
        refreshAsked = false
        if (!(await catchUpOnce(plain ? [] : wanted))) break
      }
    })().finally(() => {
      running = null
    })
    return running
  }
}
