/*
 * Stores, deletes and lists the comments and replies under posts, and shapes the rows into records
 * for one viewer, null being a guest. A write runs in one transaction that keeps the row, the
 * post's comment count and the notice in step; the new row is then read back and goes through the
 * same record builders as the lists. Those builders collect the ids of a whole page before asking
 * for members and likes, so the number of queries for these does not grow with the number of rows.
 */
import {
  type CommentRecord,
  NO_COMMENT,
  NO_POST,
  NO_REPLY,
  type PageResult,
  type ReplyRecord,
} from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import type { PageWindow } from '../../http/paging'
import { pictureAddress } from '../files/names'
import { membersByIds, type MemberRow } from '../members/queries'
import { relativeTime } from '../../time'
import {
  commentPage,
  countComments,
  deleteCommentCascade,
  deleteReplyRow,
  findComment,
  findCommentInView,
  findReply,
  findReplyInView,
  insertComment,
  insertReply,
  latestCommentOf,
  latestReplies,
  latestReplyOf,
  replyCounts,
  replyPage,
  type CommentRow,
  type ReplyRow,
} from './comment-queries'
import { addNotice } from './notice-queries'
import { addToCommentCount, findPost, type PostRow } from './post-queries'
import { likedByViewer } from './post-records'
import { REPEAT_WINDOW_MS } from './posts'

/**
 * A clock given in the context takes the place of the system's.
 */
const nowOf = (ctx: AppContext) => ctx.now?.() ?? Date.now()

/**
 * Refuses instead of returning undefined, so callers can go on with a row in hand.
 */
async function postInView(ctx: AppContext, postId: number, viewerId: number | null): Promise<PostRow> {
  const post = await findPost(ctx.db, postId, viewerId)
  if (!post) throw refuse(NO_POST)
  return post
}

/**
 * Callers pass only the member's latest row in the same place, so A, B, A sent quickly is three
 * entries, while A, A is one. The window's end is exclusive: a row exactly REPEAT_WINDOW_MS old no
 * longer counts as a repeat.
 */
const repeated = (row: { content: string; created_at: number } | undefined, content: string, now: number) =>
  row !== undefined && row.content === content && now - Number(row.created_at) < REPEAT_WINDOW_MS

export async function addComment(
  ctx: AppContext,
  memberId: number,
  body: { articleId: number; content: string },
): Promise<CommentRecord> {
  // For a repeated send this is the earlier comment's id, so the answer is that comment as it
  // stands now, with the likes and replies it has gathered since.
  const id = await storeComment(ctx, memberId, body)
  const comment = (await findComment(ctx.db, id)) as CommentRow
  const [record] = await toCommentRecords(
    ctx,
    [comment],
    await postInView(ctx, body.articleId, memberId),
    memberId,
  )
  return record
}

/** Stores the comment (or finds the same one just sent) and tells the post's author. */
export async function storeComment(
  ctx: AppContext,
  memberId: number,
  body: { articleId: number; content: string },
): Promise<number> {
  const now = nowOf(ctx)
  return ctx.db.transaction(async (tx) => {
    const post = await findPost(tx, body.articleId, memberId)
    if (!post) throw refuse(NO_POST)
    const last = await latestCommentOf(tx, memberId, body.articleId)
    // Returns before the count and the notice, so a repeated send neither raises the post's count
    // nor tells its author twice.
    if (last && repeated(last, body.content, now)) return Number(last.id)
    const commentId = await insertComment(
      tx,
      { postId: body.articleId, authorId: memberId, content: body.content },
      now,
    )
    // The post's count takes in comments and replies alike; whatever is added here has to be taken
    // off again on deletion.
    await addToCommentCount(tx, body.articleId, 1)
    await addNotice(
      tx,
      {
        recipientId: Number(post.author_id),
        senderId: memberId,
        category: 'COMMENT',
        postId: body.articleId,
        commentId,
        replyId: null,
        targetId: commentId,
        text: body.content,
      },
      now,
    )
    return commentId
  })
}

export async function addReply(
  ctx: AppContext,
  memberId: number,
  body: { articleCommentId: number; commentReplyId?: number; content: string },
): Promise<ReplyRecord> {
  const id = await storeReply(ctx, memberId, body)
  const reply = (await findReply(ctx.db, id)) as ReplyRow
  const post = await postInView(ctx, Number(reply.post_id), memberId)
  const [record] = await toReplyRecords(ctx, [reply], post, memberId)
  return record
}

/**
 * A reply to a reply stays under the same comment and names the member it answers, who is told
 * (the comment's author for a reply to the comment).
 */
