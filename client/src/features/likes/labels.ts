import type { LikeListRow } from '@velori/contract'

export type LikeListKind = 'melike' | 'likeme' | 'likesuccess'

/** Each list's title, on its route's bar and, with the count, once its first page is in. */
export const LIKE_LIST_TITLES: Record<LikeListKind, string> = {
  melike: '我喜欢的',
  likeme: '喜欢我的',
  likesuccess: '互相喜欢',
}

/** The "互相喜欢" overlay on the avatar: "我喜欢的" marks mutual rows, "喜欢我的" every row but a one-way like. */
export function showsMutual(kind: LikeListKind, row: LikeListRow): boolean {
  if (kind === 'melike') return row.matchingStatus === 'SUCCESS'
  if (kind === 'likeme') return row.matchingStatus !== 'LIKE_ME'
  return false
}

/** The chat button of the named cards: on "我喜欢的" only a mutual like shows the chat icon, a one-way like greys it. */
export function chatButton(kind: LikeListKind, row: LikeListRow): { icon: string; grey: boolean } {
  if (kind === 'likesuccess') return { icon: 'chat-o', grey: false }
  return {
    icon: row.matchingStatus === 'SUCCESS' ? 'chat-o' : 'closed-eye',
    grey: row.matchingStatus === 'LIKE',
  }
}
