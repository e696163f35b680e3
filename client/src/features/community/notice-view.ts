import type { CommunityNotice } from '@velori/contract'
import { isLikeNotice, NOTICE_ACTION } from './labels'

export type NoticeFields = Pick<
  CommunityNotice,
  'category' | 'createTimeDesc' | 'senderIp' | 'content' | 'replyNickName' | 'img'
>

/** What a `NoticeItem` shows, by the notice's category. */
export interface NoticeView {
  /** Beside the sender's name: what they did, or for a reply the time line. */
  beside: string
  /** At the side: the time line of a like, or the "回复" button. */
  side: { kind: 'time'; text: string } | { kind: 'reply' }
  /** Under the name: a reply's "回复@…：" line, the text of a comment or liked word, or nothing. */
  body: { kind: 'reply'; at: string; content: string } | { kind: 'text'; content: string } | null
  /** The quoted post's first three pictures; exactly two go in two columns. */
  pictures: string[]
  twoColumns: boolean
}

export function noticeView(notice: NoticeFields): NoticeView {
  const timeLine = `${notice.createTimeDesc ?? ''} ${notice.senderIp ?? ''}`
  const action = NOTICE_ACTION[notice.category as keyof typeof NOTICE_ACTION]
  const pictures = (notice.img ?? []).slice(0, 3)
  return {
    beside: action ?? timeLine,
    side: isLikeNotice(notice.category) ? { kind: 'time', text: timeLine } : { kind: 'reply' },
    body:
      notice.category === 'REPLY'
        ? { kind: 'reply', at: `@${notice.replyNickName ?? ''}`, content: notice.content ?? '' }
        : notice.category === 'LIKE_ARTICLE'
          ? null
          : { kind: 'text', content: notice.content ?? '' },
    pictures,
    twoColumns: pictures.length === 2,
  }
}
