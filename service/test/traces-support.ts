import type { ArticleRecord, CommentRecord } from '@velori/contract'
import { insertDecision } from '../src/features/matching/queries'
import { storeMessage } from '../src/features/messages/queries'
import { send } from './community-support'
import { startService, type TestService } from './helpers'
import { call, NOON, person } from './member-factory'

/**
 * Two matched members with every trace one leaves where the other looks, and what the other is
 * shown: what a block or a suspension must take out of sight, and what lifting it brings back.
 */

export const PAGE = 'pageIndex=1&pageSize=10'
export const NAMES = { a: '拉黑的阿哲', b: '被拉黑的小雨' } as const

export type Member = { id: number; token: string }

let temp = 0
export const text = (body: string) => `<div  style="">${body}</div>`
export const message = (service: TestService, from: number, to: number, body: string) =>
  storeMessage(
    service.ctx.db,
    { senderId: from, receiverId: to, format: 'text', content: text(body), tempMsgNo: `b${++temp}` },
    NOON,
  )

export const post = async (service: TestService, by: Member, content: string) =>
  (await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', by.token, { content })).data.id
const comment = async (service: TestService, by: Member, articleId: number, content: string) =>
  (
    await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', by.token, {
      articleId,
      content,
    })
  ).data.id
const reply = (service: TestService, by: Member, articleCommentId: number, content: string) =>
  send(service, 'POST', '/quorvel/article/reply/add', by.token, { articleCommentId, content })

/**
 * Two matched members, each with every kind of trace the other sees: a chat both ways, a post
 * the other liked and commented on (notices), a comment and a reply under a third member's post,
 * and a like and a comment in the other's "赞过的" and "评论过的" lists. The third member's reply
 * is the latest, so both replies are on the reply page under it.
 */
export async function matchedWithTraces() {
  const service = await startService()
  service.ctx.now = () => NOON
  const a = await person(service.ctx, { gender: 'MALE', nickName: NAMES.a })
  const b = await person(service.ctx, { gender: 'FEMALE', nickName: NAMES.b })
  const c = await person(service.ctx, { gender: 'MALE', nickName: '路人' })
  await insertDecision(service.ctx.db, a.id, b.id, true, NOON - 2000)
  await insertDecision(service.ctx.db, b.id, a.id, true, NOON - 1000)
  await message(service, a.id, b.id, '在吗')
  await message(service, b.id, a.id, '在的')

  const thirdPost = await post(service, c, '路人的动态')
  const thirdComment = await comment(service, c, thirdPost, '欢迎评论')
  const own = { a: await post(service, a, '阿哲的动态'), b: await post(service, b, '小雨的动态') }
  for (const [me, other] of [
    [a, 'b'],
    [b, 'a'],
  ] as const) {
    await send(service, 'PUT', '/quorvel/article/praise', me.token, { id: own[other], praiseType: 'ARTICLE' })
    await comment(service, me, own[other], '拍得真好')
    await comment(service, me, thirdPost, '我也来了')
    await reply(service, me, thirdComment, '同感')
  }
  await reply(service, c, thirdComment, '谢谢两位')
  return { service, a, b, c, own, thirdPost, thirdComment }
}

export type Traces = Awaited<ReturnType<typeof matchedWithTraces>>

/** Everything the viewer is shown where the other could appear, one text per view. */
export async function views(s: Traces, viewer: 'a' | 'b') {
  const other = viewer === 'a' ? s.b : s.a
  const me = s[viewer]
  const get = async (url: string) => JSON.stringify(await call(s.service, 'GET', url, me.token))
  return {
    liked: await get(`/quorvel/usermatching/like/page?${PAGE}`),
    likedBy: await get(`/quorvel/usermatching/likeMe/page?${PAGE}`),
    matches: await get(`/quorvel/usermatching/success/page?${PAGE}`),
    conversations: await get(`/imMessage/list?${PAGE}`),
    recommended: await get(`/quorvel/article/page?${PAGE}&tabType=RECOMMEND`),
    sameCity: await get(`/quorvel/article/page?${PAGE}&tabType=CITY`),
    followed: await get(`/quorvel/article/page?${PAGE}&tabType=FOLLOW`),
    likedPosts: await get(`/quorvel/article/praiseArticle?${PAGE}`),
    commentedPosts: await get(`/quorvel/article/commentArticle?${PAGE}`),
    commentsOnOwnPost: await get(`/quorvel/article/comment/page/${s.own[viewer]}?${PAGE}`),
    commentsOnThirdPost: await get(`/quorvel/article/comment/page/${s.thirdPost}?${PAGE}`),
    repliesOnThirdPost: await get(`/quorvel/article/reply/page/${s.thirdComment}?${PAGE}`),
    notices: await get(`/quorvel/articleMessage/page?${PAGE}`),
    profile: await get(`/quorvel/fruser/front/userInfo/${other.id}`),
    post: await get(`/quorvel/article/info/${s.own[viewer === 'a' ? 'b' : 'a']}`),
    timeline: await get(`/quorvel/article/user/info/${other.id}`),
    timelinePosts: await get(`/quorvel/article/user/article/${other.id}?${PAGE}`),
  }
}

export const counts = async (s: Traces, viewer: Member) => ({
  unreadMessages: (await call<number>(s.service, 'GET', '/imMessage/un/read', viewer.token)).data,
  unreadNotices: (await call<number>(s.service, 'GET', '/quorvel/articleMessage/unread', viewer.token)).data,
})
