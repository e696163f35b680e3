import { Code } from '@velori/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok, Refusal, refuse } from '../../http/envelope'
import { findToken, hashToken } from '../../http/tokens'
import type { ZodTypeProvider } from '../../http/validation'
import { MemberId } from '../members/member-id'
import { isKnownCity } from '../regions/catalog'
import { memberDetail } from './detail'
import { MAX_PREFERRED_CITIES, preferencesOf, savePreferences } from './preferences'
import { recommendForGuest, recommendForMember } from './recommend'

const RecommendQuery = z.object({
  // The client sends a missing value as an empty parameter.
  age: z
    .union([z.literal('').transform(() => undefined), z.coerce.number().int().min(0).max(150)], {
      error: '年龄有误',
    })
    .optional(),
  gender: z
    .enum(['MALE', 'FEMALE', '', 'null'], { error: '性别有误' })
    .optional()
    .transform((gender) => (gender === 'MALE' || gender === 'FEMALE' ? gender : undefined)),
})

const AGE = '年龄范围应在1到100岁之间'
const Age = z.number({ error: AGE }).int(AGE).min(1, AGE).max(100, AGE)
const PreferencesBody = z
  .object(
    {
      city: z
        .array(z.string({ error: '城市有误' }).trim(), { error: '城市有误' })
        .max(MAX_PREFERRED_CITIES, `最多选择${MAX_PREFERRED_CITIES}个城市`)
        .nullish()
        .transform((cities) => cities ?? []),
      minAge: Age,
      maxAge: Age,
    },
    { error: '请求参数有误' },
  )
  .refine((body) => body.minAge <= body.maxAge, { message: '最小年龄不能大于最大年龄' })
  .refine((body) => body.city.every(isKnownCity), { message: '请选择列表中的城市' })
  .refine((body) => new Set(body.city).size === body.city.length, { message: '城市不能重复' })

export const GUEST_READS_REFUSED = '浏览太频繁，请登录后继续查看'

const RECOMMEND_REFUSED = () => new Refusal(Code.RECOMMEND_REFUSED, '账号已被停用，暂时无法推荐')

export function discoveryRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()

    app.get(
      '/quorvel/fruser/recommendUserInfo',
      { schema: { querystring: RecommendQuery }, config: { auth: 'optional' } },
      async (request) => {
        const { age, gender } = request.query
        if (request.member) return ok(recommendForMember(ctx, request.member.id, gender))
        if (isSuspendedCaller(ctx, request)) throw RECOMMEND_REFUSED()
        return ok(recommendForGuest(ctx, age, gender))
      },
    )

    app.get(
      '/quorvel/fruser/front/userInfo/:id',
      {
        schema: { params: z.object({ id: MemberId('该用户不存在') }) },
        config: {
          auth: 'optional',
          // Counting ids through every profile is what a guest must not do; members are known.
          rateLimit: {
            max: ctx.config.guestProfileReadsPerMinute,
            timeWindow: 60_000,
            allowList: (request) => request.member !== null,
            errorResponseBuilder: () => refuse(GUEST_READS_REFUSED),
          },
        },
      },
      async (request) => ok(memberDetail(ctx, request.params.id, request.member?.id ?? null)),
    )

    app.get('/quorvel/fruser/user/configInfo', { config: { auth: 'member' } }, async (request) =>
      ok(preferencesOf(ctx.db, memberOf(request).id)),
    )

    app.put(
      '/quorvel/fruser/update/configInfo',
      { schema: { body: PreferencesBody }, config: { auth: 'member' } },
      async (request) => {
        const { city, minAge, maxAge } = request.body
        savePreferences(ctx.db, memberOf(request).id, { city, minAge, maxAge }, ctx.now?.() ?? Date.now())
        return ok(null)
      },
    )
  }
}

/**
 * The optional sign-in treats any unusable token as none, so a guest's stale token still gets
 * cards; a suspended member's own valid token must not, and gets the refusal the deck handles.
 */
function isSuspendedCaller(ctx: AppContext, request: FastifyRequest): boolean {
  const token = request.headers.authorization?.trim()
  if (!token) return false
  const stored = findToken(ctx.db, hashToken(token))
  if (!stored || stored.revokedAt !== null || stored.expiresAt <= (ctx.now?.() ?? Date.now())) return false
  const status = ctx.db.prepare('SELECT status FROM members WHERE id = ?').pluck().get(stored.memberId)
  return status === 'suspended'
}
