/*
 * Builds what staff see of reports: the queue page, one opened item and the chat behind a report.
 * Rows are loaded in batches and then shaped into the contract's types, with ids and times turned
 * into numbers on the way. Opening an item also issues a short-lived read for each report that
 * came from a chat, and reading that chat later needs this value, so the item has to be opened
 * first. Deleted members and content still give a usable answer, with empty fields or nulls.
 */
import { randomBytes } from 'node:crypto'
import {
  NO_SUCH_REPORT,
  REPORT_REASON_CODES,
  type FiledReport,
  type ReasonCount,
  type ReportedAuthor,
  type ReportedMember,
  type ReportedPost,
  type ReportedText,
  type ReportItemDetail,
  type ReportQueueItem,
  type ReportQueuePage,
  type StaffChatMessage,
} from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { hashToken } from '../../http/tokens'
import { ageOn, dateIn } from '../../time'
import { pictureAddress, pictureAddresses } from '../files/names'
import { signedFileUrl } from '../files/signed-urls'
import { memberPhotos } from '../members/profile'
import { membersByIds, type MemberRow } from '../members/queries'
import { messageText } from '../../shared/push-text'
import type { ReportItemRow, ReportRow } from './queries'
import {
  chatGrantHolds,
  countOpenItems,
  findItem,
  findReport,
  insertChatGrant,
  lastMessagesBetween,
  logChatRead,
  openItems,
  reportsInItems,
  storedPost,
  storedText,
  type StoredPost,
} from './staff-queries'

export const REPORT_QUEUE_PAGE = 20
/** How much of a reported conversation staff read. */
export const CHAT_MESSAGES_SHOWN = 20

/**
 * Follows the order of the contract's code list and leaves out reasons nobody gave. Two reports
 * with one code and one with another give two entries, with counts 2 and 1.
 */
function reasonCounts(reports: readonly ReportRow[]): ReasonCount[] {
  return REPORT_REASON_CODES.flatMap((reason) => {
    const count = reports.filter((report) => Number(report.reason) === reason).length
    return count > 0 ? [{ reason, count }] : []
  })
}

/**
 * `reports` must hold this item's reports only, oldest first: the summary shown is the one stored
 * with the first report, and the list's length is the report count.
 */
function queueItem(
  item: ReportItemRow,
  reports: readonly ReportRow[],
  member: MemberRow | undefined,
): ReportQueueItem {
  return {
    id: Number(item.id),
    targetKind: item.target_kind,
    targetId: Number(item.target_id),
    targetSummary: reports[0]?.target_summary ?? '',
    memberId: Number(item.member_id),
    memberNickName: member?.nick_name ?? '',
    openedAt: Number(item.opened_at),
    reportCount: reports.length,
    reasons: reasonCounts(reports),
  }
}

/**
 * Loads the reports and members of the whole page with one query each and sorts them out in
 * memory, instead of querying again for every item.
 */
async function queueItems(ctx: AppContext, items: readonly ReportItemRow[]): Promise<ReportQueueItem[]> {
  const reports = await reportsInItems(
    ctx.db,
    items.map((item) => Number(item.id)),
  )
  const members = await membersByIds(
    ctx.db,
    items.map((item) => Number(item.member_id)),
  )
  return items.map((item) =>
    queueItem(
      item,
      reports.filter((report) => Number(report.item_id) === Number(item.id)),
      members.get(Number(item.member_id)),
    ),
  )
}

/** "举报" queue: one row per reported target, oldest first, with how many gave each reason. */
export async function reportQueue(ctx: AppContext, afterId: number | undefined): Promise<ReportQueuePage> {
  // The cursor is an item's id, looked up whatever its state, so paging goes on from the same
  // place even if that item was decided meanwhile. An id that matches no item starts again from
  // the first page.
  const last = afterId === undefined ? undefined : await findItem(ctx.db, afterId)
  const after = last && { openedAt: Number(last.opened_at), id: Number(last.id) }
  // The total covers all open items, not just those after the cursor.
  const [items, totalCount] = await Promise.all([
    openItems(ctx.db, { limit: REPORT_QUEUE_PAGE, after }),
    countOpenItems(ctx.db),
  ])
  return { rows: await queueItems(ctx, items), totalCount }
}

/**
 * The id comes from the content's own row, so it is still shown when the member's row is not
 * found; the status then reads `deleted`.
 */
function authorOf(ctx: AppContext, row: MemberRow | undefined, id: number): ReportedAuthor {
  return {
    id,
    nickName: row?.nick_name ?? '',
    headPortrait: row?.head_portrait ? pictureAddress(ctx.config, row.head_portrait) : '',
    status: row?.status ?? 'deleted',
  }
}

/**
 * When the member has no photos the head portrait stands in as the only one, and with neither the
 * list is empty. Age is null without a row, and otherwise is counted to today's date in the
 * configured time zone.
 */
async function reportedMember(ctx: AppContext, row: MemberRow | undefined, id: number, now: number) {
  const photos = row ? await memberPhotos(ctx.db, row.id) : []
  const member: ReportedMember = {
    id,
    nickName: row?.nick_name ?? '',
    gender: row?.gender ?? '',
    age: row ? ageOn(row.birthday, dateIn(now, ctx.config.timeZone)) : null,
    city: row?.city ?? '',
    status: row?.status ?? 'deleted',
    photos: pictureAddresses(
      ctx.config,
      photos.length > 0 ? photos : row?.head_portrait ? [row.head_portrait] : [],
    ),
    aboutMe: row?.about_me ?? '',
  }
  return member
}

