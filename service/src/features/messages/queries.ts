import type { MessageFormat } from '@velori/contract'
import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'
import { claimMessagePicture } from '../files/claims'
import { membersByIds, type MemberDisplay } from '../members/queries'
import { isVisibleTo } from '../members/visibility'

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

/** What storing a message did: the row as stored, and whether this call created it. */
export interface StoreResult {
  message: MessageWithSender
  created: boolean
}

/**
 * Stores the message unless the sender already sent one under this temporary number (a frame
 * resent after a lost connection); `created` tells which.
 */
export async function storeMessage(db: Db, message: NewMessage, now = Date.now()): Promise<StoreResult> {
  return (await storeMessages(db, [message], now))[0]!
}

const NEW_MESSAGE_FIELDS = { s: 'integer', r: 'integer', f: 'text', c: 'text', t: 'text' } as const

/**
 * `storeMessage` for many at once, in one statement whatever their number, answering in their
 * order. The live hub stores what arrived in one turn of the event loop this way.
 */
export async function storeMessages(
  db: Db,
  messages: readonly NewMessage[],
  now = Date.now(),
): Promise<StoreResult[]> {
  if (messages.length === 0) return []
  const rows = JSON.stringify(
    messages.map((m) => ({ s: m.senderId, r: m.receiverId, f: m.format, c: m.content, t: m.tempMsgNo })),
  )
  // SQLite needs the WHERE to read ON CONFLICT as the upsert's and not as a join's.
  const inserted = await db.all<StoredMessage>(
    `INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at)
     SELECT s, r, f, c, t, ? FROM (${db.dialect.jsonRecords('?', NEW_MESSAGE_FIELDS)}) AS batch WHERE 1 = 1
     ON CONFLICT (sender_id, temp_msg_no) DO NOTHING
     RETURNING *`,
    [now, rows],
  )
  const key = (senderId: number, tempMsgNo: string) => `${senderId}\n${tempMsgNo}`
  const created = new Map(inserted.map((row) => [key(row.sender_id, row.temp_msg_no), row]))
  const results: { stored: StoredMessage; created: boolean }[] = []
  for (const message of messages) {
    const own = created.get(key(message.senderId, message.tempMsgNo))
    if (own) {
      // A frame sent twice in one batch is created by the first.
      created.delete(key(message.senderId, message.tempMsgNo))
      await claimMessagePicture(db, message, now)
      results.push({ stored: own, created: true })
      continue
    }
    const stored = await db.get<StoredMessage>(
      'SELECT * FROM chat_messages WHERE sender_id = ? AND temp_msg_no = ?',
      [message.senderId, message.tempMsgNo],
    )
    if (!stored) throw new Error('stored message not found')
    results.push({ stored, created: false })
  }
  const senders = await membersByIds(
    db,
    results.map((result) => result.stored.sender_id),
  )
  return results.map(({ stored, created: isNew }) => ({
    message: withSender(stored, senders.get(stored.sender_id)),
    created: isNew,
  }))
}

/** Messages to the member that no socket of theirs has answered yet, oldest first; none from anyone out of their sight. */
export async function unansweredFor(db: Db, memberId: number, limit: number): Promise<MessageWithSender[]> {
  const messages = await db.all<StoredMessage>(
    `SELECT * FROM chat_messages
     WHERE receiver_id = ? AND answered_at IS NULL AND ${isVisibleTo('chat_messages.sender_id', 'chat_messages.receiver_id')}
     ORDER BY id LIMIT ?`,
    [memberId, limit],
  )
  return withSenders(db, messages)
}

/** The receiver's ANSWER; a number that is not theirs changes nothing. */
export function markAnswered(db: Db, memberId: number, messageId: number, now = Date.now()): Promise<void> {
  return markAllAnswered(db, [{ memberId, messageId }], now)
}

/** `markAnswered` for many ANSWERs at once, in one statement. */
export async function markAllAnswered(
  db: Db,
  answers: readonly { memberId: number; messageId: number }[],
  now = Date.now(),
): Promise<void> {
  if (answers.length === 0) return
  // Each message is looked up by its id: a search of the unanswered ones would read all of them
  // (and, on PostgreSQL, the partial index's entries of messages answered since its last vacuum).
  // The first answer's time is kept by COALESCE and not by `answered_at IS NULL` in the WHERE:
  // PostgreSQL matches that term to the partial index of unanswered messages and scans all of it
  // (a hash join) instead of taking each row by its key; the ids once more as `keyLookup` keep
  // the key lookup in the plan a connection keeps from when the table was small.
  await db.run(
    `WITH a AS (${db.dialect.jsonRecords('?', { m: 'integer', r: 'integer' })})
     UPDATE chat_messages SET answered_at = COALESCE(chat_messages.answered_at, ?)
     FROM a
     WHERE chat_messages.id = a.m AND chat_messages.receiver_id = a.r
       AND ${db.dialect.keyLookup('chat_messages.id', 'SELECT m FROM a')}`,
    [JSON.stringify(answers.map((answer) => ({ m: answer.messageId, r: answer.memberId }))), now],
  )
}

