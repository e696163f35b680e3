import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { FeedItemHost } from './feed-item'
import { FEED_PAGE_SIZE, FEED_TAB_TYPES } from './labels'
import { deletePost, replacePost, toggleCardLike, type ListedPost } from './post-actions'

/** How long after a feed is first shown it comes onto the screen, and after loading it settles. */
export const SHOW_DELAY_MS = 100

/**
 * One feed of the community tab (`FeedList`): nothing is asked until its tab is first shown; then
 * pages of 10 with pull-down and bottom paging. A refused page counts as an empty one, a page that
 * never came is the failure state.
 */
export function createFeedList(
  ctx: PageContext,
  tab: 0 | 1 | 2,
  viewer: () => { id: number | string },
  share: (post: ListedPost) => void | Promise<void>,
) {
  const state = reactive({
    tab,
    firstLoaded: false,
    shownOnce: false,
    isLoginPop: false,
    /** A guest is asked to sign in once per feed, the first time it becomes current. */
    guestPrompted: false,
    likeNeedsSignIn: false,
    ...tipDialogInitial(),
  })

  const settle = () => void ctx.timers.setTimeout(() => (state.firstLoaded = true), SHOW_DELAY_MS)

  const list = createPagedList<ListedPost>({
    pageSize: FEED_PAGE_SIZE,
    keyOf: (post) => post.id,
    async fetchPage(pageIndex, pageSize) {
      const answer = await ctx.api.call(api.community.feed, {
        data: { pageIndex, pageSize, type: tab, tabType: FEED_TAB_TYPES[tab] },
        withToken: true,
      })
      if (!answer) return undefined
      if (!isCode(answer.code, Code.OK)) {
        state.firstLoaded = true
        return { rows: [] }
      }
      const isDel = viewer().id || 0
      const rows = (answer.data?.rows ?? []).map((post) => ({ ...post, isDel }))
      settle()
      return { rows, totalCount: answer.data?.totalCount }
    },
  })

  async function like(post: ListedPost) {
    const outcome = await toggleCardLike(ctx.api, post)
    if (outcome.kind === 'done' && outcome.post) replacePost(list.state.items, post.id, outcome.post)
    else if (outcome.kind === 'sign-in') {
      state.likeNeedsSignIn = true
      state.isLoginPop = true
    } else if (outcome.kind === 'refused') showTip(state, outcome.msg)
  }

  /** "删除" in the card's sheet: no confirmation. */
  async function remove(post: ListedPost) {
    const outcome = await deletePost(ctx.api, post.id)
    if (outcome.kind === 'done') replacePost(list.state.items, post.id, null)
    else if (outcome.kind === 'refused') showTip(state, outcome.msg)
    else if (outcome.kind === 'sign-in') state.isLoginPop = true
  }

  const host: FeedItemHost = { nav: ctx.nav, ui: ctx.ui, like, remove, share }

  return {
    state,
    list,
    host,
    like,
    remove,

    /** The tab shown changed: the first time it is this feed's, it comes on 100 ms later and asks page 1. */
    onCurrentTab(current: number) {
      if (current !== tab || state.shownOnce) return
      ctx.timers.setTimeout(() => {
        if (state.shownOnce) return
        state.shownOnce = true
        void list.refresh()
      }, SHOW_DELAY_MS)
    },

    /** A guest made this feed current: its own prompt, the first time only. */
    promptGuest() {
      if (state.guestPrompted) return
      state.guestPrompted = true
      state.isLoginPop = true
    },

    refresh: () => list.refresh(),
    loadMore: () => list.loadMore(),

    loginPromptChange(choice: number) {
      answerLoginPrompt(ctx.nav, state, choice)
    },
  }
}

export type FeedList = ReturnType<typeof createFeedList>
