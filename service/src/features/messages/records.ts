/*
 * Turns message rows from the queries into the contract's shapes for notices, history and the
 * conversation list: ids become decimal strings, and times become text in the zone the caller
 * passes. One function goes the other way and reads an id back from the text a client sends.
 */
import type { ChatMessage, ConversationRow, MessageNotice } from '@velori/contract'
import type { ConversationRecord, MessageWithSender } from './queries'
import { formatTime } from '../../time'

export const msgNoOf = (message: { id: number }): string => String(message.id)

/** The number an ANSWER carries back; anything but our own digits names no message. */
export function messageIdOf(msgNo: unknown): number | undefined {
  // "42" gives 42, while "0", "007", "-1" and the number 42 itself give undefined, so a caller
  // must handle undefined before querying.
  if (typeof msgNo !== 'string' || !/^[1-9]\d{0,15}$/.test(msgNo)) return undefined
  return Number(msgNo)
}

export function toNotice(message: MessageWithSender, timeZone: string): MessageNotice {
  return {
    msgNo: msgNoOf(message),
    sendUserId: message.sender_id,
    acceptUserId: message.receiver_id,
    content: message.content,
    messageFormat: message.format,
    tempMsgNo: message.temp_msg_no,
    createTime: formatTime(message.created_at, timeZone),
    nickName: message.nick_name,
    headPortrait: message.head_portrait,
  }
}

/**
 * The result depends on who reads: a row with sender 5 gives member 5 `self` 1 and the temporary
 * number, and member 8 `self` 0 without that key, as spreading false adds nothing.
 */
export function toChatMessage(message: MessageWithSender, memberId: number, timeZone: string): ChatMessage {
  return {
    msgNo: msgNoOf(message),
    self: message.sender_id === memberId ? 1 : 0,
    messageFormat: message.format,
    content: message.content,
    sendUserId: message.sender_id,
    nickName: message.nick_name,
    headPortrait: message.head_portrait,
    createTime: formatTime(message.created_at, timeZone),
    // Lets the sender's screen tell its own message from the local echo it already shows.
    ...(message.sender_id === memberId && { tempMsgNo: message.temp_msg_no }),
  }
}

/**
 * `sendUserId` is the partner even when the member wrote the newest message.
 */
export function toConversationRow(record: ConversationRecord, timeZone: string): ConversationRow {
  return {
    sendUserId: record.partner_id,
    nickName: record.nick_name,
    headPortrait: record.head_portrait,
    unreadCount: record.unread,
    latelyTime: formatTime(record.last_at, timeZone),
    messageDescribe: record.last_content,
    messageDescribeFormat: record.last_format,
  }
}