/**
 * Reading the history: the partner's messages to the member are read, and so need no notice
 * again; not while the partner is out of the member's sight, when the history shows none of them.
 */
export async function markConversationRead(
  db: Db,
  memberId: number,
  partnerId: number,
  now = Date.now(),
): Promise<void> {
  await db.run(
    `UPDATE chat_messages SET read_at = ?, answered_at = COALESCE(answered_at, ?)
     WHERE receiver_id = ? AND sender_id = ? AND read_at IS NULL
       AND ${isVisibleTo('chat_messages.sender_id', 'chat_messages.receiver_id')}`,
    [now, now, memberId, partnerId],
  )
}

// The two members' messages that the first may see: their own, and the partner's while the
// partner is in their sight (as after a deletion, only their own are left otherwise). Takes the
// member, the partner, the partner and the member.
const CONVERSATION = `(chat_messages.sender_id = ? AND chat_messages.receiver_id = ?)
  OR (chat_messages.sender_id = ? AND chat_messages.receiver_id = ?
    AND ${isVisibleTo('chat_messages.sender_id', 'chat_messages.receiver_id')})`

/** One page of the conversation between the two, newest first. */
export async function conversationPage(
  db: Db,
  memberId: number,
  partnerId: number,
  window: PageWindow,
): Promise<MessageWithSender[]> {
  const messages = await db.all<StoredMessage>(
    `SELECT * FROM chat_messages WHERE ${CONVERSATION} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [memberId, partnerId, partnerId, memberId, window.limit, window.offset],
  )
  return withSenders(db, messages)
}

export async function countConversation(db: Db, memberId: number, partnerId: number): Promise<number> {
  return (
    (await db.value<number>(`SELECT COUNT(*) FROM chat_messages WHERE ${CONVERSATION}`, [
      memberId,
      partnerId,
      partnerId,
      memberId,
    ])) ?? 0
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

// The member's partners with their newest message id, minus conversations hidden since; takes
// the member four times.
const VISIBLE_CONVERSATIONS = `
  WITH partners AS (
    SELECT receiver_id AS partner_id, MAX(id) AS last_id FROM chat_messages WHERE sender_id = ?
    GROUP BY receiver_id
    UNION ALL
    SELECT sender_id AS partner_id, MAX(id) AS last_id FROM chat_messages WHERE receiver_id = ?
    GROUP BY sender_id
  ), latest AS (
    SELECT partner_id, MAX(last_id) AS last_id FROM partners GROUP BY partner_id
  ), visible AS (
    SELECT l.partner_id, l.last_id FROM latest l
    LEFT JOIN conversation_hides h ON h.member_id = ? AND h.partner_id = l.partner_id
    WHERE (h.up_to_id IS NULL OR l.last_id > h.up_to_id) AND ${isVisibleTo('l.partner_id', '?')}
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
        WHERE u.receiver_id = ? AND u.sender_id = v.partner_id AND u.read_at IS NULL) AS unread,
       c.created_at AS last_at, c.content AS last_content, c.format AS last_format
     FROM visible v
     JOIN chat_messages c ON c.id = v.last_id
     ORDER BY v.last_id DESC LIMIT ? OFFSET ?`,
    [memberId, memberId, memberId, memberId, memberId, window.limit, window.offset],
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
    (await db.value<number>(`${VISIBLE_CONVERSATIONS} SELECT COUNT(*) FROM visible`, [
      memberId,
      memberId,
      memberId,
      memberId,
    ])) ?? 0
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
    (await db.value<number>(
      `SELECT COUNT(*) FROM chat_messages
       WHERE receiver_id = ? AND read_at IS NULL AND ${isVisibleTo('chat_messages.sender_id', 'chat_messages.receiver_id')}`,
      [memberId],
    )) ?? 0
  )
}

/** Removes every message the member sent; what their partners sent them stays in the partners' histories. */
export async function deleteMessagesSentBy(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM chat_messages WHERE sender_id = ?', [memberId])
}

/** Messages from the partner the member has not read yet: what a push of that conversation counts. */
export async function unreadFrom(db: Db, memberId: number, partnerId: number): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ? AND sender_id = ? AND read_at IS NULL',
      [memberId, partnerId],
    )) ?? 0
  )
}
