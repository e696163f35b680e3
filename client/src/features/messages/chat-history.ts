import { api, type ChatMessage } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { createPagedList } from '../../components/paged-list/paged-list'
import { isEcho } from './chat-echo'
import { requestScroll, type ScrollRequest } from './scroll-request'

/** One history page of the conversation with `partner`, newest first; undefined when none came. */
export async function fetchHistoryPage(
  ctx: PageContext,
  partner: string,
  pageIndex: number,
  pageSize: number,
): Promise<ChatMessage[] | undefined> {
  const answer = await ctx.api.call(api.messages.chatHistory, {
    params: { partnerId: partner },
    data: { pageIndex, pageSize },
    withToken: true,
  })
  const rows = answer?.data?.rows
  return Array.isArray(rows) ? rows : undefined
}

/** What the history reads and changes of the chat screen's state. */
export interface HistoryView {
  list: ChatMessage[]
  isMore: boolean
  historyLoading: boolean
  scroll: ScrollRequest
}

/**
 * The conversation's history: read newest first and shown oldest first, older pages in front.
 * Pages shifted by messages that came since page 1 overlap what is shown, and those rows are
 * skipped. It also knows which service messages are shown: without a gap up to the newest of them.
 */
/** `partner`: the partner's member id, known once the screen has loaded. */
export function createChatHistory(ctx: PageContext, view: HistoryView, partner: () => string) {
  const pages = createPagedList<ChatMessage>({
    pageSize: 10,
    direction: 'up',
    keyOf: (message) => message.msgNo,
    // Reaching the top after the older pages ran out still asks for the following page.
    askPastEnd: true,
    fetchPage: async (pageIndex, pageSize) => {
      const rows = await fetchHistoryPage(ctx, partner(), pageIndex, pageSize)
      return rows && { rows }
    },
  })
  // Service messages shown on the screen.
  const known = new Set<string>()
  let firstPage: Promise<void> = Promise.resolve()
  let baseline = false

  /** The last page answered had fewer rows than asked. */
  const endReached = () => pages.state.phase === 'finished' || pages.state.phase === 'empty'

  return {
    /** Shown oldest first; echoes and caught-up messages are appended to the same rows. */
    pages,
    known,
    /** Settles when the first page has come, or failed. */
    firstPage: () => firstPage,
    /** A first page came: what is known joins on to it. */
    hasBaseline: () => baseline,

    /** The first page: newest ten, shown oldest first. */
    loadFirst(): Promise<void> {
      firstPage = (async () => {
        const before = view.list
        await pages.refresh()
        if (view.list === before) return
        const rows = view.list
        for (const row of rows) known.add(row.msgNo)
        baseline = true
        // Echoes of messages sent before the page came stay after it.
        const echoes = before.filter((m) => isEcho(m) && !rows.some((row) => row.tempMsgNo === m.tempMsgNo))
        view.list = [...rows, ...echoes]
        if (endReached()) view.isMore = false
        requestScroll(view, 'end', false)
      })()
      return firstPage
    },

    /** Reaching the top: the next older page goes in front, and the view stays on what it showed. */
    async loadOlder() {
      if (view.historyLoading) return
      view.historyLoading = true
      const oldest = view.list[0]
      if (!oldest) return
      const before = view.list
      await pages.loadMore()
      // No page came: loading stays set, so the top asks for nothing more while the screen is open.
      if (pages.state.phase === 'failed') return
      if (view.list !== before) for (const row of view.list) if (!isEcho(row)) known.add(row.msgNo)
      if (endReached()) view.isMore = false
      requestScroll(view, oldest.msgNo, false)
      view.historyLoading = false
    },
  }
}

export type ChatHistory = ReturnType<typeof createChatHistory>
