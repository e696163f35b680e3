import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { credentialProblem, credentialsInitial } from './credential-checks'
import { createSmsCode } from './sms-code'
import { visitorEntry } from './visitor-entry'

/** What registration and password reset share: the fields, the SMS control, the checks and the links. */
export function createCredentialPage<Extra extends object>(
  ctx: PageContext,
  messageType: 'REGISTER' | 'RESETPWD',
  extra: Extra,
) {
  const state = reactive({ ...credentialsInitial(), ...extra })
  const sms = createSmsCode(ctx, state, messageType)
  let sending = false

  return {
    state,
    getCode: sms.getCode,
    togglePwState() {
      state.pwState = !state.pwState
    },
    /** Runs the five checks, then `send`, one submission at a time. */
    async submit(send: () => Promise<void>) {
      const problem = credentialProblem(state)
      if (problem) {
        ctx.ui.toast({ title: problem, icon: 'none' })
        return
      }
      if (sending) return
      sending = true
      try {
        await send()
      } finally {
        sending = false
      }
    },
    toLogin() {
      void ctx.nav.navigateTo(PATHS.phoneLogin)
    },
    visitorEntry: () => visitorEntry(ctx),
  }
}
