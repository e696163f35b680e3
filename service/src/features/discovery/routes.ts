import { Code, discovery, type MemberProfile } from '@velori/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { checkToken, memberOf, rawToken } from '../../http/auth'
import { ok, Refusal, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { StampedAnswers } from '../../http/stamped-answers'
import { answerBase } from '../files/names'
import { dayIn } from '../../time'
import { readLimits } from '../../http/shared-limit'
import { isKnownCity } from '../regions/catalog'
import { memberDetail } from './detail'
import { preferencesOf, savePreferences } from './preferences'
import { recommendForGuest, recommendForMember } from './recommend'

export const GUEST_READS_REFUSED = '浏览太频繁，请登录后继续查看'

const CARDS_KEPT = 5_000

const RECOMMEND_REFUSED = () => new Refusal(Code.RECOMMEND_REFUSED, '账号已被停用，暂时无法推荐')

export function discoveryRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const deck = { auth: 'optional' as const, limits: readLimits(app, 'deck', ctx.config.readsPerMinute) }
    // A member's card is the same until the database or the day changes: their quota, their
    // current card and everyone they may be shown are all in it.
    const cards = new StampedAnswers<MemberProfile | null>(ctx, CARDS_KEPT, () => answerBase(ctx.config))
    route(app, discovery.recommendUserInfo, deck, async (request) => {
      const { age, gender } = request.query
      if (request.member) {
        const viewer = request.member.id
        const now = ctx.now?.() ?? Date.now()
        const day = dayIn(now, ctx.config.timeZone)
        return ok(
          await cards.answer(`${viewer}:${gender ?? ''}`, day, () =>
            recommendForMember(ctx, viewer, gender, now),
          ),
        )
      }
      if (await isSuspendedCaller(ctx, request)) throw RECOMMEND_REFUSED()
      return ok(await recommendForGuest(ctx, age, gender))
    })

    route(
      app,
      discovery.memberDetail,
      {
        auth: 'optional',
        // Counting ids through every profile is what a guest must not do; members are known.
        rateLimit: {
          max: ctx.config.guestProfileReadsPerMinute,
          timeWindow: 60_000,
          allowList: (request) => request.member !== null,
          errorResponseBuilder: () => refuse(GUEST_READS_REFUSED),
        },
      },
      async (request) => ok(await memberDetail(ctx, request.params.id, request.member?.id ?? null)),
    )

    route(app, discovery.matchPreferences, { auth: 'member' }, async (request) =>
      ok(await preferencesOf(ctx.db, memberOf(request).id)),
    )

    route(app, discovery.updateMatchPreferences, { auth: 'member' }, async (request) => {
      const { city, minAge, maxAge } = request.body
      // The region list is the service's own, so this check follows the schema's.
      if (!city.every(isKnownCity)) throw refuse('请选择列表中的城市')
      await savePreferences(ctx.db, memberOf(request).id, { city, minAge, maxAge }, ctx.now?.() ?? Date.now())
      return ok(null)
    })
  }
}

/**
 * The optional sign-in treats any unusable token as none, so a guest's stale token still gets
 * cards; a suspended member's own valid token must not, and gets the refusal the deck handles.
 */
async function isSuspendedCaller(ctx: AppContext, request: FastifyRequest): Promise<boolean> {
  const token = rawToken(request)
  if (!token) return false
  const check = await checkToken(ctx, token, ctx.now?.() ?? Date.now())
  return check.kind === 'unusable' && check.suspended
}
