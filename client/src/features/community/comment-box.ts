import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type CommentRecord, type ReplyRecord } from '@velori/contract'
import type { Api } from '../../api/api'
import { nextReplyPage, REPLY_PAGE_SIZE } from './labels'

export type ShownReply = ReplyRecord & { pid: number }

/** A comment as the box shows it: its replies shown so far and how many it has. */
export type BoxComment = CommentRecord & {
  user_reply_list: ShownReply[]
  replyCount: number
  isLoading: boolean
}

export const COMMENT_PLACEHOLDER = '走心，说点好听的…'

/** What a long press on a comment or reply offers. */
export type CommentAction = '删除' | '举报'

/** A comment page's row made ready for the box: its latest reply shown, its count known. */
export function prepareComment(comment: CommentRecord): BoxComment {
  const last = comment.lastCommentReply
  const hasLast = last != null && typeof last.id === 'number'
  return {
    ...comment,
    user_reply_list: hasLast ? [{ ...last, pid: comment.id }] : [],
    replyCount: hasLast ? Number(last.residueReply ?? 0) + 1 : 0,
    isLoading: false,
  }
}

/** "展开" while the count is not 0 and differs from what is shown. */
export const canUnfold = (row: BoxComment) =>
  row.replyCount !== 0 && row.replyCount !== row.user_reply_list.length
/** "收起回复" once everything is shown, unless there is just one (or none: nothing to fold). */
export const canFold = (row: BoxComment) =>
  row.replyCount === row.user_reply_list.length && row.replyCount > 1

export interface CommentBoxHost {
  api: Api
  articleId(): number
  /** The post and its comments asked again, after anything was added or deleted. */
  refresh(): void
  signIn(): void
  tip(msg: string): void
  /** A commenter's avatar leads to their profile. */
  openProfile(userId: number): void
  /** The signed-in member, or null for a guest. */
  viewerId(): number | string | null
  openReport(kind: 'comment' | 'reply', id: number): void
}

interface Target {
  commentIndex: number | null
  comment: BoxComment | null
  replyIndex: number | null
  reply: ShownReply | null
}

const noTarget = (): Target => ({ commentIndex: null, comment: null, replyIndex: null, reply: null })

interface ActionSheet {
  shown: boolean
  actions: CommentAction[]
  item: { commentIndex: number; replyIndex: number | null } | null
}