export async function storeReply(
  ctx: AppContext,
  memberId: number,
  body: { articleCommentId: number; commentReplyId?: number; content: string },
): Promise<number> {
  const now = nowOf(ctx)
  return ctx.db.transaction(async (tx) => {
    const comment = await findCommentInView(tx, body.articleCommentId, memberId)
    // Seeing the comment is not enough: its post must be in the member's view too. Either one
    // missing gets the same answer.
    if (!comment || !(await findPost(tx, Number(comment.post_id), memberId))) throw refuse(NO_COMMENT)
    let answered: ReplyRow | undefined
    if (body.commentReplyId !== undefined) {
      answered = await findReplyInView(tx, body.commentReplyId, memberId)
      // The answered reply must belong to this very comment, or the new row would sit under one
      // comment while pointing into another.
      if (!answered || Number(answered.comment_id) !== Number(comment.id)) throw refuse(NO_REPLY)
    }
    const last = await latestReplyOf(tx, memberId, Number(comment.id))
    // The answered reply has to match as well: "ok" to reply 7 and then "ok" to reply 9 are two
    // replies. A reply to the comment itself stores null, turned into undefined here to compare
    // with an omitted commentReplyId.
    if (
      last &&
      repeated(last, body.content, now) &&
      (last.answers_reply_id ?? undefined) === body.commentReplyId
    )
      return Number(last.id)
    const postId = Number(comment.post_id)
    const replyId = await insertReply(
      tx,
      {
        commentId: Number(comment.id),
        postId,
        authorId: memberId,
        answersReplyId: answered ? Number(answered.id) : null,
        answersMemberId: answered ? Number(answered.author_id) : null,
        content: body.content,
      },
      now,
    )
    await addToCommentCount(tx, postId, 1)
    await addNotice(
      tx,
      {
        recipientId: Number(answered?.author_id ?? comment.author_id),
        senderId: memberId,
        category: 'REPLY',
        postId,
        commentId: Number(comment.id),
        replyId,
        targetId: replyId,
        text: body.content,
      },
      now,
    )
    return replyId
  })
}

/** The comment's author or the post's author; the comment's replies go with it. */
export async function deleteComment(ctx: AppContext, memberId: number, id: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const comment = await findComment(tx, id)
    // The post is looked up with no viewer, so finding it does not depend on who is deleting; the
    // right to delete is checked separately below.
    const post = comment && (await findPost(tx, Number(comment.post_id), null))
    if (!comment || !post) throw refuse(NO_COMMENT)
    if (memberId !== Number(comment.author_id) && memberId !== Number(post.author_id))
      throw refuse('只能删除自己的评论')
    // The cascade answers the comment plus all its replies, including those hidden from this
    // member: a comment with 3 replies takes 4 off the post's count.
    const removed = await deleteCommentCascade(tx, comment)
    await addToCommentCount(tx, Number(post.id), -removed)
  })
}

/** The reply's author or the post's author. */
export async function deleteReply(ctx: AppContext, memberId: number, id: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const reply = await findReply(tx, id)
    const post = reply && (await findPost(tx, Number(reply.post_id), null))
    if (!reply || !post) throw refuse(NO_REPLY)
    if (memberId !== Number(reply.author_id) && memberId !== Number(post.author_id))
      throw refuse('只能删除自己的回复')
    await deleteReplyRow(tx, reply)
    // Only one comes off, because replies that answered this one stay under the comment.
    await addToCommentCount(tx, Number(post.id), -1)
  })
}

export async function commentsOf(
  ctx: AppContext,
  postId: number,
  window: PageWindow,
  viewerId: number | null,
): Promise<PageResult<CommentRecord>> {
  // Checked before the comments are read, so a post out of view is refused, not shown as an empty
  // page. The row also tells the records who the post's author is.
  const post = await postInView(ctx, postId, viewerId)
  const rows = await commentPage(ctx.db, postId, viewerId, window.limit, window.offset)
  return {
    rows: await toCommentRecords(ctx, rows, post, viewerId),
    totalCount: await countComments(ctx.db, postId, viewerId),
  }
}

export async function repliesOf(
  ctx: AppContext,
  commentId: number,
  window: PageWindow,
  viewerId: number | null,
): Promise<PageResult<ReplyRecord>> {
  const comment = await findCommentInView(ctx.db, commentId, viewerId)
  const post = comment && (await findPost(ctx.db, Number(comment.post_id), viewerId))
  if (!comment || !post) throw refuse(NO_COMMENT)
  const rows = await replyPage(ctx.db, commentId, viewerId, window.limit, window.offset)
  // The latest reply is shown with the comment and left out of these pages, so the total is one
  // less than the replies in view: 5 give 4. With none in view, 0 - 1 is raised to 0.
  const total = Math.max(0, ((await replyCounts(ctx.db, [commentId], viewerId)).get(commentId) ?? 0) - 1)
  return { rows: await toReplyRecords(ctx, rows, post, viewerId), totalCount: total }
}

