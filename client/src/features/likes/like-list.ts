/*
 * Loads one of three like lists page by page into reactive state and answers taps on its cards.
 * The kind picks endpoint, label and empty text from LIKE_LISTS. loadList takes the page number
 * from the shared state, so the handlers set pageIndex before they call it: a reach of the bottom
 * goes one further, a pull-down returns to 1.
 */
import { reactive } from '@vue/reactivity'
import { Code, isCode, type LikeListRow, type PageResult } from '@velori/contract'
import type { PageContext } from '../../app/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { readProfileDraft } from '../../store/local-store'
import { chatUrl, profileUrl } from '../messages/paths'

export type LikeListKind = 'melike' | 'likeme' | 'likesuccess'

interface ListDesign {
  label: string
  endpoint: string
  emptyText: string
}

export const LIKE_LISTS: Record<LikeListKind, ListDesign> = {
  melike: {
    label: '我喜欢的',
    endpoint: 'quorvel/usermatching/like/page',
    emptyText: '主动才能赢得更多机会哦',
  },
  likeme: {
    label: '喜欢我的',
    endpoint: 'quorvel/usermatching/likeMe/page',
    emptyText: '完善个人资料可以提高曝光率哦',
  },
  likesuccess: {
    label: '互相喜欢',
    endpoint: 'quorvel/usermatching/success/page',
    emptyText: '主动才能赢得更多机会哦',
  },
}

/** The three like lists: one paged grid with its own endpoint, title and empty text. */
export function createLikeList(ctx: PageContext, kind: LikeListKind) {
  const design = LIKE_LISTS[kind]
  const state = reactive({
    list: [] as LikeListRow[],
    pageIndex: 1,
    pageSize: 10,
    loadMoreShow: false,
    status: 'loadmore' as 'loadmore' | 'loading' | 'nomore',
    loadmoreText: '轻轻上拉加载',
    emptyShow: false,
    city: readProfileDraft(ctx.store)?.city || null,
    ...tipDialogInitial(),
  })

  async function loadList(): Promise<void> {
    // Kept from before the request, because a reach or a refresh may change state.pageIndex while
    // the answer is on its way, and the page asked for decides below between replacing and
    // appending.
    const pageIndex = state.pageIndex
    let answer
    try {
      ;({ data: answer } = await ctx.api.myRequest<PageResult<LikeListRow>>({
        url: design.endpoint,
        data: { pageIndex, pageSize: state.pageSize },
        withToken: true,
      }))
    } catch {
      // A request that throws leaves rows and status as they were, but the pull-down indicator
      // still has to stop.
      ctx.page.stopPullDownRefresh()
      return
    }
    // The request function has hidden the loading indicator already.
    ctx.page.stopPullDownRefresh()
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    const rows = answer.data?.rows ?? []
    if (rows.length === 0) {
      state.status = 'nomore'
      // An empty page 4 after 25 loaded rows ends the list without the placeholder.
      if (state.list.length === 0) state.emptyShow = true
      return
    }
    // Rows were found, so answer.data is present here.
    ctx.page.setNavigationBarTitle(`${design.label}（${answer.data.totalCount}）`)
    // Page 1 starts the list over; page 2 turns 10 rows into 20.
    state.list = pageIndex === 1 ? rows : [...state.list, ...rows]
    state.emptyShow = false
  }

  return {
    state,
    design,
    loadList,

    goPage(row: LikeListRow) {
      void ctx.nav.navigateTo(profileUrl(row.id))
    },

    /** The chat button: on "我喜欢的" only a mutual like opens the chat. */
    gochat(row: LikeListRow) {
      // On 互相喜欢 the row's status is not consulted. Elsewhere a status other than SUCCESS or LIKE
      // makes the tap do nothing.
      if (kind === 'likesuccess' || row.matchingStatus === 'SUCCESS') {
        void ctx.nav.navigateTo(chatUrl(row.id, row.nickName))
      } else if (row.matchingStatus === 'LIKE') {
        showTip(state, '相互喜欢才可以聊天')
      }
    },

    onLoad() {
      ctx.ui.showLoading({ title: '加载中...' })
      void loadList()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // Set once and not cleared by scrolling back up.
      if (scrollTop > 50) state.loadMoreShow = true
    },

    /** Unguarded on purpose: every reach of the bottom asks for the next page. */
    onReachBottom() {
      state.pageIndex++
      state.status = 'loading'
      void loadList()
    },

    onPullDownRefresh() {
      state.pageIndex = 1
      void loadList()
    },
  }
}

export type LikeListPage = ReturnType<typeof createLikeList>
