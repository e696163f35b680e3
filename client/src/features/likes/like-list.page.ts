import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type LikeListRow } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { readProfileDraft } from '../../store/local-store'
import { chatUrl, profileUrl } from '../messages/paths'
import { onMemberBlocked } from '../safety/block-event'
import { LIKE_LIST_TITLES, type LikeListKind } from './labels'

interface ListDesign {
  endpoint: typeof api.matching.likeList | typeof api.matching.likeMeList | typeof api.matching.successList
  emptyText: string
}

export const LIKE_LISTS: Record<LikeListKind, ListDesign> = {
  melike: {
    endpoint: api.matching.likeList,
    emptyText: '主动才能赢得更多机会哦',
  },
  likeme: {
    endpoint: api.matching.likeMeList,
    emptyText: '完善个人资料可以提高曝光率哦',
  },
  likesuccess: {
    endpoint: api.matching.successList,
    emptyText: '主动才能赢得更多机会哦',
  },
}

/** The three like lists: one paged grid with its own endpoint, title, cards and empty text. */
export function createLikeListPage(ctx: PageContext, kind: LikeListKind) {
  const design = LIKE_LISTS[kind]

  async function fetchPage(pageIndex: number, pageSize: number) {
    const answer = await ctx.api.call(design.endpoint, { data: { pageIndex, pageSize }, withToken: true })
    // The request function has hidden the loading indicator already.
    ctx.page.stopPullDownRefresh()
    if (!answer) return undefined
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return undefined
    }
    const rows = answer.data?.rows ?? []
    if (rows.length === 0) {
      state.status = 'nomore'
      // Page 1 without rows: nobody is left, so the title loses its count with the rows.
      if (pageIndex === 1) ctx.page.setNavigationBarTitle(LIKE_LIST_TITLES[kind])
    } else {
      ctx.page.setNavigationBarTitle(`${LIKE_LIST_TITLES[kind]}（${answer.data.totalCount}）`)
    }
    return { rows, totalCount: answer.data?.totalCount }
  }

  // Only a page without rows ends these lists, and the bottom keeps asking after it.
  const list = createPagedList<LikeListRow>({ pageSize: 10, end: 'empty-page', askPastEnd: true, fetchPage })

  const state = reactive({
    get list() {
      return list.state.items
    },
    /** The page asked for last. */
    get pageIndex() {
      return list.state.pageIndex
    },
    get pageSize() {
      return list.state.pageSize
    },
    loadMoreShow: false,
    status: 'loadmore' as 'loadmore' | 'loading' | 'nomore',
    loadmoreText: '轻轻上拉加载',
    get emptyShow() {
      return list.state.phase === 'empty'
    },
    city: readProfileDraft(ctx.store)?.city || null,
    ...tipDialogInitial(),
  })

  // A block made on a page above (the member's profile or chat) leaves this list stale: it takes
  // the member out of all three, and the count in the title with them.
  let stale = false
  const stopWatching = onMemberBlocked(ctx.events, () => (stale = true))

  return {
    kind,
    state,
    design,
    list,

    /** Loads page 1; further pages come from the bottom. */
    loadList: () => list.refresh(),

    goPage(row: LikeListRow) {
      void ctx.nav.navigateTo(profileUrl(row.id))
    },

    /** The chat button: on "我喜欢的" only a mutual like opens the chat. */
    gochat(row: LikeListRow) {
      if (kind === 'likesuccess' || row.matchingStatus === 'SUCCESS') {
        void ctx.nav.navigateTo(chatUrl(row.id, row.nickName))
      } else if (row.matchingStatus === 'LIKE') {
        showTip(state, '相互喜欢才可以聊天')
      }
    },

    onLoad() {
      ctx.ui.showLoading({ title: '加载中...' })
      void list.refresh()
    },

    onShow() {
      if (!stale) return
      stale = false
      void list.refresh()
    },

    onUnload() {
      stopWatching()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      if (scrollTop > 50) state.loadMoreShow = true
    },

    /** Every reach of the bottom asks for the next page, also after the last one, one at a time. */
    onReachBottom() {
      state.status = 'loading'
      return list.loadMore()
    },

    onPullDownRefresh() {
      return list.refresh()
    },
  }
}

export type LikeListPage = ReturnType<typeof createLikeListPage>