/**
 * A caller that passes `people` must have loaded both the authors and the members they answer: a
 * reply whose author is missing from the map is dropped, and a missing answered member leaves the
 * name empty.
 */
async function toReplyRecords(
  ctx: AppContext,
  rows: readonly ReplyRow[],
  post: PostRow,
  viewerId: number | null,
  people?: Map<number, MemberRow>,
): Promise<ReplyRecord[]> {
  const members =
    people ??
    (await membersByIds(
      ctx.db,
      rows.flatMap((row) => [Number(row.author_id), Number(row.answers_member_id ?? row.author_id)]),
    ))
  const liked = await likedByViewer(
    ctx.db,
    viewerId,
    'REPLY',
    rows.map((row) => Number(row.id)),
  )
  const now = nowOf(ctx)
  return rows.flatMap((row) => {
    const author = members.get(Number(row.author_id))
    if (!author) return []
    // The answered member's id is kept on the row itself, so the name can still be shown after the
    // reply that was answered has been deleted.
    const answered = row.answers_member_id === null ? undefined : members.get(Number(row.answers_member_id))
    // deleteBtn follows the rule deleteReply enforces, the reply's author or the post's author,
    // and is false for a guest. Change the two together.
    return {
      id: Number(row.id),
      userId: author.id,
      nickName: author.nick_name,
      headPortrait: pictureAddress(ctx.config, author.head_portrait),
      content: row.content,
      time: relativeTime(Number(row.created_at), now, ctx.config.timeZone),
      isLike: liked.has(Number(row.id)),
      likeCount: Number(row.like_count),
      deleteBtn: viewerId !== null && (viewerId === author.id || viewerId === Number(post.author_id)),
      replyUserId: row.answers_member_id === null ? null : Number(row.answers_member_id),
      replyUserName: answered?.nick_name ?? '',
    }
  })
}

async function toCommentRecords(
  ctx: AppContext,
  rows: readonly CommentRow[],
  post: PostRow,
  viewerId: number | null,
): Promise<CommentRecord[]> {
  const ids = rows.map((row) => Number(row.id))
  // These three need only the comment ids, so they run side by side. The member lookup has to
  // wait, since the latest replies bring in further people.
  const [latest, counts, liked] = await Promise.all([
    latestReplies(ctx.db, ids, viewerId),
    replyCounts(ctx.db, ids, viewerId),
    likedByViewer(ctx.db, viewerId, 'COMMENT', ids),
  ])
  // One lookup covers the comments' authors, the latest replies' authors and the members those
  // replies answer. A reply that answers nobody repeats its author's id, which keeps null out of
  // the list.
  const people = await membersByIds(ctx.db, [
    ...rows.map((row) => Number(row.author_id)),
    ...[...latest.values()].flatMap((reply) => [
      Number(reply.author_id),
      Number(reply.answers_member_id ?? reply.author_id),
    ]),
  ])
  const latestRecords = new Map<number, ReplyRecord>()
  for (const [commentId, reply] of latest) {
    const [record] = await toReplyRecords(ctx, [reply], post, viewerId, people)
    // residueReply is how many replies are left to unfold beneath the latest: 4 in view give 3.
    // The counts come from a separate query, so a comment missing there is taken as having just
    // this one, giving 0.
    if (record) latestRecords.set(commentId, { ...record, residueReply: (counts.get(commentId) ?? 1) - 1 })
  }
  const now = nowOf(ctx)
  return rows.flatMap((row) => {
    const author = people.get(Number(row.author_id))
    // A comment whose author was not found is left out, so a page can hold fewer records than rows
    // read.
    if (!author) return []
    const id = Number(row.id)
    // lastCommentReply is null when the viewer can see no reply under the comment. deleteBtn
    // matches the check in deleteComment.
    return {
      id,
      userId: author.id,
      nickName: author.nick_name,
      headPortrait: pictureAddress(ctx.config, author.head_portrait),
      content: row.content,
      time: relativeTime(Number(row.created_at), now, ctx.config.timeZone),
      isLike: liked.has(id),
      likeCount: Number(row.like_count),
      deleteBtn: viewerId !== null && (viewerId === author.id || viewerId === Number(post.author_id)),
      lastCommentReply: latestRecords.get(id) ?? null,
    }
  })
}
