import { community, type FeedType, TOO_FAST } from '@velori/contract'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf, MEMBER_REQUIRED } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { paged, pageWindow } from '../../http/paging'
import { route } from '../../http/route'
import { readLimits, sharedLimit } from '../../http/shared-limit'
import { findMember } from '../members/queries'
import { addComment, addReply, commentsOf, deleteComment, deleteReply, repliesOf } from './comments'
import type { FeedViewer } from './feeds'
import { setLike } from './likes'
import { countUnreadNotices } from './notice-queries'
import { noticesOf } from './notices'
import {
  countPostsCommentedBy,
  countPostsLikedBy,
  countPostsOfAuthor,
  postsCommentedBy,
  postsLikedBy,
  postsOfAuthor,
} from './post-queries'
import { deletePost, feed, postDetail, publishPost, recordsOf } from './posts'
import { setBackground, timelineHeader } from './timelines'

/** A human pace, counted per member (after the token is read, so members behind one address are apart). */
function perMember(max: number): RateLimitOptions {
  // The window is in milliseconds, so max is the number of requests per minute.
  return {
    max,
    timeWindow: 60_000,
    hook: 'preHandler',
    // The prefixes keep the two sorts of key apart. Member 7 counts under "member:7" whatever
    // network they use; a request without a member falls back to its address.
    keyGenerator: (request: FastifyRequest) =>
      request.member ? `member:${request.member.id}` : `ip:${request.ip}`,
    // Answers in the same refusal form as the other errors here, in place of the plugin's own
    // body.
    errorResponseBuilder: () => refuse(TOO_FAST),
  }
}

function perMemberShared(app: FastifyInstance, name: string, max: number) {
  return sharedLimit(app, { name, max, timeWindow: 60_000, key: (request) => `m${request.member?.id}` })
}

/**
 * Publishing has the tightest limit of the three and likes the loosest, as a tap on a like is
 * quick and often undone.
 */
export const PUBLISH_PER_MINUTE = 10
export const COMMENTS_PER_MINUTE = 30
export const LIKES_PER_MINUTE = 120

export function communityRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const member = { auth: 'member' as const }
    const anyone = { auth: 'optional' as const }

    const feedReads = { ...anyone, limits: readLimits(app, 'feed', ctx.config.readsPerMinute) }
    route(app, community.feed, feedReads, async (request) => {
      const tab: FeedType = request.query.tabType
      const me = request.member?.id ?? null
      if (tab !== 'RECOMMEND' && me === null) throw MEMBER_REQUIRED()
      // Only 同城 reads where the viewer lives.
      const city = tab === 'CITY' && me !== null ? ((await findMember(ctx.db, me))?.city ?? '') : ''
      const viewer: FeedViewer = { key: me === null ? `g${request.ip}` : `m${me}`, memberId: me, city }
      return ok(await feed(ctx, tab, viewer, pageWindow(request.query)))
    })

    route(app, community.publish, { ...member, rateLimit: perMember(PUBLISH_PER_MINUTE) }, async (request) =>
      ok(await publishPost(ctx, memberOf(request).id, request.body)),
    )

    route(app, community.post, anyone, async (request) =>
      ok(await postDetail(ctx, request.params.id, request.member?.id ?? null)),
    )

    route(app, community.deletePost, member, async (request) => {
      await deletePost(ctx, request.params.id, memberOf(request).id)
      return ok(null)
    })

    // A like and its undoing spend one budget, as a comment and a reply do.
    const likes = { ...member, limits: [perMemberShared(app, 'likes', LIKES_PER_MINUTE)] }
    route(app, community.like, likes, async (request) =>
      ok(await setLike(ctx, memberOf(request).id, request.body.praiseType, request.body.id, true)),
    )
    route(app, community.unlike, likes, async (request) =>
      ok(await setLike(ctx, memberOf(request).id, request.body.praiseType, request.body.id, false)),
    )

    route(app, community.comments, anyone, async (request) =>
      ok(await commentsOf(ctx, request.params.id, pageWindow(request.query), request.member?.id ?? null)),
    )
    route(app, community.replies, anyone, async (request) =>
      ok(await repliesOf(ctx, request.params.id, pageWindow(request.query), request.member?.id ?? null)),
    )

    const words = { ...member, limits: [perMemberShared(app, 'words', COMMENTS_PER_MINUTE)] }
    route(app, community.addComment, words, async (request) =>
      ok(await addComment(ctx, memberOf(request).id, request.body)),
    )
    route(app, community.addReply, words, async (request) =>
      ok(await addReply(ctx, memberOf(request).id, request.body)),
    )
    route(app, community.deleteComment, member, async (request) => {
      await deleteComment(ctx, memberOf(request).id, request.params.id)
      return ok(null)
    })
    route(app, community.deleteReply, member, async (request) => {
      await deleteReply(ctx, memberOf(request).id, request.params.id)
      return ok(null)
    })

    route(app, community.timelineHeader, anyone, async (request) =>
      ok(await timelineHeader(ctx, request.params.id, request.member?.id ?? null)),
    )

    route(app, community.timelinePosts, anyone, async (request) => {
      const author = request.params.id
      // A missing member answers its refusal rather than an empty timeline.
      await timelineHeader(ctx, author, request.member?.id ?? null)
      return ok(
        await postList(request.member?.id ?? null, request.query, {
          ids: (limit, offset) => postsOfAuthor(ctx.db, author, limit, offset),
          count: () => countPostsOfAuthor(ctx.db, author),
        }),
      )
    })

    route(app, community.likedPosts, member, async (request) => {
      const me = memberOf(request).id
      return ok(
        await postList(me, request.query, {
          ids: (limit, offset) => postsLikedBy(ctx.db, me, limit, offset),
          count: () => countPostsLikedBy(ctx.db, me),
        }),
      )
    })

    route(app, community.commentedPosts, member, async (request) => {
      const me = memberOf(request).id
      return ok(
        await postList(me, request.query, {
          ids: (limit, offset) => postsCommentedBy(ctx.db, me, limit, offset),
          count: () => countPostsCommentedBy(ctx.db, me),
        }),
      )
    })

    route(app, community.updateBackground, member, async (request) => {
      await setBackground(ctx, memberOf(request).id, request.body.newBackgroundUrl)
      return ok(null)
    })

    route(app, community.notices, member, async (request) =>
      ok(await noticesOf(ctx, memberOf(request).id, pageWindow(request.query))),
    )

    route(app, community.unreadNotices, member, async (request) =>
      ok(await countUnreadNotices(ctx.db, memberOf(request).id)),
    )
  }

  function postList(
    viewerId: number | null,
    page: { pageIndex: number; pageSize: number },
    source: { ids: (limit: number, offset: number) => Promise<number[]>; count: () => Promise<number> },
  ) {
    return paged(page, {
      rows: async (window) =>
        recordsOf(ctx, (await source.ids(window.limit, window.offset)).map(Number), viewerId),
      count: source.count,
      map: (record) => record,
    })
  }
}
