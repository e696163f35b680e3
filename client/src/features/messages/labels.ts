import type { ConversationRow } from '@velori/contract'

/** The avatar badge: the count capped at 99; nothing for 0 or null. */
export function badgeText(unreadCount: number | null | undefined): string | null {
  if (unreadCount == null || !(Number(unreadCount) > 0)) return null
  return String(Math.min(Number(unreadCount), 99))
}

/** Characters 11 to 16 of `latelyTime`: the separator and hours:minutes after the date. */
export function timeOfDay(latelyTime: string | null | undefined): string {
  return (latelyTime ?? '').slice(10, 16)
}

export type Preview = { kind: 'rich'; html: string } | { kind: 'text'; text: string } | { kind: 'none' }

export function previewOf(row: Pick<ConversationRow, 'messageDescribe' | 'messageDescribeFormat'>): Preview {
  switch (row.messageDescribeFormat) {
    case 'text':
      return { kind: 'rich', html: row.messageDescribe ?? '' }
    case 'emoji':
      return { kind: 'text', text: '[动画表情]' }
    case 'image':
      return { kind: 'text', text: '[图片]' }
    default:
      return { kind: 'none' }
  }
}

/** A number and its decimal text name the same member. */
export function sameMember(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

/** The signed-in member's own message: `self` comes as true, 1 or "1". */
export function isOwnMessage(self: unknown): boolean {
  return self === true || self === 1 || self === '1'
}

/** The system line under the partner's first message that looks like the start of a scam. */
export const SCAM_WARNING = '对方提到了转账或站外联系方式，请注意保护财产安全，谨防诈骗'

/** The line under an own message shown as its echo. */
export const SEND_STATE_LABELS = {
  sending: '发送中…',
  sent: '已发送',
  failed: '发送失败，点击重发',
} as const
