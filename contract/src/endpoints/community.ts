import * as z from 'zod/mini'
import type { ArticleRecord, CommentRecord, CommunityNotice, ReplyRecord, TimelineHeader } from '../community'
import { endpoint } from '../endpoint'
import type { PageResult } from '../envelope'
import { pageQuery, wholeNumber } from '../fields'

const idField = (message: string) => wholeNumber(message, 1, Number.MAX_SAFE_INTEGER)
const IdParams = z.object({ id: idField('编号有误') })

export const FeedQuery = z.extend(pageQuery(50), {
  type: z.optional(z.coerce.number()),
  tabType: z.enum(['FOLLOW', 'RECOMMEND', 'CITY'], { error: '动态类型有误' }),
})
export const feedPage = endpoint({
  method: 'GET',
  path: '/quorvel/article/page',
  request: FeedQuery,
}).answers<PageResult<ArticleRecord>>()
export const unreadNotices = endpoint({
  method: 'GET',
  path: '/quorvel/articleMessage/unread',
}).answers<number>()
export const PraiseBody = z.object({
  id: idField('点赞对象有误'),
  praiseType: z.enum(['ARTICLE', 'COMMENT', 'REPLY'], { error: '点赞类型有误' }),
})
export const praise = endpoint({
  method: 'PUT',
  path: '/quorvel/article/praise',
  request: PraiseBody,
}).answers<number | null>()
export const cancelPraise = endpoint({
  method: 'PUT',
  path: '/quorvel/article/cancel/praise',
  request: PraiseBody,
}).answers<number | null>()
export const deleteArticle = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/article/:id',
  params: IdParams,
}).answers<null>()
export const articleInfo = endpoint({
  method: 'GET',
  path: '/quorvel/article/info/:id',
  params: IdParams,
}).answers<ArticleRecord>()
export const commentPage = endpoint({
  method: 'GET',
  path: '/quorvel/article/comment/page/:id',
  params: IdParams,
  request: pageQuery(50),
}).answers<PageResult<CommentRecord>>()
export const replyPage = endpoint({
  method: 'GET',
  path: '/quorvel/article/reply/page/:id',
  params: IdParams,
  request: pageQuery(50),
}).answers<PageResult<ReplyRecord>>()
export const addComment = endpoint({
  method: 'POST',
  path: '/quorvel/article/comment/add',
  request: z.object({ articleId: idField('动态不存在'), content: z.string() }),
}).answers<null>()
export const addReply = endpoint({
  method: 'POST',
  path: '/quorvel/article/reply/add',
  request: z.object({
    articleCommentId: idField('评论不存在'),
    commentReplyId: z.optional(z.nullable(idField('回复不存在'))),
    content: z.string(),
  }),
}).answers<null>()
export const deleteComment = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/comment/:id',
  params: IdParams,
}).answers<null>()
export const deleteReply = endpoint({
  method: 'DELETE',
  path: '/quorvel/article/reply/:id',
  params: IdParams,
}).answers<null>()
export const addArticle = endpoint({
  method: 'POST',
  path: '/quorvel/article/add',
  request: z.object({ content: z.string(), img: z.array(z.string()) }),
}).answers<null>()
export const timelineHeader = endpoint({
  method: 'GET',
  path: '/quorvel/article/user/info/:id',
  params: IdParams,
}).answers<TimelineHeader>()
export const memberArticles = endpoint({
  method: 'GET',
  path: '/quorvel/article/user/article/:id',
  params: IdParams,
  request: pageQuery(50),
}).answers<PageResult<ArticleRecord>>()
export const likedArticles = endpoint({
  method: 'GET',
  path: '/quorvel/article/praiseArticle',
  request: pageQuery(50),
}).answers<PageResult<ArticleRecord>>()
export const commentedArticles = endpoint({
  method: 'GET',
  path: '/quorvel/article/commentArticle',
  request: pageQuery(50),
}).answers<PageResult<ArticleRecord>>()
export const updateBackground = endpoint({
  method: 'PUT',
  path: '/quorvel/article/background/update',
  request: z.object({ oldBackgroundUrl: z.string(), newBackgroundUrl: z.string() }),
}).answers<null>()
export const noticePage = endpoint({
  method: 'GET',
  path: '/quorvel/articleMessage/page',
  request: z.extend(pageQuery(50), { userId: z.optional(z.coerce.number()) }),
}).answers<PageResult<CommunityNotice>>()
