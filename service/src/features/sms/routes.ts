import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { ZodTypeProvider } from '../../http/validation'
import { ALREADY_REGISTERED, NOT_REGISTERED, accountOf, phoneField } from '../registration/account'
import { checkCode, issueCode, withdrawCode } from './codes'
import { createSmsGateway, type SmsGateway } from './gateway'

const SendSmsBody = z.object(
  {
    phone: phoneField,
    messageType: z.enum(['REGISTER', 'RESETPWD'], { error: '短信类型有误' }),
  },
  { error: '请输入手机号' },
)

const CheckSmsBody = z.object(
  {
    phone: phoneField,
    messageType: z.literal('REGISTER', { error: '短信类型有误' }),
    code: z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(16, '验证码错误'),
  },
  { error: '请输入验证码' },
)

// Per address; each phone is also held to one code a minute, daily budgets and daily wrong tries.
const SEND_RATE = { max: 10, timeWindow: 60_000 }
const CHECK_RATE = { max: 30, timeWindow: 60_000 }

export function smsRoutes(ctx: AppContext, gateway?: SmsGateway): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()
    const now = () => (ctx.now ?? Date.now)()
    const sms = gateway ?? createSmsGateway(ctx.config, now)
    if (sms.kind === 'outbox')
      ctx.log.warn('SMS codes go to the development outbox in the data folder, not to phones')

    app.post(
      '/token/sendsms',
      { schema: { body: SendSmsBody }, config: { rateLimit: SEND_RATE } },
      async (request) => {
        const { phone, messageType } = request.body
        // The pages themselves say whether a number has an account, so this tells no more than they do.
        const account = accountOf(ctx.db, phone)
        if (messageType === 'REGISTER' && account) throw refuse(ALREADY_REGISTERED)
        if (messageType === 'RESETPWD' && !account) throw refuse(NOT_REGISTERED)

        const { smsDailyPerPhone, smsDailyPerAddress, smsDailyTotal } = ctx.config
        const issued = issueCode(
          ctx.db,
          { phone, purpose: messageType, address: request.ip },
          { perPhone: smsDailyPerPhone, perAddress: smsDailyPerAddress, total: smsDailyTotal },
          now(),
        )
        if ('waitSeconds' in issued) throw refuse(`请${issued.waitSeconds}秒后再试`)
        if ('refused' in issued) throw refuse(issued.refused)
        try {
          await sms.send(phone, issued.code, messageType)
        } catch (error) {
          withdrawCode(ctx.db, phone, messageType)
          request.log.error({ err: error, purpose: messageType }, 'SMS delivery failed')
          throw refuse('短信发送失败，请稍后再试')
        }
        return ok(null)
      },
    )

    app.post(
      '/token/checksms',
      { schema: { body: CheckSmsBody }, config: { rateLimit: CHECK_RATE } },
      async (request) => {
        const { phone, messageType, code } = request.body
        const verdict = checkCode(ctx.db, phone, messageType, code, now())
        if (!verdict.ok) throw refuse(verdict.msg)
        return ok(null)
      },
    )
  }
}
