/*
 * Sends SMS codes and checks the ones typed back. A send request first passes the account check
 * for its purpose, then `issueCode` stores the code and counts it against the budgets, and only
 * then does the gateway deliver it. A right code is marked as checked but not used up:
 * registration later insists on that mark, while password reset does not.
 */
import { sms as smsCalls } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { ALREADY_REGISTERED, NOT_REGISTERED, accountOf } from '../members/accounts'
import { checkCode, issueCode, withdrawCode } from './codes'
import { createSmsGateway, type SmsGateway } from './gateway'

// Per address; each phone is also held to one code a minute, daily budgets and daily wrong tries.
const SEND_RATE = { max: 10, timeWindow: 60_000 }
const CHECK_RATE = { max: 30, timeWindow: 60_000 }

export function smsRoutes(ctx: AppContext, gateway?: SmsGateway): FastifyPluginAsync {
  return async (app) => {
    const now = () => (ctx.now ?? Date.now)()
    const sms = gateway ?? createSmsGateway(ctx.config, now)
    if (sms.kind === 'outbox')
      ctx.log.warn('SMS codes go to the development outbox in the data folder, not to phones')

    route(app, smsCalls.sendSms, { rateLimit: SEND_RATE }, async (request) => {
      const { phone, messageType } = request.body
      // The pages themselves say whether a number has an account, so this tells no more than they do.
      const account = await accountOf(ctx.db, phone)
      if (messageType === 'REGISTER' && account) throw refuse(ALREADY_REGISTERED)
      if (messageType === 'RESETPWD' && !account) throw refuse(NOT_REGISTERED)

      const { smsDailyPerPhone, smsDailyPerAddress, smsDailyTotal } = ctx.config
      const issued = await issueCode(
        ctx.db,
        { phone, purpose: messageType, address: request.ip },
        { perPhone: smsDailyPerPhone, perAddress: smsDailyPerAddress, total: smsDailyTotal },
        now(),
      )
      // Rounded up to whole seconds: 12.5 s after the last code 47.5 s remain, so the answer says
      // 48.
      if ('waitSeconds' in issued) throw refuse(`请${issued.waitSeconds}秒后再试`)
      if ('refused' in issued) throw refuse(issued.refused)
      try {
        // The transaction in `issueCode` has ended by now, so a failed delivery rolls nothing
        // back; the catch must withdraw the code itself.
        await sms.send(phone, issued.code, messageType)
      } catch (error) {
        await withdrawCode(ctx.db, phone, messageType)
        request.log.error({ err: error, purpose: messageType }, 'SMS delivery failed')
        throw refuse('短信发送失败，请稍后再试')
      }
      return ok(null)
    })

    route(app, smsCalls.checkSms, { rateLimit: CHECK_RATE }, async (request) => {
      const { phone, messageType, code } = request.body
      const verdict = await checkCode(ctx.db, phone, messageType, code, now())
      // Thrown only after the transaction of `checkCode` has ended, so the wrong try stays
      // counted.
      if (!verdict.ok) throw refuse(verdict.msg)
      return ok(null)
    })
  }
}
