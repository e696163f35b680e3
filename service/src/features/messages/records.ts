import type { ChatMessage, ConversationRow, MessageFormat, MessageNotice } from '@velori/contract'
import type { Config } from '../../config'
import type { ConversationRecord, MessageWithSender } from './queries'
import { formatTime } from '../../time'
import { pictureAddress } from '../files/names'
import { answeredFragment } from './content'

/** What a message answer needs: the zone its times are written in and where pictures are. */
export type MessageSettings = Pick<Config, 'timeZone' | 'publicUrl' | 'clientOrigins'>

/** A picture message holds its picture's key, a fragment its emoji by path; answers give addresses. */
function contentOf(settings: MessageSettings, format: MessageFormat, content: string): string {
  return format === 'image' ? pictureAddress(settings, content) : answeredFragment(settings, content)
}

export const msgNoOf = (message: { id: number }): string => String(message.id)

/** The number an ANSWER carries back; anything but our own digits names no message. */
export function messageIdOf(msgNo: unknown): number | undefined {
  // "42" gives 42, while "0", "007", "-1" and the number 42 itself give undefined, so a caller
  // must handle undefined before querying.
  if (typeof msgNo !== 'string' || !/^[1-9]\d{0,15}$/.test(msgNo)) return undefined
  return Number(msgNo)
}

export function toNotice(message: MessageWithSender, settings: MessageSettings): MessageNotice {
  return {
    msgNo: msgNoOf(message),
    sendUserId: message.sender_id,
    acceptUserId: message.receiver_id,
    content: contentOf(settings, message.format, message.content),
    messageFormat: message.format,
    tempMsgNo: message.temp_msg_no,
    createTime: formatTime(message.created_at, settings.timeZone),
    nickName: message.nick_name,
    headPortrait: pictureAddress(settings, message.head_portrait),
  }
}

/**
 * A notice built on PUBLIC_URL (`from`) with the addresses of the origin `to` a socket came
 * through: its sender's portrait, and its picture or the emoji of its text.
 */
export function rebasedNotice(text: string, from: string, to: string): string {
  const notice = JSON.parse(text) as MessageNotice
  const rebase = (url: string) => (url.startsWith(`${from}/`) ? `${to}${url.slice(from.length)}` : url)
  return JSON.stringify({
    ...notice,
    content:
      notice.messageFormat === 'image'
        ? rebase(notice.content)
        : notice.content.replaceAll(`src="${from}/system/emoji/`, `src="${to}/system/emoji/`),
    headPortrait: rebase(notice.headPortrait),
  })
}

export function toChatMessage(
  message: MessageWithSender,
  memberId: number,
  settings: MessageSettings,
): ChatMessage {
  return {
    msgNo: msgNoOf(message),
    self: message.sender_id === memberId ? 1 : 0,
    messageFormat: message.format,
    content: contentOf(settings, message.format, message.content),
    sendUserId: message.sender_id,
    nickName: message.nick_name,
    headPortrait: pictureAddress(settings, message.head_portrait),
    createTime: formatTime(message.created_at, settings.timeZone),
    // Lets the sender's screen tell its own message from the local echo it already shows.
    ...(message.sender_id === memberId && { tempMsgNo: message.temp_msg_no }),
  }
}

export function toConversationRow(record: ConversationRecord, settings: MessageSettings): ConversationRow {
  return {
    sendUserId: record.partner_id,
    nickName: record.nick_name,
    headPortrait: pictureAddress(settings, record.head_portrait),
    unreadCount: record.unread,
    latelyTime: formatTime(record.last_at, settings.timeZone),
    messageDescribe: contentOf(settings, record.last_format, record.last_content),
    messageDescribeFormat: record.last_format,
  }
}