function postOf(ctx: AppContext, post: StoredPost, author: MemberRow | undefined): ReportedPost {
  return {
    id: Number(post.id),
    content: post.content,
    pictures: pictureAddresses(ctx.config, JSON.parse(post.pictures) as string[]),
    createdAt: Number(post.created_at),
    author: authorOf(ctx, author, Number(post.author_id)),
  }
}

/** The target in context: the post (of the comment or reply) and the text itself, while they exist. */
async function targetInContext(ctx: AppContext, item: ReportItemRow) {
  const kind = item.target_kind
  if (kind === 'member') return { post: null, text: null, gone: false }
  const text = kind === 'post' ? undefined : await storedText(ctx.db, kind, Number(item.target_id))
  // A post is its own context, while a comment or reply leads to its post through `post_id`. If
  // the text is gone, this is undefined and the post cannot be found either, so both come back
  // null.
  const postId = kind === 'post' ? Number(item.target_id) : text && Number(text.post_id)
  const post = postId === undefined ? undefined : await storedPost(ctx.db, postId)
  // Id 0 fills the place of a missing post or text; its result is never looked up below.
  const people = await membersByIds(ctx.db, [post?.author_id ?? 0, text?.author_id ?? 0].map(Number))
  const reportedText: ReportedText | null =
    kind !== 'post' && text
      ? {
          kind,
          id: Number(text.id),
          content: text.content,
          createdAt: Number(text.created_at),
          author: authorOf(ctx, people.get(Number(text.author_id)), Number(text.author_id)),
        }
      : null
  // `gone` speaks of the reported target itself: a reply that is still stored under a missing post
  // gives `post: null` but `gone: false`.
  return {
    post: post ? postOf(ctx, post, people.get(Number(post.author_id))) : null,
    text: reportedText,
    gone: kind === 'post' ? !post : !text,
  }
}

/**
 * Opens an item for a staff member: its reports with their pictures at signed addresses, the
 * target in context, and for each report from a chat a read of that conversation which only
 * this staff member can use, for as long as the pictures' addresses last.
 */
export async function openReportItem(
  ctx: AppContext,
  itemId: number,
  staff: { id: number },
  now: number,
): Promise<ReportItemDetail> {
  const item = await findItem(ctx.db, itemId)
  if (!item) throw refuse(NO_SUCH_REPORT)
  const reports = await reportsInItems(ctx.db, [itemId])
  // The reported member and all reporters are fetched together, and the same map serves the names
  // and the member's details below.
  const people = await membersByIds(ctx.db, [
    Number(item.member_id),
    ...reports.map((report) => Number(report.reporter_id)),
  ])
  // Shared by the picture addresses and the chat reads, so both run out at `now + ttl`.
  const ttl = ctx.config.privateUrlTtlMs
  const filed: FiledReport[] = []
  for (const report of reports) {
    let chatRead: string | null = null
    if (Number(report.from_chat) === 1) {
      // The plain value goes only into the answer and the table keeps its hash, so it cannot be
      // read back later. Opening the item again issues a new one.
      chatRead = randomBytes(32).toString('base64url')
      await insertChatGrant(
        ctx.db,
        { hash: hashToken(chatRead), reportId: Number(report.id), staffId: staff.id, expiresAt: now + ttl },
        now,
      )
    }
    filed.push({
      id: Number(report.id),
      reporterId: Number(report.reporter_id),
      reporterNickName: people.get(Number(report.reporter_id))?.nick_name ?? '',
      reason: Number(report.reason),
      description: report.description,
      pictures: (JSON.parse(report.pictures) as string[]).map((name) =>
        signedFileUrl(ctx.config, name, ttl, now),
      ),
      createdAt: Number(report.created_at),
      chatRead,
    })
  }
  const member = people.get(Number(item.member_id))
  return {
    item: queueItem(item, reports, member),
    reports: filed,
    member: await reportedMember(ctx, member, Number(item.member_id), now),
    ...(await targetInContext(ctx, item)),
  }
}

/**
 * The last messages between the reporter and the reported member, for the staff member the
 * read was given to while it lasts; each read is logged with their name.
 */
export async function readReportedChat(
  ctx: AppContext,
  request: { itemId: number; reportId: number; read: string },
  staff: { id: number; name: string },
  now: number,
): Promise<StaffChatMessage[]> {
  const report = await findReport(ctx.db, request.reportId)
  // The report must belong to the item named in the request; otherwise the item stays undefined
  // and the read is refused. That also makes `report!` below sound, since an item is only found
  // when the report was.
  const item =
    report && Number(report.item_id) === request.itemId ? await findItem(ctx.db, request.itemId) : undefined
  const holds =
    item !== undefined &&
    Number(report!.from_chat) === 1 &&
    (await chatGrantHolds(
      ctx.db,
      { hash: hashToken(request.read), reportId: request.reportId, staffId: staff.id },
      now,
    ))
  // A wrong report, a report not from a chat and an expired or foreign read all get the same
  // answer. A read that holds is not used up and works again until it expires.
  if (!item || !holds) throw refuse('聊天记录的查看已失效，请重新打开举报')
  // Logged before the messages are loaded, so a failed log entry stops the read.
  await logChatRead(ctx.db, request.itemId, staff.name, now)
  const reported = Number(item.member_id)
  // These are the newest messages at the time of reading, which may include some sent after the
  // report.
  const messages = await lastMessagesBetween(
    ctx.db,
    Number(report!.reporter_id),
    reported,
    CHAT_MESSAGES_SHOWN,
  )
  return messages.map((message) => ({
    id: Number(message.id),
    fromReported: Number(message.sender_id) === reported,
    format: message.format,
    // Text as plain text, so the console never renders a member's markup.
    content:
      message.format === 'image'
        ? pictureAddress(ctx.config, message.content)
        : messageText(message.format, message.content),
    createdAt: Number(message.created_at),
  }))
}
