import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type BlockedMemberRow } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { UNBLOCKED_TOAST } from './labels'

const PAGE_SIZE = 20
// The most rows the service gives in one page of this list.
const LARGEST_PAGE = 50

/** "黑名单": the members this member blocked, newest first, each with "解除拉黑". */
export default function createBlockListPage(ctx: PageContext) {
  async function fetchPage(pageIndex: number, pageSize: number) {
    const answer = await ctx.api.call(api.blocks.blockList, {
      data: { pageIndex, pageSize },
      withToken: true,
    })
    ctx.page.stopPullDownRefresh()
    if (!answer) return undefined
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return undefined
    }
    return { rows: answer.data?.rows ?? [], totalCount: Number(answer.data?.totalCount ?? 0) }
  }

  const list = createPagedList<BlockedMemberRow>({
    pageSize: PAGE_SIZE,
    end: 'total',
    keyOf: (row) => row.id,
    fetchPage,
  })

  const state = reactive({
    get rows() {
      return list.state.items
    },
    /** The members whose unblock is on its way, so a second tap sends nothing. */
    unblocking: [] as number[],
    ...tipDialogInitial(),
  })

  /**
   * The rows after the one taken out moved up by one: what is shown is asked again in one page
   * (page 1 alone past the service's largest page), so the next page starts where the rows end.
   */
  function reloadShown() {
    return list.state.items.length <= LARGEST_PAGE ? list.reloadAll() : list.refresh()
  }

  const page = {
    state,
    list,

    async unblock(row: BlockedMemberRow) {
      if (state.unblocking.includes(row.id)) return
      state.unblocking.push(row.id)
      const answer = await ctx.api.call(api.blocks.unblock, { data: { userId: row.id }, withToken: true })
      state.unblocking = state.unblocking.filter((id) => id !== row.id)
      if (!answer) return
      if (!isCode(answer.code, Code.OK)) {
        showTip(state, answer.msg)
        return
      }
      list.state.items = list.state.items.filter((shown) => shown.id !== row.id)
      if (list.state.totalCount !== null) list.state.totalCount = Math.max(0, list.state.totalCount - 1)
      ctx.ui.toast({ title: UNBLOCKED_TOAST, icon: 'success' })
      await reloadShown()
    },

    onLoad() {
      void list.refresh()
    },

    onReachBottom() {
      return list.loadMore()
    },

    onPullDownRefresh() {
      return list.refresh()
    },
  }
  return page
}

export type BlockListPage = ReturnType<typeof createBlockListPage>
