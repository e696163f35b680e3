import { api, Code, ENTER_PHONE, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'

export interface SmsCodeState {
  user: string
  codeState: boolean
  countDown: number
}

/**
 * The SMS code control of the registration and reset pages: on a sent code it counts from 60
 * down, one per second, and comes back when the count falls below 2 (59 s after the answer).
 */
export function createSmsCode(ctx: PageContext, state: SmsCodeState, messageType: 'REGISTER' | 'RESETPWD') {
  let ticker: number | null = null

  const stop = () => {
    ctx.timers.clearInterval(ticker)
    ticker = null
  }

  return {
    async getCode() {
      if (!state.codeState) return
      if (!state.user) {
        ctx.ui.toast({ title: ENTER_PHONE, icon: 'none' })
        return
      }
      const answer = await ctx.api.call(api.sms.sendSms, { data: { messageType, phone: state.user } })
      if (!answer) return
      if (!isCode(answer.code, Code.OK)) {
        ctx.ui.toast({ title: answer.msg, icon: 'none' })
        return
      }
      stop()
      state.countDown = 60
      state.codeState = false
      ticker = ctx.timers.setInterval(() => {
        state.countDown--
        if (state.countDown < 2) {
          state.codeState = true
          stop()
        }
      }, 1000)
    },
  }
}
