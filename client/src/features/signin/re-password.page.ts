/*
 * Resets a password in one call, on top of the fields, SMS control and checks of
 * `createCredentialPage`. The tip dialog's fields go in as the extra state, so `resetPassword` can
 * report on the same reactive object the inputs use.
 */
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { createCredentialPage } from './credential-page'

/** Password reset with an SMS code. */
export default function createRePasswordPage(ctx: PageContext) {
  const { submit, ...page } = createCredentialPage(ctx, 'RESETPWD', tipDialogInitial())
  const { state } = page

  return {
    ...page,

    /** "重置密码". */
    resetPassword: () =>
      submit(async () => {
        const answer = await ctx.api.call(api.registration.resetPassword, {
          data: {
            phone: state.user,
            loginType: 'RESETPWD',
            verificationCode: state.code,
            password: state.pw,
            truePassword: state.truepw,
          },
        })
        // Success and refusal both end in a tip on this page, with no navigation; without an
        // answer no tip appears.
        if (answer) showTip(state, isCode(answer.code, Code.OK) ? '密码已重置' : answer.msg)
      }),

    toRegister() {
      void ctx.nav.navigateTo(PATHS.phoneRegister)
    },
  }
}

export type RePasswordPage = ReturnType<typeof createRePasswordPage>
