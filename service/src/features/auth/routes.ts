import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { revokeToken } from '../../http/tokens'
import type { ZodTypeProvider } from '../../http/validation'
import { signIn } from './sign-in'

const EMPTY = '请输入账号密码'

const LoginBody = z.object(
  {
    username: z.string({ error: EMPTY }).trim().min(1, EMPTY).max(64, '账号或密码错误'),
    password: z.string({ error: EMPTY }).min(1, EMPTY).max(128, '账号或密码错误'),
  },
  { error: EMPTY },
)

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()

    app.post(
      '/token/login',
      // Per address, on top of the per-phone failure limit in signIn.
      { schema: { body: LoginBody }, config: { auth: 'none', rateLimit: { max: 60, timeWindow: 60_000 } } },
      async (request) =>
        ok(
          await signIn(
            { ...ctx, log: request.log },
            request.body.username,
            request.body.password,
            request.ip,
          ),
        ),
    )

    app.post('/token/logout', { config: { auth: 'member' } }, async (request) => {
      revokeToken(ctx.db, memberOf(request).tokenHash)
      return ok(null)
    })
  }
}
