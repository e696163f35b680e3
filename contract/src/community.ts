/** The feeds the community tab asks for, by tab index 0, 1, 2. */
export const FEED_TYPES = ['FOLLOW', 'RECOMMEND', 'CITY'] as const
export type FeedType = (typeof FEED_TYPES)[number]

/** What a like names: a post, a comment or a reply. */
export const PRAISE_TYPES = ['ARTICLE', 'COMMENT', 'REPLY'] as const
export type PraiseType = (typeof PRAISE_TYPES)[number]

export const NOTICE_CATEGORIES = ['COMMENT', 'REPLY', 'LIKE_ARTICLE', 'LIKE_COMMENT', 'LIKE_REPLY'] as const
export type NoticeCategory = (typeof NOTICE_CATEGORIES)[number]

/** Most pictures a post holds. */
export const MAX_POST_PICTURES = 9
/** Longest post text, in JS string length. */
export const MAX_POST_LENGTH = 2000
/** Longest comment or reply. */
export const MAX_COMMENT_LENGTH = 500

/** A post as the feeds, the detail and the timelines show it. */
export interface ArticleRecord {
  id: number
  userId: number
  headPortrait: string
  nickName: string
  gender: 'MALE' | 'FEMALE' | string
  /** One line about the author (age, education, city — only what they gave). */
  information: string
  content: string
  img: string[] | null
  /** Display time: "刚刚", "5分钟前", "昨天 18:04", "12-03", "2025-12-03". */
  time: string
  /** "2026-12-03 18:04:05", in the service's time zone. */
  createTime: string
  commentCount: number
  likeCount: number
  isLike: boolean
  /** 1 when the viewer may delete the post, else 0. */
  isDelete: 0 | 1
}

/** A reply under a comment. */
export interface ReplyRecord {
  id: number
  userId: number
  nickName: string
  headPortrait: string
  content: string
  time: string
  isLike: boolean
  likeCount: number
  deleteBtn: boolean
  /** In a comment's `lastCommentReply` only: how many other replies the comment has. */
  residueReply?: number
  /** The member whose reply this one answers; null for a reply to the comment itself. */
  replyUserId: number | null
  replyUserName: string
}

/** A comment on a post. */
export interface CommentRecord {
  id: number
  userId: number
  nickName: string
  headPortrait: string
  content: string
  time: string
  isLike: boolean
  likeCount: number
  deleteBtn: boolean
  /** The latest reply with `residueReply`, or null when there is none. */
  lastCommentReply: ReplyRecord | null
}

/** The head of a member's timeline. */
export interface TimelineHeader {
  background: string
  headPortrait: string
  nickName: string
  /** Posts published. */
  push: number
  /** Likes the member's posts have received. */
  like: number
}

/** One community notice of the signed-in member. */
export interface CommunityNotice {
  id: number
  category: NoticeCategory
  senderId: number
  senderNickName: string
  senderHeadPortrait: string
  /** Where the sender lives (their province): no address lookup is made. */
  senderIp: string
  createTimeDesc: string
  /** The comment's or reply's text; for a like of a comment or reply, the liked text. */
  content: string
  replyNickName: string
  articleId: number
  articleUserId: number
  articleUserNickName: string
  articleContent: string
  img: string[] | null
  /** What an answer to the notice attaches to. */
  articleCommentId: number | null
  commentReplyId: number | null
  /** Whether the notice had been read before this page was asked for. */
  read: boolean
}
