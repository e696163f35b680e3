/*
 * Joins the shared school search to the step's record handling. The page and the search work on
 * one reactive state, and the search's members are exposed as the page's own. On next the search
 * decides which school counts, and the record from onLoad goes on with it.
 */
import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { tipDialogInitial } from '../../components/tip-dialog'
import { takeRecord, type OnboardingRecord } from './onboarding-record'
import { createSchoolSearch, schoolSearchInitial } from './school-search'

/** Step 3/6: school, picked from the suggestions or typed freely. */
export default function createSelectSchoolPage(ctx: PageContext) {
  const state = reactive({ ...schoolSearchInitial(), ...tipDialogInitial() })
  const search = createSchoolSearch(ctx, state)
  let record: OnboardingRecord = {}

  return {
    state,
    ...search,
    onLoad(_query: unknown, handOver?: unknown) {
      record = takeRecord(handOver)
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    /** "下一步（3/6）". */
    next() {
      const school = search.chosenSchool()
      // Null means no school to hand on, so the page stays where it is.
      if (school !== null) void ctx.nav.navigateTo(PATHS.selectEducation, { ...record, school })
    },
  }
}

export type SelectSchoolPage = ReturnType<typeof createSelectSchoolPage>
