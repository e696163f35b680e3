import { type ArticleRecord, type FeedType, NO_POST, NO_SUCH_MEMBER } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { claimFile, storedPictureKey } from '../files/claims'
import { eraseStoredFiles, releaseFile } from '../files/release'
import { findMember } from '../members/queries'
import { feedPage, type FeedViewer, type SharedPage } from './feeds'
import {
  deletePostCascade,
  findPost,
  insertPost,
  latestPostOf,
  otherPostShows,
  postCards,
} from './post-queries'
import { likedByViewer, readingOf, recordOf, sharedCardOf, toArticleRecords } from './post-records'

const BAD_PICTURE = '图片不存在或已失效，请重新上传'
/** A publish repeated within this time (a second tap, a resend) answers the first post. */
export const REPEAT_WINDOW_MS = 60_000

const nowOf = (ctx: AppContext) => ctx.now?.() ?? Date.now()

/** The cards of the posts with these ids that are in view, in the order of `ids`. */
export async function recordsOf(ctx: AppContext, ids: readonly number[], viewerId: number | null) {
  return toArticleRecords(ctx, await postCards(ctx.db, ids, viewerId), viewerId)
}

/**
 * The cards of posts of the shared 推荐 order, for a reader in no block: each read once under the
 * order's stamp, so an answer reads only the reader's likes.
 */
async function sharedRecords(
  ctx: AppContext,
  { cards, liked: likedAlready }: SharedPage,
  ids: readonly number[],
  viewerId: number | null,
): Promise<ArticleRecord[]> {
  const missing = ids.filter((id) => !cards.has(id))
  if (missing.length > 0)
    for (const row of await postCards(ctx.db, missing, null))
      cards.set(Number(row.id), sharedCardOf(ctx, row))
  const liked = likedAlready ?? (await likedByViewer(ctx.db, viewerId, 'ARTICLE', ids))
  const reading = readingOf(ctx, viewerId)
  return ids.flatMap((id) => {
    const card = cards.get(id)
    return card ? [recordOf(ctx, card, reading, liked.has(id))] : []
  })
}

/** Text and pictures this service stored for the member, claimed as the post's. */
export async function publishPost(
  ctx: AppContext,
  memberId: number,
  post: { content: string; img: string[] },
): Promise<ArticleRecord> {
  // The post is read back after storePost's transaction has ended. For a repeated publish this
  // answers the first post with its current counts.
  return postDetail(ctx, await storePost(ctx, memberId, post), memberId)
}

/** Stores the post (or finds the same one just sent) and answers its id. */
export async function storePost(
  ctx: AppContext,
  memberId: number,
  sent: { content: string; img: string[] },
): Promise<number> {
  // Only our own uploads, kept by key: an address that merely ends like one is refused.
  const img: string[] = []
  for (const url of sent.img) {
    const key = await storedPictureKey(ctx, url)
    if (key === undefined) throw refuse(BAD_PICTURE)
    img.push(key)
  }
  const post = { content: sent.content, img }
  if (new Set(post.img).size !== post.img.length) throw refuse('图片不能重复')
  const author = await findMember(ctx.db, memberId)
  if (!author) throw refuse(NO_SUCH_MEMBER)
  const now = nowOf(ctx)
  const pictures = JSON.stringify(post.img)
  return ctx.db.transaction(async (tx) => {
    const last = await latestPostOf(tx, memberId)
    if (
      last &&
      now - Number(last.created_at) < REPEAT_WINDOW_MS &&
      last.content === post.content &&
      last.pictures === pictures
    )
      return Number(last.id)
    for (const url of post.img)
      if (!(await claimFile(tx, url, memberId, 'post', now))) throw refuse(BAD_PICTURE)
    return insertPost(
      tx,
      { authorId: memberId, content: post.content, pictures: post.img, city: author.city },
      now,
    )
  })
}

export async function postDetail(
  ctx: AppContext,
  id: number,
  viewerId: number | null,
): Promise<ArticleRecord> {
  const [record] = await recordsOf(ctx, [id], viewerId)
  if (!record) throw refuse(NO_POST)
  return record
}

/**
 * Only the author deletes a post. Its pictures go with it (files and thumbnails), except those
 * another post of theirs still shows.
 */
export async function deletePost(ctx: AppContext, id: number, memberId: number): Promise<void> {
  const released = await ctx.db.transaction(async (tx) => {
    const row = await findPost(tx, id, memberId)
    if (!row) throw refuse(NO_POST)
    if (Number(row.author_id) !== memberId) throw refuse('只能删除自己的动态')
    await deletePostCascade(tx, id)
    const names: string[] = []
    for (const url of JSON.parse(row.pictures) as string[]) {
      if (await otherPostShows(tx, memberId, url)) continue
      const name = await releaseFile(tx, url, memberId, 'post')
      if (name) names.push(name)
    }
    return names
  })
  await eraseStoredFiles(ctx.config, released)
}

export async function feed(
  ctx: AppContext,
  type: FeedType,
  viewer: FeedViewer,
  page: { limit: number; offset: number },
) {
  const { ids, total, shared } = await feedPage(ctx.db, type, viewer, page, nowOf(ctx))
  const rows = shared
    ? await sharedRecords(ctx, shared, ids, viewer.memberId)
    : await recordsOf(ctx, ids, viewer.memberId)
  return { rows, totalCount: total }
}
