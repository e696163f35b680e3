import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, type TipDialogState } from '../../components/tip-dialog'
import { PAGE_PATHS, PATHS } from '../../navigation/paths'
import { readInfo } from '../../store/local-store'
import { announceBlocked } from './block-event'
import { BLOCKED_TOAST, type MemberAction } from './labels'
import { reportUrl } from './report-paths'

/** Who the sheet acts on, read when it acts: the page learns the member as it loads. */
export interface ActionTarget {
  memberId(): number | string | null | undefined
  /** The sheet sits on the chat with the member. */
  fromChat: boolean
}

// The pages that show one member, and the query field that names them.
const ABOUT_MEMBER: ReadonlyMap<string, string> = new Map([
  [PAGE_PATHS.chat, 'sendUserId'],
  [PAGE_PATHS.userInfo, 'id'],
  [PAGE_PATHS.timeline, 'id'],
])

/** How many pages on top of the stack show this member (their profile, posts, the chat with them). */
function pagesAbout(ctx: PageContext, memberId: string): number {
  const pages = ctx.nav.pages()
  let count = 0
  for (let at = pages.length - 1; at >= 0; at--) {
    const { route, query } = pages[at]!
    const field = ABOUT_MEMBER.get(route.path)
    if (field === undefined || query[field] !== memberId) break
    count++
  }
  return count
}

/**
 * The "更多" sheet on another member's profile and on the chat with them: "举报" opens the report
 * page, "拉黑" asks first, then blocks and leaves every page about the member on top of the stack,
 * since none of them can show that member any more.
 */
export function createMemberActions(ctx: PageContext, tip: TipDialogState, target: ActionTarget) {
  const state = reactive({
    sheetShown: false,
    /** The block's confirm popup is up. */
    confirmShown: false,
    /** The block's call is on its way. */
    sending: false,
  })

  const memberId = () => {
    const id = target.memberId()
    return id === null || id === undefined || id === '' ? null : String(id)
  }

  async function leave(id: string) {
    const depth = pagesAbout(ctx, id)
    // Opened on its own (a shared link): nothing of the member's is below to go back to.
    if (depth >= ctx.nav.pages().length) await ctx.nav.switchTab(PATHS.home)
    else await ctx.nav.navigateBack(Math.max(1, depth))
  }

  return {
    state,

    /** Signed in and looking at someone else. */
    available(): boolean {
      const id = memberId()
      const own = readInfo(ctx.store)
      return id !== null && own !== null && String(own.id) !== id
    },

    openMore() {
      state.sheetShown = true
    },

    choose(action: MemberAction) {
      state.sheetShown = false
      const id = memberId()
      if (id === null) return
      if (action === '举报') void ctx.nav.navigateTo(reportUrl(id, target.fromChat))
      else state.confirmShown = true
    },

    /** "确定": the popup stays up until the answer; without one it stays, and "取消" closes it. */
    async confirmBlock() {
      const id = memberId()
      if (id === null || state.sending) return
      state.sending = true
      const answer = await ctx.api.call(api.blocks.block, { data: { userId: id }, withToken: true })
      state.sending = false
      if (!answer) return
      state.confirmShown = false
      if (!isCode(answer.code, Code.OK)) {
        showTip(tip, answer.msg)
        return
      }
      ctx.ui.toast({ title: BLOCKED_TOAST, icon: 'success' })
      announceBlocked(ctx.events, id)
      await leave(id)
    },

    /** "取消". */
    cancelBlock() {
      state.confirmShown = false
    },
  }
}

export type MemberActions = ReturnType<typeof createMemberActions>
