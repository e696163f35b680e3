import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { registrationOf, takeRecord, type RegistrationData } from './onboarding-record'

/** Start of the introduction steps; opened by replacing all pages, so it has no way back. */
export default function createSelfIntroductionPage(ctx: PageContext) {
  let registration: RegistrationData | undefined
  return {
    state: reactive({}),
    onLoad(_query: unknown, handOver?: unknown) {
      registration = registrationOf(takeRecord(handOver))
    },
    /** "1分钟填写资料". */
    start() {
      void ctx.nav.navigateTo(PATHS.selectHeight, registration ? { ...registration } : {})
    },
  }
}

export type SelfIntroductionPage = ReturnType<typeof createSelfIntroductionPage>
