import { reactive } from '@vue/reactivity'
import { Code, isCode, type ConversationRow, type PageResult } from '@velori/contract'
import type { PageContext } from '../../app/page-context'
import { setCode } from '../../components/login-prompt'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { cleanUpInvalidToken, getUnRead } from '../../live/unread'
import { readInfo } from '../../store/local-store'
import { chatUrl } from './paths'

/** The messages tab: one row per conversation, reloaded whenever a message arrives. */
export default function createMsgPage(ctx: PageContext) {
  const state = reactive({
    rows: [] as ConversationRow[],
    total: 0,
    pageIndex: 1,
    pageSize: 10,
    isEmpty: false,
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

    async getMsgList(refresh = false) {
      if (refresh) {
        state.pageIndex = 1
        // A refresh reloads every row loaded so far in one page.
        if (state.rows.length > state.pageSize) state.pageSize = state.rows.length
      }
      let answer
      try {
        ;({ data: answer } = await ctx.api.myRequest<PageResult<ConversationRow>>({
          url: 'imMessage/list',
          data: { pageIndex: state.pageIndex, pageSize: state.pageSize },
          withToken: true,
        }))
      } catch {
        return
      }
      if (isCode(answer.code, Code.OK)) {
        const rows = answer.data?.rows ?? []
        state.rows = refresh ? rows : [...state.rows, ...rows]
        state.total = Number(answer.data?.totalCount ?? 0)
        state.isEmpty = state.total <= 0
        state.redraw++
        state.openRow = null
        void getUnRead(ctx)
      } else if (isCode(answer.code, Code.TOKEN_INVALID)) {
        cleanUpInvalidToken(ctx)
      } else {
        showTip(state, answer.msg)
      }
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
      if (state.pageIndex * state.pageSize < state.total) {
        state.pageIndex++
        void page.getMsgList()
      }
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
      try {
        await ctx.api.myRequest({
          url: `imMessage/list/delete/${row.sendUserId}`,
          method: 'DELETE',
          withToken: true,
        })
      } catch {
        // Not reported; the reload shows what is left.
      }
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
