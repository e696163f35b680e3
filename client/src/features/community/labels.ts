import type { ArticleRecord, NoticeCategory } from '@velori/contract'
import { PATHS } from '../../navigation/paths'

/** The three feeds, in tab order. */
export const FEED_TABS = ['关注', '推荐', '同城'] as const
export const FEED_TAB_TYPES = ['FOLLOW', 'RECOMMEND', 'CITY'] as const
export const RECOMMEND_TAB = 1

export const EMPTY_FEED_TEXT = '迈出第一步才有更多故事发生哦'
export const FEED_PAGE_SIZE = 10

/** The notices badge: nothing at 0, the number up to 99, then "99". */
export function noticeBadge(count: number | null | undefined): string | null {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n) || n <= 0) return null
  return String(Math.min(Math.floor(n), 99))
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Character references turned into the characters they stand for; the result is shown as text. */
export function decodeReferences(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole
  })
}

/** The timeline's date: the day without a leading zero, "/", the month and "月" ("2026-03-09 …" → "9/3月"). */
export function timelineDate(createTime: string | null | undefined): { day: string; month: string } {
  const text = createTime ?? ''
  return { day: String(Number(text.slice(8, 10))), month: `${Number(text.slice(5, 7))}月` }
}

export function genderIcon(gender: string | null | undefined): 'male' | 'female' {
  return gender === 'MALE' ? 'male' : 'female'
}

/** The like button's copy: the post turned over and its count moved by one. */
export function likedCopy<T extends Pick<ArticleRecord, 'isLike' | 'likeCount'>>(post: T): T {
  return { ...post, isLike: !post.isLike, likeCount: Number(post.likeCount) + (post.isLike ? -1 : 1) }
}

export const postDetailUrl = (id: number | string) => `${PATHS.postDetail}?id=${id}`
export const timelineUrl = (id?: number | string) =>
  id === undefined ? PATHS.timeline : `${PATHS.timeline}?id=${id}`

/** What a share of a post carries. */
export function postShare(post: Pick<ArticleRecord, 'id' | 'content' | 'img'>) {
  const picture = post.img?.[0]
  return {
    title: post.content ?? '',
    path: postDetailUrl(post.id),
    ...(picture ? { imageUrl: picture } : {}),
  }
}

/** The platform's own share menu on the community tab. */
export const FEED_SHARE = { title: '动态列表', path: PATHS.community }

/** Replies come three at a time: with n shown, page ⌊(n − 1) / 3⌋ + 1; with none, page 1. */
export const REPLY_PAGE_SIZE = 3
export function nextReplyPage(shown: number): number {
  return shown >= 1 ? Math.floor((shown - 1) / REPLY_PAGE_SIZE) + 1 : 1
}

export const NOTICE_ACTION: Partial<Record<NoticeCategory, string>> = {
  COMMENT: '评论了您的动态',
  LIKE_ARTICLE: '点赞了您的动态',
  LIKE_COMMENT: '点赞了您的评论',
  LIKE_REPLY: '点赞了您的回复',
}

export const isLikeNotice = (category: string) => category.startsWith('LIKE_')

export const EMPTY_TIMELINE_TEXT = '发个动态吧~'
