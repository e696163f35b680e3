/*
 * Builds one page of a member's community notices for display and marks those notices read. The
 * stored rows are fetched first, then the people they name, and each row is turned into the
 * contract's shape. Marking comes after that, followed by the total count.
 */
import type { CommunityNotice, PageResult } from '@velori/contract'
import type { AppContext } from '../../context'
import type { PageWindow } from '../../http/paging'
import { pictureAddress, pictureAddresses } from '../files/names'
import { membersByIds } from '../members/queries'
import { provinceOf } from '../regions/catalog'
import { relativeTime } from '../../time'
import { countNotices, markNoticesRead, noticePage, type NoticeRow } from './notice-queries'

/** We look up no addresses: a notice tells where the sender lives, by province. */
export function senderPlace(city: string): string {
  // A city without a known province is shown as it stands, so an empty one stays empty unless the
  // catalog knows it.
  return provinceOf(city) ?? city
}

/**
 * A like on a post has no text of its own, since the post's content is sent separately. A comment
 * or reply that the left join did not find gives an empty string.
 */
function textOf(row: NoticeRow): string {
  if (row.category === 'LIKE_ARTICLE') return ''
  if (row.category === 'COMMENT' || row.category === 'LIKE_COMMENT') return row.comment_content ?? ''
  return row.reply_content ?? ''
}

/** Newest first; the notices of the page count as read from now on. */
export async function noticesOf(
  ctx: AppContext,
  memberId: number,
  window: PageWindow,
): Promise<PageResult<CommunityNotice>> {
  const now = ctx.now?.() ?? Date.now()
  const rows = await noticePage(ctx.db, memberId, window.limit, window.offset)
  // The reader is asked for along with the senders and post authors, because a reply notice shows
  // the reader's own nickname.
  const people = await membersByIds(ctx.db, [
    memberId,
    ...rows.flatMap((row) => [Number(row.sender_id), Number(row.post_author_id)]),
  ])
  const me = people.get(memberId)
  const notices = rows.map((row): CommunityNotice => {
    const sender = people.get(Number(row.sender_id))
    const postAuthor = people.get(Number(row.post_author_id))
    const pictures = JSON.parse(row.post_pictures) as string[]
    return {
      id: Number(row.id),
      category: row.category,
      senderId: Number(row.sender_id),
      senderNickName: sender?.nick_name ?? '',
      senderHeadPortrait: pictureAddress(ctx.config, sender?.head_portrait ?? ''),
      senderIp: senderPlace(sender?.city ?? ''),
      createTimeDesc: relativeTime(Number(row.created_at), now, ctx.config.timeZone),
      content: textOf(row),
      // A reply answers the recipient: their own name after the "@".
      replyNickName: row.category === 'REPLY' ? (me?.nick_name ?? '') : '',
      articleId: Number(row.post_id),
      articleUserId: Number(row.post_author_id),
      articleUserNickName: postAuthor?.nick_name ?? '',
      articleContent: row.post_content,
      img: pictures.length > 0 ? pictureAddresses(ctx.config, pictures) : null,
      articleCommentId: row.comment_id === null ? null : Number(row.comment_id),
      commentReplyId: row.category === 'REPLY' || row.category === 'LIKE_REPLY' ? Number(row.reply_id) : null,
      read: row.read_at !== null,
    }
  })
  // The rows were read before this update, so a new notice goes out with read false this time and
  // true on the next request. Only this page's ids are marked; notices on other pages stay unread.
  await markNoticesRead(
    ctx.db,
    memberId,
    notices.map((notice) => notice.id),
    now,
  )
  return { rows: notices, totalCount: await countNotices(ctx.db, memberId) }
}