/** `hCommentBox`: the two-level comment rows, the input and its target, the delete confirmation. */
export function createCommentBox(host: CommentBoxHost) {
  const state = reactive({
    rows: [] as BoxComment[],
    text: '',
    placeholder: COMMENT_PLACEHOLDER,
    target: noTarget(),
    focused: false,
    confirm: {
      shown: false,
      text: '',
      item: null as { comment: BoxComment; reply: ShownReply | null } | null,
    },
    sheet: { shown: false, actions: [], item: null } as ActionSheet,
  })

  /** Good for the caller: whether the service answered 200 (10006 and refusals are shown here). */
  function handled(answer: { code: unknown; msg: string } | undefined): boolean {
    if (!answer) return false
    if (isCode(answer.code, Code.OK)) return true
    if (isCode(answer.code, Code.MEMBER_REQUIRED)) host.signIn()
    else host.tip(answer.msg)
    return false
  }

  function clearTarget() {
    state.target = noTarget()
    state.placeholder = COMMENT_PLACEHOLDER
  }

  function askDelete(commentIndex: number, replyIndex?: number) {
    const comment = state.rows[commentIndex]
    if (!comment) return
    const reply = replyIndex === undefined ? null : (comment.user_reply_list[replyIndex] ?? null)
    state.confirm = {
      shown: true,
      text: reply ? '确定删除该回复吗？' : '确定删除该评论吗？',
      item: { comment, reply },
    }
  }

  return {
    state,

    /** The page's comment list changed: the rows are built again, so unfolded replies fold back. */
    rebuild(comments: readonly BoxComment[]) {
      state.rows = comments.map((c) => ({ ...c, user_reply_list: c.user_reply_list.map((r) => ({ ...r })) }))
    },

    /** The comment count button: the next text is a comment on the post. */
    targetPost() {
      clearTarget()
      state.focused = true
    },
    targetComment(commentIndex: number) {
      const comment = state.rows[commentIndex]
      if (!comment) return
      state.target = { commentIndex, comment, replyIndex: null, reply: null }
      state.placeholder = `回复 @${comment.nickName}`
      state.focused = true
    },
    targetReply(commentIndex: number, replyIndex: number) {
      const comment = state.rows[commentIndex]
      const reply = comment?.user_reply_list[replyIndex]
      if (!comment || !reply) return
      state.target = { commentIndex, comment, replyIndex, reply }
      state.placeholder = `回复 @${reply.nickName}`
      state.focused = true
    },
    /** Leaving the field drops the target and the text. */
    blur() {
      state.focused = false
      clearTarget()
      state.text = ''
    },

    async send() {
      const { comment, reply } = state.target
      const content = state.text
      const answer =
        reply && typeof reply.id === 'number'
          ? await host.api.call(api.community.addReply, {
              data: { articleCommentId: comment!.id, commentReplyId: reply.id, content },
              withToken: true,
            })
          : comment && typeof comment.id === 'number'
            ? await host.api.call(api.community.addReply, {
                data: { articleCommentId: comment.id, content },
                withToken: true,
              })
            : await host.api.call(api.community.addComment, {
                data: { articleId: host.articleId(), content },
                withToken: true,
              })
      if (!handled(answer)) return
      clearTarget()
      state.text = ''
      host.refresh()
    },

    async like(commentIndex: number, replyIndex?: number) {
      const comment = state.rows[commentIndex]
      if (!comment) return
      const item = replyIndex === undefined ? comment : comment.user_reply_list[replyIndex]
      if (!item) return
      const entry = item.isLike ? api.community.unlike : api.community.like
      const praiseType = replyIndex === undefined ? 'COMMENT' : 'REPLY'
      const answer = await host.api.call(entry, { data: { id: item.id, praiseType }, withToken: true })
      if (!handled(answer)) return
      item.isLike = !item.isLike
      item.likeCount = Number(item.likeCount) + (item.isLike ? 1 : -1)
    },

    /**
     * A long press on a comment's or reply's text: "删除" where the viewer may delete it (as the
     * row's own button), "举报" on anyone else's.
     */
    hold(commentIndex: number, replyIndex?: number) {
      const comment = state.rows[commentIndex]
      const item = replyIndex === undefined ? comment : comment?.user_reply_list[replyIndex]
      if (!item) return
      const viewer = host.viewerId()
      const own = viewer !== null && String(item.userId) === String(viewer)
      const actions: CommentAction[] = [
        ...(item.deleteBtn ? ['删除' as const] : []),
        ...(own ? [] : ['举报' as const]),
      ]
      if (actions.length === 0) return
      state.sheet = { shown: true, actions, item: { commentIndex, replyIndex: replyIndex ?? null } }
    },
    /** The actions stay while the sheet slides away. */
    closeSheet() {
      state.sheet.shown = false
    },
    choose(action: CommentAction) {
      const item = state.sheet.shown ? state.sheet.item : null
      state.sheet.shown = false
      if (!item) return
      const comment = state.rows[item.commentIndex]
      if (!comment) return
      const reply = item.replyIndex === null ? null : comment.user_reply_list[item.replyIndex]
      if (action === '删除') return askDelete(item.commentIndex, item.replyIndex ?? undefined)
      if (reply) host.openReport('reply', reply.id)
      else if (item.replyIndex === null) host.openReport('comment', comment.id)
    },

    askDelete,
    cancelDelete() {
      state.confirm = { shown: false, text: '', item: null }
    },
    /** Whatever the answer, the popup closes and the page refreshes. */
    async confirmDelete() {
      const item = state.confirm.item
      state.confirm = { shown: false, text: '', item: null }
      if (!item) return
      if (item.reply)
        await host.api.call(api.community.deleteReply, { params: { id: item.reply.id }, withToken: true })
      else
        await host.api.call(api.community.deleteComment, { params: { id: item.comment.id }, withToken: true })
      host.refresh()
    },

    /** "展开": the next three replies, page ⌊(n − 1) / 3⌋ + 1 with n shown. */
    async unfold(commentIndex: number) {
      const row = state.rows[commentIndex]
      if (!row || row.isLoading) return
      row.isLoading = true
      const pageIndex = nextReplyPage(row.user_reply_list.length)
      const answer = await host.api.call(api.community.replies, {
        params: { id: row.id },
        data: { pageIndex, pageSize: REPLY_PAGE_SIZE },
        withToken: true,
      })
      if (answer && isCode(answer.code, Code.OK)) {
        const shown = new Set(row.user_reply_list.map((r) => r.id))
        // The latest reply is shown first already; a page that holds it again does not repeat it.
        const fresh = (answer.data?.rows ?? [])
          .filter((r) => !shown.has(r.id))
          .map((r) => ({ ...r, pid: row.id }))
        row.user_reply_list.push(...fresh)
      } else if (answer) handled(answer)
      row.isLoading = false
    },

    openProfile: (userId: number) => host.openProfile(userId),

    /** "收起回复": only the first shown reply stays. */
    fold(commentIndex: number) {
      const row = state.rows[commentIndex]
      if (row) row.user_reply_list.splice(1)
    },
  }
}

export type CommentBox = ReturnType<typeof createCommentBox>
