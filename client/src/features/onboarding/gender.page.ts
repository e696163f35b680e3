/*
 * Keeps a copy of the handed record beside the chosen gender and joins the two when the visitor
 * moves on to the birth date.
 */
import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { takeRecord, type OnboardingRecord } from './onboarding-record'

/** First question: gender. Registration hands over its record; the visitor path brings none. */
export default function createGenderPage(ctx: PageContext) {
  const state = reactive({ gender: 'MALE' as 'MALE' | 'FEMALE' })
  let handed: OnboardingRecord = {}

  return {
    state,
    onLoad(_query: unknown, handOver?: unknown) {
      handed = takeRecord(handOver)
    },
    choose(gender: 'MALE' | 'FEMALE') {
      state.gender = gender
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    /** "下一步（1/2）". */
    next() {
      // The gender is spread last to override one already in the record; `handed` stays unchanged,
      // so going back and choosing again works.
      void ctx.nav.navigateTo(PATHS.birthDate, { ...handed, gender: state.gender })
    },
  }
}

export type GenderPage = ReturnType<typeof createGenderPage>
