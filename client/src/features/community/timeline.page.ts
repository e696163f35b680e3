/*
 * Holds the state and actions behind a member's timeline: the header, three post lists, the card
 * actions and the background change. `onLoad` settles whose timeline it is, then starts the header
 * and the list side by side; both read `userId`, so it has to be set first. One paged list serves
 * all three tabs, with `state.current` choosing the endpoint inside `fetchPage`. Card actions edit
 * the loaded rows through `replacePost` instead of fetching them again.
 */
import { reactive } from '@vue/reactivity'
import { api, type TimelineHeader } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { PATHS } from '../../navigation/paths'
import type { Query } from '../../runtime/route'
import { readInfo } from '../../store/local-store'
import type { FeedItemHost } from './feed-item'
import { postShare } from './labels'
import { deletePost, replacePost, toggleCardLike, type ListedPost } from './post-actions'

/**
 * The position is the value of `state.current`: `fetchPage` picks the endpoint by 0, 1 and 2, so
 * reordering the labels needs the same change there.
 */
export const TIMELINE_LISTS = ['动态', '赞过', '评过'] as const

/** A member's posts under their header; one's own timeline adds liked and commented posts and the background. */
export function createTimelinePage(ctx: PageContext) {
  const state = reactive({
    userId: '' as number | string,
    isOwn: true,
    lists: [...TIMELINE_LISTS],
    current: 0,
    header: null as TimelineHeader | null,
    total: 0,
    ...tipDialogInitial(),
  })

  // No answer keeps the header already shown; an answer without data clears it.
  async function getHeader() {
    if (state.userId === '') return
    const answer = await ctx.api.call(api.community.timelineHeader, {
      params: { id: state.userId },
      withToken: true,
    })
    if (answer) state.header = answer.data ?? null
  }

  const list = createPagedList<ListedPost>({
    pageSize: 10,
    keyOf: (post) => post.id,
    async fetchPage(pageIndex, pageSize) {
      const data = { pageIndex, pageSize }
      if (state.current === 0 && state.userId === '') return { rows: [] }
      // Liked and commented posts are asked for by token, without a member id, which is why the
      // empty-id guard above covers tab 0 alone.
      const answer =
        state.current === 1
          ? await ctx.api.call(api.community.likedPosts, { data, withToken: true })
          : state.current === 2
            ? await ctx.api.call(api.community.commentedPosts, { data, withToken: true })
            : await ctx.api.call(api.community.timelinePosts, {
                params: { id: state.userId },
                data,
                withToken: true,
              })
      // Comes before the check for an answer so that a failed request also ends the pull-down
      // indicator.
      ctx.page.stopPullDownRefresh()
      if (!answer) return undefined
      state.total = Number(answer.data?.totalCount ?? 0)
      // Every signed-in reader gets the card's sheet: "删除" on their own posts, "举报" on anyone's.
      const isDel = state.isOwn || readInfo(ctx.store) !== null
      const rows = (answer.data?.rows ?? []).map((post) => ({ ...post, isDel }))
      return { rows, totalCount: answer.data?.totalCount }
    },
  })

  const host: FeedItemHost = {
    nav: ctx.nav,
    ui: ctx.ui,
    async like(post) {
      const outcome = await toggleCardLike(ctx.api, post)
      if (outcome.kind === 'done' && outcome.post) replacePost(list.state.items, post.id, outcome.post)
      else if (outcome.kind === 'refused' || outcome.kind === 'sign-in') showTip(state, outcome.msg)
    },
    async remove(post) {
      const outcome = await deletePost(ctx.api, post.id)
      if (outcome.kind === 'done') {
        replacePost(list.state.items, post.id, null)
        // The total is not fetched again after a deletion, so it is lowered by hand: 12 becomes
        // 11.
        state.total -= 1
      } else if (outcome.kind === 'refused' || outcome.kind === 'sign-in') showTip(state, outcome.msg)
    },
    share: (post) => ctx.ui.share(postShare(post)),
  }

  return {
    state,
    list,
    host,

    changeList(index: number) {
      // Set before `refresh`, because `fetchPage` reads it to choose the endpoint.
      state.current = index
      void list.refresh()
    },

    /** Own timeline only: one picture, the lasting upload, then the change and the header again. */
    async changeBackground() {
      if (!state.isOwn) return
      const [file] = await ctx.ui.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      if (!file) return
      let url: unknown
      try {
        url = (await ctx.api.uploadFile('timelineBackground', file))?.data?.url
      } catch {
        return
      }
      // `url` is unknown until checked here; an upload that gave no answer or no address stops
      // before the background is changed.
      if (typeof url !== 'string' || url === '') return
      await ctx.api.call(api.community.updateBackground, {
        data: { oldBackgroundUrl: state.header?.background ?? '', newBackgroundUrl: url },
        withToken: true,
      })
      await getHeader()
    },

    openPublish: () => void ctx.nav.navigateTo(PATHS.newsRelease),
    back: () => void ctx.nav.navigateBack(1),

    onLoad(query: Query) {
      const me = readInfo(ctx.store)?.id
      const asked = query.id
      state.userId = asked || me || ''
      // Compared as strings, since the query gives '7' and the store 7. A guest has no id, so a
      // timeline opened with an id is not theirs; without one `isOwn` is true even for a guest.
      state.isOwn = !asked || (me != null && String(asked) === String(me))
      void getHeader()
      void list.refresh()
    },
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}

export type TimelinePage = ReturnType<typeof createTimelinePage>
