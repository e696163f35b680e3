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
async function withSenders(db: Db, messages: StoredMessage[]): Promise<MessageWithSender[]> {
  const senders = await membersByIds(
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
export async function storeMessage(
  db: Db,
  message: NewMessage,
  now = Date.now(),
): Promise<{ message: MessageWithSender; created: boolean }> {
  const inserted = await db.run(
    `INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sender_id, temp_msg_no) DO NOTHING`,
    [message.senderId, message.receiverId, message.format, message.content, message.tempMsgNo, now],
  )
  const stored = await db.get<StoredMessage>(
    'SELECT * FROM chat_messages WHERE sender_id = ? AND temp_msg_no = ?',
    [message.senderId, message.tempMsgNo],
  )
  if (!stored) throw new Error('stored message not found')
  if (inserted === 1) await claimMessagePicture(db, message, now)
  return {
    message: withSender(stored, await memberDisplay(db, stored.sender_id)),
    created: inserted === 1,
  }
}

/** Messages to the member that no socket of theirs has answered yet, oldest first. */
export async function unansweredFor(db: Db, memberId: number, limit: number): Promise<MessageWithSender[]> {
  const messages = await db.all<StoredMessage>(
    'SELECT * FROM chat_messages WHERE receiver_id = ? AND answered_at IS NULL ORDER BY id LIMIT ?',
    [memberId, limit],
  )
  return withSenders(db, messages)
}

/** The receiver's ANSWER; a number that is not theirs changes nothing. */
export async function markAnswered(
  db: Db,
  memberId: number,
  messageId: number,
  now = Date.now(),
): Promise<void> {
  await db.run(
    'UPDATE chat_messages SET answered_at = ? WHERE id = ? AND receiver_id = ? AND answered_at IS NULL',
    [now, messageId, memberId],
  )
}

/** Reading the history: the partner's messages to the member are read, and so need no notice again. */
export async function markConversationRead(
  db: Db,
  memberId: number,
  partnerId: number,
  now = Date.now(),
): Promise<void> {
  await db.run(
    `UPDATE chat_messages SET read_at = ?, answered_at = COALESCE(answered_at, ?)
     WHERE receiver_id = ? AND sender_id = ? AND read_at IS NULL`,
    [now, now, memberId, partnerId],
  )
}

/** One page of the conversation between the two, newest first. */
export async function conversationPage(
  db: Db,
  memberId: number,
  partnerId: number,
  window: PageWindow,
): Promise<MessageWithSender[]> {
  const messages = await db.all<StoredMessage>(
    `SELECT * FROM chat_messages
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [memberId, partnerId, partnerId, memberId, window.limit, window.offset],
  )
  return withSenders(db, messages)
}

export async function countConversation(db: Db, memberId: number, partnerId: number): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM chat_messages
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
      [memberId, partnerId, partnerId, memberId],
    )) ?? 0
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
export async function conversationList(
  db: Db,
  memberId: number,
  window: PageWindow,
): Promise<ConversationRecord[]> {
  const rows = await db.all<Omit<ConversationRecord, 'nick_name' | 'head_portrait'>>(
    `${VISIBLE_CONVERSATIONS}
     SELECT v.partner_id,
       (SELECT COUNT(*) FROM chat_messages u
        WHERE u.receiver_id = :me AND u.sender_id = v.partner_id AND u.read_at IS NULL) AS unread,
       c.created_at AS last_at, c.content AS last_content, c.format AS last_format
     FROM visible v
     JOIN chat_messages c ON c.id = v.last_id
     ORDER BY v.last_id DESC LIMIT :limit OFFSET :offset`,
    { me: memberId, limit: window.limit, offset: window.offset },
  )
  const partners = await membersByIds(
    db,
    rows.map((row) => row.partner_id),
  )
  return rows.map((row) => {
    const partner = partners.get(row.partner_id)
    return { ...row, nick_name: partner?.nick_name ?? '', head_portrait: partner?.head_portrait ?? '' }
  })
}

export async function countConversations(db: Db, memberId: number): Promise<number> {
  return (
    (await db.value<number>(`${VISIBLE_CONVERSATIONS} SELECT COUNT(*) FROM visible`, { me: memberId })) ?? 0
  )
}

/** Hides the conversation from the member's list until a newer message arrives; its messages count as read. */
export async function hideConversation(
  db: Db,
  memberId: number,
  partnerId: number,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async (tx) => {
    const last = await tx.value<number | null>(
      `SELECT MAX(id) FROM chat_messages
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
      [memberId, partnerId, partnerId, memberId],
    )
    if (last == null) return
    await tx.run(
      `INSERT INTO conversation_hides (member_id, partner_id, up_to_id) VALUES (?, ?, ?)
       ON CONFLICT (member_id, partner_id) DO UPDATE SET up_to_id = excluded.up_to_id`,
      [memberId, partnerId, last],
    )
    await markConversationRead(tx, memberId, partnerId, now)
  })
}

export async function unreadCount(db: Db, memberId: number): Promise<number> {
  return (
    (await db.value<number>('SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ? AND read_at IS NULL', [
      memberId,
    ])) ?? 0
  )
}
