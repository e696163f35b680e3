import { reactive } from '@vue/reactivity'
import { Code, isCode } from '@velori/contract'
import type { PageContext } from '../../app/page-context'
import { PATHS } from '../../app/routes'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { credentialProblem, credentialsInitial } from './credential-checks'
import { createSmsCode } from './sms-code'
import { visitorEntry } from './visitor-entry'

/** Password reset with an SMS code. */
export default function createRePasswordPage(ctx: PageContext) {
  const state = reactive({ ...credentialsInitial(), ...tipDialogInitial() })
  const sms = createSmsCode(ctx, state, 'RESETPWD')
  let sending = false

  return {
    state,
    getCode: sms.getCode,
    togglePwState() {
      state.pwState = !state.pwState
    },

    /** "重置密码". */
    async resetPassword() {
      const problem = credentialProblem(state)
      if (problem) {
        ctx.ui.toast({ title: problem, icon: 'none' })
        return
      }
      if (sending) return
      sending = true
      try {
        const { data: answer } = await ctx.api.myRequest({
          url: 'quorvel/fruser/resetPassword',
          method: 'POST',
          data: {
            phone: state.user,
            loginType: 'RESETPWD',
            verificationCode: state.code,
            password: state.pw,
            truePassword: state.truepw,
          },
        })
        showTip(state, isCode(answer.code, Code.OK) ? '密码已重置' : answer.msg)
      } catch {
        // The request function has already told the member.
      } finally {
        sending = false
      }
    },

    toLogin() {
      void ctx.nav.navigateTo(PATHS.phoneLogin)
    },
    toRegister() {
      void ctx.nav.navigateTo(PATHS.phoneRegister)
    },
    visitorEntry: () => visitorEntry(ctx),
  }
}

export type RePasswordPage = ReturnType<typeof createRePasswordPage>
