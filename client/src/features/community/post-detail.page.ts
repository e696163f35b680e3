/*
 * Loads one post and its comments and handles liking, deleting, sharing and reporting around them.
 * The post and the comments are fetched independently, both by `state.id`, so one can fail while
 * the other shows. Comment pages collect in a paged list and are then handed to the comment box,
 * which reaches back to the page through the callbacks it is given. Answers to the post, comment
 * and like requests pass through `ok`, which turns a refusal into a sign-in prompt or a tip.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type ArticleRecord } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { createPagedList } from '../../components/paged-list/paged-list'
import { recordAnswered, recordLoading, recordStateInitial } from '../../components/record-state/record-state'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { Query, ShareContent } from '../../runtime/route'
import { readInfo } from '../../store/local-store'
import { contentReportUrl } from '../safety/report-paths'
import { createCommentBox, prepareComment, type BoxComment } from './comment-box'
import { profileUrl } from '../messages/paths'
import { postShare } from './labels'
import { deletePost } from './post-actions'

export type DetailPost = ArticleRecord & { isDel: boolean }

/** The post detail: the post, its like and delete, and the comment box under it. */
export function createPostDetailPage(ctx: PageContext) {
  const state = reactive({
    id: 0,
    viewer: null as { id: number | string } | null,
    post: null as DetailPost | null,
    total: 0,
    isLoginPop: false,
    postSheetShown: false,
    ...recordStateInitial(),
    ...tipDialogInitial(),
  })

  const signIn = () => void (state.isLoginPop = true)
  const tip = (msg: string) => showTip(state, msg)

  /** 10006 asks for sign-in, anything else but 200 is shown; true on 200. */
  function ok(answer: { code: unknown; msg: string } | undefined): boolean {
    if (!answer) return false
    if (isCode(answer.code, Code.OK)) return true
    if (isCode(answer.code, Code.MEMBER_REQUIRED)) signIn()
    else tip(answer.msg)
    return false
  }

  // Asks for the post and works out whether the viewer wrote it. On a refusal or a missing answer
  // `state.post` keeps its former value.
  async function getPost() {
    recordLoading(state)
    const answer = await ctx.api.call(api.community.post, {
      params: { id: state.id },
      withToken: true,
    })
    // A 200 without data does not count as loaded: `ok` would accept it, so the data is checked
    // separately here and again below.
    recordAnswered(state, answer, !!answer && isCode(answer.code, Code.OK) && answer.data != null)
    if (!ok(answer) || !answer?.data) return
    // Ids may be numbers or strings, so they are compared as text: 7 and '7' match. With no viewer
    // the null check makes `isDel` false.
    const viewerId = state.viewer?.id
    state.post = {
      ...answer.data,
      isDel: viewerId != null && String(answer.data.userId) === String(viewerId),
    }
  }

  const comments = createPagedList<BoxComment>({
    pageSize: 10,
    async fetchPage(pageIndex, pageSize) {
      const answer = await ctx.api.call(api.community.comments, {
        params: { id: state.id },
        data: { pageIndex, pageSize },
        withToken: true,
      })
      ctx.page.stopPullDownRefresh()
      if (!answer) return undefined
      // `ok` has already shown the prompt or tip, so a refused page ends as an empty one; only a
      // missing answer becomes the list's failure state.
      if (!ok(answer)) return { rows: [] }
      state.total = Number(answer.data?.totalCount ?? 0)
      return { rows: (answer.data?.rows ?? []).map(prepareComment), totalCount: answer.data?.totalCount }
    },
  })

  async function loadComments(kind: 'first' | 'more') {
    await (kind === 'first' ? comments.refresh() : comments.loadMore())
    // Runs after the wait because `comments.state.items` holds the new rows only then. The box
    // gets the full list, not just the latest page.
    box.rebuild(comments.state.items)
  }

  function refresh() {
    void getPost()
    void loadComments('first')
  }

  // `loadComments` above refers to this constant before it is declared. That works because it
  // first runs from `onLoad` or a later event, after the factory has finished.
  const box = createCommentBox({
    api: ctx.api,
    // Passed as a function because the id is still 0 at this point and is filled in by `onLoad`;
    // the viewer below is passed as one for the same reason.
    articleId: () => state.id,
    refresh,
    signIn,
    tip,
    openProfile: (userId) => void ctx.nav.navigateTo(profileUrl(userId)),
    viewerId: () => state.viewer?.id ?? null,
    openReport: (kind, id) => void ctx.nav.navigateTo(contentReportUrl(kind, id)),
  })

  return {
    state,
    box,
    comments,

    async likePost() {
      const post = state.post
      if (!post) return
      // Settled before the request, so the value written after the answer is the one that was
      // asked for.
      const liking = !post.isLike
      const entry = liking ? api.community.like : api.community.unlike
      const answer = await ctx.api.call(entry, {
        data: { id: post.id, praiseType: 'ARTICLE' },
        withToken: true,
      })
      if (!ok(answer)) return
      post.isLike = liking
      // The count comes from the service's answer and is not worked out here: with 4 shown and 6
      // answered it becomes 6. Without data the old count stays.
      post.likeCount = Number(answer!.data ?? post.likeCount)
    },

    openMore: () => void (state.postSheetShown = true),
    closeMore: () => void (state.postSheetShown = false),

    /** "删除" of the post: no confirmation; the feed below keeps it until it reloads. */
    async deletePost() {
      // The sheet closes at once, whatever the outcome; only a successful delete leaves the page.
      state.postSheetShown = false
      const outcome = await deletePost(ctx.api, state.id)
      if (outcome.kind === 'done') void ctx.nav.navigateBack(1)
      else if (outcome.kind === 'sign-in') signIn()
      else if (outcome.kind === 'refused') tip(outcome.msg)
    },

    // Fetches the post alone; the comments have their own loading state and are not asked again.
    retry: () => getPost(),

    preview(index: number) {
      ctx.ui.previewImage(state.post?.img ?? [], index)
    },

    share() {
      if (state.post) void ctx.ui.share(postShare(state.post))
    },

    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),

    onLoad(query: Query) {
      const info = readInfo(ctx.store)
      state.viewer = info?.id ? { id: info.id } : null
      state.id = Number(query.id)
      // The viewer and id above must be set first: `getPost` reads both before or after its
      // request, and the comment pages are fetched by the same id.
      void getPost()
      void loadComments('first')
    },

    // Pulling down reloads the comments from page 1 and leaves the post as it is.
    onPullDownRefresh: () => loadComments('first'),
    onReachBottom: () => loadComments('more'),

    onShareAppMessage(): ShareContent {
      return postShare(state.post ?? { id: state.id, content: '', img: null })
    },
  }
}

export type PostDetailPage = ReturnType<typeof createPostDetailPage>
