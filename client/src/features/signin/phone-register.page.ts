/*
 * Checks a new member's number and SMS code in two calls, then passes the entered data on to an
 * onboarding page. The fields, the local checks and the one-at-a-time guard come from
 * `createCredentialPage`; the work here runs inside its `submit`. No account is created at this
 * point: the password only travels along in the record.
 */
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { hasProfileDraft } from '../../store/local-store'
import type { OnboardingRecord, RegistrationData } from '../onboarding/onboarding-record'
import { createCredentialPage } from './credential-page'

/** Registration: proves the phone number with an SMS code, then hands over to onboarding. */
export default function createPhoneRegisterPage(ctx: PageContext) {
  const { submit, ...page } = createCredentialPage(ctx, 'REGISTER', {})
  const { state } = page

  // Tells whether to stop, and toasts the answer's message as it does so; callers only have to
  // return.
  const refused = (answer: { code: unknown; msg: string }) => {
    if (isCode(answer.code, Code.OK)) return false
    ctx.ui.toast({ title: answer.msg, icon: 'none' })
    return true
  }

  return {
    ...page,

    /** "立即注册". */
    register: () =>
      submit(async () => {
        const phone = state.user
        const check = await ctx.api.call(api.registration.checkUser, { data: { phone } })
        if (!check || refused(check)) return
        const sms = await ctx.api.call(api.sms.checkSms, {
          data: { messageType: 'REGISTER', phone, code: state.code },
        })
        if (!sms || refused(sms)) return
        const registration: RegistrationData = {
          phone,
          password: state.pw,
          truePassword: state.truepw,
          smscode: state.code,
        }
        // Onboarding answers already on the device skip the gender step; without them the record
        // also carries `isRegist`, as the string 'true'.
        if (hasProfileDraft(ctx.store)) {
          void ctx.nav.reLaunch(PATHS.selfIntroduction, registration)
        } else {
          const record: OnboardingRecord = { ...registration, isRegist: 'true' }
          void ctx.nav.reLaunch(PATHS.gender, record)
        }
      }),

    toRePassword() {
      void ctx.nav.navigateTo(PATHS.rePassword)
    },
  }
}

export type PhoneRegisterPage = ReturnType<typeof createPhoneRegisterPage>
