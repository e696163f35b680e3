/*
 * Checks the three texts, joins them with the record handed over by the page before and the stored
 * profile draft, and registers the member. A successful registration leads straight to a login
 * with the same phone and password, whose token and user info are stored before the review dialog
 * opens. A refusal at either call shows the service's message in the tip dialog and stores no
 * sign-in.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type RegisterRequest } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { reviewDialogActions } from '../../components/review-dialog'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { readProfileDraft, toStoredUserInfo, writeSignIn } from '../../store/local-store'
import { aboutMeProblem } from './about-me-checks'
import { takeRecord, type OnboardingRecord } from './onboarding-record'

/** Step 6/6: the three texts; "提交" creates the account and signs the new member in. */
export default function createAboutMePage(ctx: PageContext) {
  const state = reactive({
    aboutMe: '',
    interest: '',
    loveRequirement: '',
    reviewShown: false,
    ...tipDialogInitial(),
  })
  let record: OnboardingRecord = {}
  let sending = false

  // Runs only after registration succeeded, so a failed login here leaves an account that already
  // exists.
  const signIn = async (phone: string, password: string) => {
    const answer = await ctx.api.call(api.auth.login, { data: { username: phone, password } })
    if (!answer) return
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    writeSignIn(ctx.store, answer.data.token, toStoredUserInfo(answer.data.info))
    state.reviewShown = true
  }

  return {
    state,
    ...reviewDialogActions(ctx.nav, state),
    onLoad(_query: unknown, handOver?: unknown) {
      record = takeRecord(handOver)
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    /** "提交". */
    async submit() {
      // Nine characters in a field stop here with a tip, ten pass; nothing is locked or sent yet.
      const problem = aboutMeProblem(state)
      if (problem) {
        showTip(state, problem)
        return
      }
      // No await stands between this test and the assignment, so a second tap cannot slip through
      // and register twice.
      if (sending) return
      sending = true
      // Builds a new object, leaving the handed-over one unchanged; the texts come last, so a
      // retry sends what the fields hold now.
      record = {
        ...record,
        aboutMe: state.aboutMe,
        interest: state.interest,
        loveRequirement: state.loveRequirement,
      }
      // Gender, birth date and position come from the stored draft, not from the record.
      const draft = readProfileDraft(ctx.store)
      ctx.ui.showLoading({ title: '注册中...', mask: true })
      try {
        const answer = await ctx.api.call(api.registration.register, {
          // What the steps gathered goes as it is; the service checks every field.
          data: {
            phone: record.phone,
            verificationCode: record.smscode,
            password: record.password,
            truePassword: record.truePassword,
            headPortrait: record.headPortrait,
            nickName: '匿名用户',
            birthday: draft?.birthday,
            height: record.height,
            profession: record.profession,
            gender: draft?.gender,
            school: record.school,
            education: record.education,
            educationalType: 'FullTime',
            aboutMe: record.aboutMe,
            interest: record.interest,
            loveRequirement: record.loveRequirement,
            lon: draft?.lon,
            lat: draft?.lat,
            city: draft?.city,
          } as RegisterRequest,
        })
        if (!answer) return
        if (!isCode(answer.code, Code.OK)) {
          showTip(state, answer.msg)
          return
        }
        // Awaited inside the try, so `sending` stays true until the login has finished too.
        await signIn(record.phone ?? '', record.password ?? '')
      } finally {
        // Also reached by the early returns and by a throw, so a failed attempt can be submitted
        // again.
        sending = false
      }
    },
  }
}

export type AboutMePage = ReturnType<typeof createAboutMePage>
