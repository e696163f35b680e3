import type { MessageFormat, NoticeCategory } from '@velori/contract'
import type { Db } from '../db/connection'
import { messagePreview } from './push-text'

// The push queue as the features that cause pushes write to it; the push feature reads it and
// sends (features/push). Below the features, so any of them can queue without a cycle.

/** What a push tells: one kind per switch of "消息通知" but the community's three. */
export type PushKind = 'message' | 'match' | 'comment' | 'reply' | 'like'

/** One event to tell the member about; events of one tag collapse into one notification. */
export interface PushEvent {
  memberId: number
  kind: PushKind
  /** Who did it: the sender, the new match, the commenter or the one who liked. */
  senderId: number
  /** What a tap opens: the partner for a message or a match, the post for the community. */
  targetId: number
  /** The start of what was said (message, comment, reply); shown only when the member allows it. */
  preview?: string
}

/** The tag a notification is shown under: one per conversation, per match, per post, one for likes. */
export function tagOf(event: Pick<PushEvent, 'kind' | 'senderId' | 'targetId'>): string {
  switch (event.kind) {
    case 'message':
      return `chat-${event.senderId}`
    case 'match':
      return `match-${event.senderId}`
    case 'comment':
    case 'reply':
      return `post-${event.targetId}`
    case 'like':
      return 'likes'
  }
}

/**
 * Queues the push; one queued already under the same tag takes the newest event and counts it.
 * It is due at once, likes after PUSH_BATCH_MS (claimDuePushes), so a flurry of them is one push.
 * Safe inside the event's own transaction: nothing is queued for an event that did not commit.
 */
export async function queuePush(db: Db, event: PushEvent, at = Date.now()): Promise<void> {
  await db.run(
    `INSERT INTO push_queue (member_id, tag, kind, sender_id, target_id, preview, events, due_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT (member_id, tag) DO UPDATE SET
       kind = excluded.kind, sender_id = excluded.sender_id, target_id = excluded.target_id,
       preview = excluded.preview, events = push_queue.events + 1`,
    [event.memberId, tagOf(event), event.kind, event.senderId, event.targetId, event.preview ?? '', at],
  )
}

/** Inside the like's transaction: the member liked first hears of the match. */
export function pushNewMatch(tx: Db, memberId: number, partnerId: number): Promise<void> {
  return queuePush(tx, { memberId, kind: 'match', senderId: partnerId, targetId: partnerId })
}

const NOTICE_KINDS: Record<NoticeCategory, PushEvent['kind']> = {
  COMMENT: 'comment',
  REPLY: 'reply',
  LIKE_ARTICLE: 'like',
  LIKE_COMMENT: 'like',
  LIKE_REPLY: 'like',
}

/** Inside the community act's transaction: the notice's recipient is told (likes together). */
export function pushCommunityNotice(
  tx: Db,
  notice: { recipientId: number; senderId: number; category: NoticeCategory; postId: number; text?: string },
): Promise<void> {
  return queuePush(tx, {
    memberId: notice.recipientId,
    kind: NOTICE_KINDS[notice.category],
    senderId: notice.senderId,
    targetId: notice.postId,
    // Cut when shown; kept short here.
    preview: (notice.text ?? '').slice(0, 200),
  })
}

/** A stored chat message, as its receiver's push needs it. */
export interface ChatPushSource {
  sender_id: number
  receiver_id: number
  format: MessageFormat
  content: string
}

/**
 * Inside the chat batch's transaction: each receiver is told of the new messages, one row per
 * conversation (the batch's own collapsed first, as one statement cannot change a row twice).
 */
export async function pushChatMessages(
  tx: Db,
  messages: readonly ChatPushSource[],
  at = Date.now(),
): Promise<void> {
  const byTag = new Map<string, { event: PushEvent; count: number }>()
  for (const message of messages) {
    const event: PushEvent = {
      memberId: message.receiver_id,
      kind: 'message',
      senderId: message.sender_id,
      targetId: message.sender_id,
      preview: messagePreview(message.format, message.content),
    }
    const key = `${event.memberId} ${tagOf(event)}`
    byTag.set(key, { event, count: (byTag.get(key)?.count ?? 0) + 1 })
  }
  if (byTag.size === 0) return
  const rows = [...byTag.values()].map(({ event, count }) => ({
    member_id: event.memberId,
    tag: tagOf(event),
    sender_id: event.senderId,
    preview: event.preview ?? '',
    events: count,
  }))
  await tx.run(
    `INSERT INTO push_queue (member_id, tag, kind, sender_id, target_id, preview, events, due_at)
     SELECT member_id, tag, 'message', sender_id, sender_id, preview, events, ?
     FROM (${tx.dialect.jsonRecords('?', {
       member_id: 'integer',
       tag: 'text',
       sender_id: 'integer',
       preview: 'text',
       events: 'integer',
     })}) AS r
     -- SQLite reads ON CONFLICT after a bare SELECT as a join's: the WHERE ends the SELECT.
     WHERE true
     ON CONFLICT (member_id, tag) DO UPDATE SET
       preview = excluded.preview, events = push_queue.events + excluded.events`,
    [at, JSON.stringify(rows)],
  )
}
