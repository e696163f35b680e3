/*
 * Builds the state and handlers of a tab with three feeds that share one viewer. `onLoad` fixes
 * the viewer and tells the feeds which tab is current, and `changeTab` passes on later changes;
 * paging and row state stay in the feeds. `onShow` asks a member's notice count, then uses up the
 * stored refresh flag. A block event edits the loaded lists directly, without a new request.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { cleanUpInvalidToken } from '../../live/unread'
import { PATHS } from '../../navigation/paths'
import type { ShareContent } from '../../runtime/route'
import { StoreKey } from '../../store/keys'
import { readInfo } from '../../store/local-store'
import { onMemberBlocked } from '../safety/block-event'
import { createFeedList } from './feed-list'
import { FEED_SHARE, FEED_TABS, postShare, RECOMMEND_TAB } from './labels'
import type { ListedPost } from './post-actions'

/** The community tab: three feeds side by side, the notices badge and the publish button. */
export function createCommunityPage(ctx: PageContext) {
  const state = reactive({
    tabs: [...FEED_TABS],
    current: RECOMMEND_TAB,
    viewer: { id: 0 } as { id: number | string },
    noticeCount: 0,
    selectedPost: null as ListedPost | null,
    isLoginPop: false,
    ...tipDialogInitial(),
  })

  // The viewer is passed as a function because `onLoad` replaces the object after the feeds are
  // built; a direct reference would keep id 0.
  const feeds = ([0, 1, 2] as const).map((tab) =>
    createFeedList(
      ctx,
      tab,
      () => state.viewer,
      (post) => sharePost(post),
    ),
  )
  // Read from the store on each call, so a sign-in or sign-out while the tab stays loaded counts
  // at once.
  const signedIn = () => readInfo(ctx.store) !== null

  // The tab stays loaded under the profile or chat where a block is made: the blocked member's
  // cards leave every feed at once, as the service leaves them out of every later page.
  onMemberBlocked(ctx.events, (memberId) => {
    for (const feed of feeds) {
      const items = feed.list.state.items
      // Runs from the end because `splice` moves later items down: going forward, removing index 2
      // would skip the card that was at 3.
      for (let at = items.length - 1; at >= 0; at--)
        if (String(items[at]!.userId) === memberId) items.splice(at, 1)
    }
  })

  async function askNoticeCount() {
    const answer = await ctx.api.call(api.community.unreadNotices, { withToken: true })
    // With no answer, the last known count stays.
    if (!answer) return
    if (isCode(answer.code, Code.OK)) state.noticeCount = Number(answer.data ?? 0)
    else if (isCode(answer.code, Code.TOKEN_INVALID)) cleanUpInvalidToken(ctx)
    else showTip(state, answer.msg)
  }

  function changeTab(index: number) {
    if (index === state.current) return
    state.current = index
    if (index !== RECOMMEND_TAB && !signedIn()) feeds[index]!.promptGuest()
    // Every feed gets the new index, including the one being left.
    for (const feed of feeds) feed.onCurrentTab(index)
  }

  /** The card's "分享": this post becomes the one shared. */
  function sharePost(post: ListedPost) {
    state.selectedPost = post
    return ctx.ui.share(postShare(post))
  }

  function memberOnly(path: string) {
    if (signedIn()) void ctx.nav.navigateTo(path)
    else state.isLoginPop = true
  }

  return {
    state,
    feeds,
    changeTab,

    openNotices: () => memberOnly(PATHS.communityMessages),
    openPublish: () => memberOnly(PATHS.newsRelease),
    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),

    sharePost,

    onLoad() {
      const info = readInfo(ctx.store)
      state.viewer = info?.id ? { id: info.id } : { id: 0 }
      for (const feed of feeds) feed.onCurrentTab(state.current)
    },

    async onShow() {
      if (signedIn()) await askNoticeCount()
      if (ctx.store.getSync(StoreKey.isRefresh) === true) {
        // Cleared before the reload, so the next show does not repeat it.
        ctx.store.setSync(StoreKey.isRefresh, false)
        changeTab(RECOMMEND_TAB)
        const recommend = feeds[RECOMMEND_TAB]!
        // A feed not shown yet is left to its own first load, which starts at page 1 anyway.
        if (recommend.state.shownOnce) void recommend.refresh()
      }
    },

    onShareAppMessage(): ShareContent {
      return { ...FEED_SHARE }
    },
  }
}

export type CommunityPage = ReturnType<typeof createCommunityPage>
