import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { takeRecord, type OnboardingRecord } from './onboarding-record'

/**
 * A step with one wheel: it keeps its own choice (so going back keeps it) and on "next" hands the
 * record it was given, plus its answer, to the next step.
 */
export function createWheelStep<T>(
  ctx: PageContext,
  options: {
    initial: T
    nextPath: string
    answer: (record: OnboardingRecord, choice: T) => OnboardingRecord
  },
) {
  const state = reactive({ choice: options.initial })
  let record: OnboardingRecord = {}
  return {
    state,
    onLoad(_query: unknown, handOver?: unknown) {
      record = takeRecord(handOver)
    },
    choose(choice: T) {
      state.choice = choice as typeof state.choice
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    next() {
      void ctx.nav.navigateTo(options.nextPath, options.answer(record, state.choice as T))
    },
  }
}

export type WheelStep<T> = ReturnType<typeof createWheelStep<T>>
