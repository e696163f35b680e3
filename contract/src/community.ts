/** A community post as the feeds, the detail and the timelines give it. */
export interface ArticleRecord {
  id: number
  userId: number
  headPortrait: string
  nickName: string
  gender: string
  information: string
  content: string
  img: string[] | null
  time: string
  createTime: string
  commentCount: number
  likeCount: number
  isLike: boolean
  isDelete: number
}

export interface ReplyRecord {
  id: number
  userId?: number
  nickName: string
  headPortrait: string
  content: string
  time: string
  isLike: boolean
  likeCount: number
  deleteBtn: boolean
  residueReply?: number
  replyUserId?: number | null
  replyUserName?: string | null
}

export interface CommentRecord {
  id: number
  userId?: number
  nickName: string
  headPortrait: string
  content: string
  time: string
  isLike: boolean
  likeCount: number
  deleteBtn: boolean
  lastCommentReply: ReplyRecord | null
}

export interface TimelineHeader {
  background: string
  headPortrait: string
  nickName: string
  push: number
  like: number
}

export type NoticeCategory = 'COMMENT' | 'REPLY' | 'LIKE_ARTICLE' | 'LIKE_COMMENT' | 'LIKE_REPLY'

export interface CommunityNotice {
  id: number
  category: NoticeCategory | string
  senderId: number
  senderNickName: string
  senderHeadPortrait: string
  senderIp: string
  createTimeDesc: string
  content: string | null
  replyNickName: string | null
  articleId: number
  articleUserId: number
  articleUserNickName: string
  articleContent: string
  img: string[] | null
  articleCommentId: number | null
  commentReplyId: number | null
}
