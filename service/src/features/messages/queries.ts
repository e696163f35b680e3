import type { MessageFormat } from '@velori/contract'
import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'
import { claimMessagePicture } from '../files/claims'
import { memberDisplay, membersByIds, type MemberDisplay } from '../members/queries'

export interface StoredMessage {
  id: number
  sender_id: number
  receiver_id: number
  format: MessageFormat
  content: string
  temp_msg_no: string
  created_at: number
  read_at: number | null
  answered_at: number | null
}

/** A stored message with what a notice or a history row tells about its sender. */
export interface MessageWithSender extends StoredMessage {
  nick_name: string
  head_portrait: string
}

function withSender(message: StoredMessage, sender: MemberDisplay | undefined): MessageWithSender {
  return { ...message, nick_name: sender?.nick_name ?? '', head_portrait: sender?.head_portrait ?? '' }
}

/** The senders' names and portraits beside their messages. */
function withSenders(db: Db, messages: StoredMessage[]): MessageWithSender[] {
  const senders = membersByIds(
    db,
    messages.map((message) => message.sender_id),
  )
  return messages.map((message) => withSender(message, senders.get(message.sender_id)))
}

export interface NewMessage {
  senderId: number
  receiverId: number
  format: MessageFormat
  content: string
  tempMsgNo: string
}

/**
 * Stores the message unless the sender already sent one under this temporary number (a frame
 * resent after a lost connection); `created` tells which.
 */
export function storeMessage(
  db: Db,
  message: NewMessage,
  now = Date.now(),
): { message: MessageWithSender; created: boolean } {
  const inserted = db
    .prepare(
      `INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sender_id, temp_msg_no) DO NOTHING`,
    )
    .run(message.senderId, message.receiverId, message.format, message.content, message.tempMsgNo, now)
  const stored = db
    .prepare<[number, string], StoredMessage>(
      'SELECT * FROM chat_messages WHERE sender_id = ? AND temp_msg_no = ?',
    )
    .get(message.senderId, message.tempMsgNo)
  if (!stored) throw new Error('stored message not found')
  if (inserted.changes === 1) claimMessagePicture(db, message, now)
  return {
    message: withSender(stored, memberDisplay(db, stored.sender_id)),
    created: inserted.changes === 1,
  }
}

/** Messages to the member that no socket of theirs has answered yet, oldest first. */
export function unansweredFor(db: Db, memberId: number, limit: number): MessageWithSender[] {
  const messages = db
    .prepare<[number, number], StoredMessage>(
      'SELECT * FROM chat_messages WHERE receiver_id = ? AND answered_at IS NULL ORDER BY id LIMIT ?',
    )
    .all(memberId, limit)
  return withSenders(db, messages)
}

/** The receiver's ANSWER; a number that is not theirs changes nothing. */
export function markAnswered(db: Db, memberId: number, messageId: number, now = Date.now()): void {
  db.prepare(
    'UPDATE chat_messages SET answered_at = ? WHERE id = ? AND receiver_id = ? AND answered_at IS NULL',
  ).run(now, messageId, memberId)
}

/** Reading the history: the partner's messages to the member are read, and so need no notice again. */
export function markConversationRead(db: Db, memberId: number, partnerId: number, now = Date.now()): void {
  db.prepare(
    `UPDATE chat_messages SET read_at = ?, answered_at = COALESCE(answered_at, ?)
     WHERE receiver_id = ? AND sender_id = ? AND read_at IS NULL`,
  ).run(now, now, memberId, partnerId)
}

/** One page of the conversation between the two, newest first. */
export function conversationPage(
  db: Db,
  memberId: number,
  partnerId: number,
  window: PageWindow,
): MessageWithSender[] {
  const messages = db
    .prepare<[number, number, number, number, number, number], StoredMessage>(
      `SELECT * FROM chat_messages
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, partnerId, partnerId, memberId, window.limit, window.offset)
  return withSenders(db, messages)
}

export function countConversation(db: Db, memberId: number, partnerId: number): number {
  return (
    db
      .prepare<[number, number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
      )
      .get(memberId, partnerId, partnerId, memberId)?.n ?? 0
  )
}

export interface ConversationRecord {
  partner_id: number
  nick_name: string
  head_portrait: string
  unread: number
  last_at: number
  last_content: string
  last_format: MessageFormat
}

// The member's partners with their newest message id, minus conversations hidden since.
const VISIBLE_CONVERSATIONS = `
  WITH partners AS (
    SELECT receiver_id AS partner_id, MAX(id) AS last_id FROM chat_messages WHERE sender_id = :me
    GROUP BY receiver_id
    UNION ALL
    SELECT sender_id AS partner_id, MAX(id) AS last_id FROM chat_messages WHERE receiver_id = :me
    GROUP BY sender_id
  ), latest AS (
    SELECT partner_id, MAX(last_id) AS last_id FROM partners GROUP BY partner_id
  ), visible AS (
    SELECT l.partner_id, l.last_id FROM latest l
    LEFT JOIN conversation_hides h ON h.member_id = :me AND h.partner_id = l.partner_id
    WHERE h.up_to_id IS NULL OR l.last_id > h.up_to_id
  )`

/** One row per partner, newest conversation first. */
export function conversationList(db: Db, memberId: number, window: PageWindow): ConversationRecord[] {
  const rows = db
    .prepare<
      { me: number; limit: number; offset: number },
      Omit<ConversationRecord, 'nick_name' | 'head_portrait'>
    >(
      `${VISIBLE_CONVERSATIONS}
       SELECT v.partner_id,
         (SELECT COUNT(*) FROM chat_messages u
          WHERE u.receiver_id = :me AND u.sender_id = v.partner_id AND u.read_at IS NULL) AS unread,
         c.created_at AS last_at, c.content AS last_content, c.format AS last_format
       FROM visible v
       JOIN chat_messages c ON c.id = v.last_id
       ORDER BY v.last_id DESC LIMIT :limit OFFSET :offset`,
    )
    .all({ me: memberId, ...window })
  const partners = membersByIds(
    db,
    rows.map((row) => row.partner_id),
  )
  return rows.map((row) => {
    const partner = partners.get(row.partner_id)
    return { ...row, nick_name: partner?.nick_name ?? '', head_portrait: partner?.head_portrait ?? '' }
  })
}

export function countConversations(db: Db, memberId: number): number {
  return (
    db
      .prepare<{ me: number }, { n: number }>(`${VISIBLE_CONVERSATIONS} SELECT COUNT(*) AS n FROM visible`)
      .get({ me: memberId })?.n ?? 0
  )
}

/** Hides the conversation from the member's list until a newer message arrives; its messages count as read. */
export function hideConversation(db: Db, memberId: number, partnerId: number, now = Date.now()): void {
  db.transaction(() => {
    const last = db
      .prepare<[number, number, number, number], { last: number | null }>(
        `SELECT MAX(id) AS last FROM chat_messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
      )
      .get(memberId, partnerId, partnerId, memberId)?.last
    if (last == null) return
    db.prepare(
      `INSERT INTO conversation_hides (member_id, partner_id, up_to_id) VALUES (?, ?, ?)
       ON CONFLICT (member_id, partner_id) DO UPDATE SET up_to_id = excluded.up_to_id`,
    ).run(memberId, partnerId, last)
    markConversationRead(db, memberId, partnerId, now)
  })()
}

export function unreadCount(db: Db, memberId: number): number {
  return (
    db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ? AND read_at IS NULL',
      )
      .get(memberId)?.n ?? 0
  )
}
