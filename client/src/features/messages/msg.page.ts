import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type ConversationRow } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { setCode } from '../../components/login-prompt'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { cleanUpInvalidToken, getUnRead } from '../../live/unread'
import { readInfo } from '../../store/local-store'
import { chatUrl } from './paths'

/** The messages tab: one row per conversation, reloaded whenever a message arrives. */
export default function createMsgPage(ctx: PageContext) {
  async function fetchPage(pageIndex: number, pageSize: number) {
    const answer = await ctx.api.call(api.messages.conversationList, {
      data: { pageIndex, pageSize },
      withToken: true,
    })
    if (!answer) return undefined
    if (isCode(answer.code, Code.OK)) {
      state.redraw++
      state.openRow = null
      void getUnRead(ctx)
      return { rows: answer.data?.rows ?? [], totalCount: Number(answer.data?.totalCount ?? 0) }
    }
    if (isCode(answer.code, Code.TOKEN_INVALID)) cleanUpInvalidToken(ctx)
    else showTip(state, answer.msg)
    return undefined
  }

  // The bottom asks on while the pages asked so far do not cover the service's total.
  const list = createPagedList<ConversationRow>({ pageSize: 10, end: 'total', fetchPage })

  const state = reactive({
    get rows() {
      return list.state.items
    },
    get total() {
      return list.state.totalCount ?? 0
    },
    get pageIndex() {
      return list.state.pageIndex
    },
    get pageSize() {
      return list.state.pageSize
    },
    get isEmpty() {
      return list.state.totalCount !== null && list.state.totalCount <= 0
    },
    /** Undecided until the first show. */
    isGuest: null as boolean | null,
    /** Raised after every load; the list is rebuilt on it, so no row stays swiped open. */
    redraw: 1,
    /** The row whose "删除" is showing; opening another closes it. */
    openRow: null as number | string | null,
    ...tipDialogInitial(),
  })

  const live = ctx.live.create({ onNotice: () => void page.getMsgList(true) })

  const page = {
    state,
    live,
    list,

    /**
     * With `refresh`, page 1 sized to every row loaded so far (a refresh reloads them all in one
     * page); without it, the next page. One request runs at a time; a reload asked meanwhile follows it.
     */
    getMsgList(refresh = false): Promise<void> {
      return refresh ? list.reloadAll() : list.loadMore()
    },

    onShow() {
      const info = readInfo(ctx.store)
      if (!info) {
        state.isGuest = true
        return
      }
      state.isGuest = false
      live.ownerId = info.id
      void page.getMsgList(true)
      live.connectSocketInit()
    },

    onHide() {
      live.closeConnect()
    },

    onUnload() {
      live.closeConnect()
    },

    onReachBottom() {
      return page.getMsgList()
    },

    openChat(row: ConversationRow) {
      void ctx.nav.navigateTo(chatUrl(row.sendUserId, row.nickName))
    },

    onSwipeOpen(row: ConversationRow) {
      state.openRow = row.sendUserId
    },

    onSwipeClose(row: ConversationRow) {
      if (state.openRow === row.sendUserId) state.openRow = null
    },

    /** "删除": no confirmation; whatever the answer, the list is reloaded. */
    async deleteRow(row: ConversationRow) {
      // Whatever it answers is not reported; the reload shows what is left.
      await ctx.api.call(api.messages.deleteConversation, {
        params: { partnerId: row.sendUserId },
        withToken: true,
      })
      await page.getMsgList(true)
    },

    /** "点此登录". */
    signIn() {
      void setCode(ctx.nav)
    },
  }
  return page
}

export type MsgPage = ReturnType<typeof createMsgPage>
