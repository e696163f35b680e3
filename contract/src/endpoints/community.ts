import type { ArticleRecord, CommentRecord, CommunityNotice, ReplyRecord, TimelineHeader } from '../community'
import type { PageResult } from '../envelope'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/community'

const schema = schemasOf<typeof schemas>('community')

/** A guest may read RECOMMEND; the other feeds need a member. Stable while the member pages on. */
export const feed = endpoint({
  method: 'GET',
  path: '/quorvel/article/page',
  leadingSlash: true,
  request: schema('FeedQuery'),
}).answers<PageResult<ArticleRecord>>()

export const publish = endpoint({
  method: 'POST',
  path: '/quorvel/article/add',
  request: schema('PublishBody'),
}).answers<ArticleRecord>()

/** Guests may read a post (shared links open for everyone). */
export const post = endpoint({
  method: 'GET',
  path: '/quorvel/article/info/:id',
  params: schema('PostParams'),
}).answers<ArticleRecord>()

/** Only the author; comments, replies, likes and notices go with the post. */
export const deletePost = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/article/:id',
  params: schema('PostParams'),
}).answers<null>()

/** Liking twice counts once; the answer is the new like count of what was liked. */
export const like = endpoint({
  method: 'PUT',
  path: '/quorvel/article/praise',
  request: schema('PraiseBody'),
}).answers<number>()

/** Unliking what was not liked changes nothing; the answer is the new like count. */
export const unlike = endpoint({
  method: 'PUT',
  path: '/quorvel/article/cancel/praise',
  request: schema('PraiseBody'),
}).answers<number>()

export const comments = endpoint({
  method: 'GET',
  path: '/quorvel/article/comment/page/:id',
  params: schema('PostParams'),
  request: schema('CommentPageQuery'),
}).answers<PageResult<CommentRecord>>()

/**
 * The comment's replies after its latest one (which the comment row carries), newest first:
 * `totalCount` is the comment's `residueReply`.
 */
export const replies = endpoint({
  method: 'GET',
  path: '/quorvel/article/reply/page/:id',
  leadingSlash: true,
  params: schema('CommentParams'),
  request: schema('ReplyPageQuery'),
}).answers<PageResult<ReplyRecord>>()

export const addComment = endpoint({
  method: 'POST',
  path: '/quorvel/article/comment/add',
  leadingSlash: true,
  request: schema('CommentBody'),
}).answers<CommentRecord>()

export const addReply = endpoint({
  method: 'POST',
  path: '/quorvel/article/reply/add',
  leadingSlash: true,
  request: schema('ReplyBody'),
}).answers<ReplyRecord>()

/** The comment's author or the post's; its replies go with it. */
export const deleteComment = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/comment/:id',
  leadingSlash: true,
  params: schema('CommentParams'),
}).answers<null>()

/** The reply's author or the post's. */
export const deleteReply = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/reply/:id',
  leadingSlash: true,
  params: schema('ReplyParams'),
}).answers<null>()

/** Guests too. */
export const timelineHeader = endpoint({
  method: 'GET',
  path: '/quorvel/article/user/info/:id',
  params: schema('TimelineParams'),
}).answers<TimelineHeader>()

/** Guests too. */
export const timelinePosts = endpoint({
  method: 'GET',
  path: '/quorvel/article/user/article/:id',
  params: schema('TimelineParams'),
  request: schema('PostPageQuery'),
}).answers<PageResult<ArticleRecord>>()

export const likedPosts = endpoint({
  method: 'GET',
  path: '/quorvel/article/praiseArticle',
  leadingSlash: true,
  request: schema('PostPageQuery'),
}).answers<PageResult<ArticleRecord>>()

export const commentedPosts = endpoint({
  method: 'GET',
  path: '/quorvel/article/commentArticle',
  leadingSlash: true,
  request: schema('PostPageQuery'),
}).answers<PageResult<ArticleRecord>>()

/** Only one's own, only a picture this service stored. */
export const updateBackground = endpoint({
  method: 'PUT',
  path: '/quorvel/article/background/update',
  request: schema('BackgroundBody'),
}).answers<null>()

/** Newest first; reading a page marks its notices read. */
export const notices = endpoint({
  method: 'GET',
  path: '/quorvel/articleMessage/page',
  leadingSlash: true,
  request: schema('NoticePageQuery'),
}).answers<PageResult<CommunityNotice>>()

export const unreadNotices = endpoint({
  method: 'GET',
  path: '/quorvel/articleMessage/unread',
  leadingSlash: true,
}).answers<number>()
