import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { tipDialogInitial } from '../../components/tip-dialog'
import type { Query } from '../../runtime/route'
import { createSchoolSearch, schoolSearchInitial } from './school-search'

/** A page below that takes the chosen school (profile editing saves it). */
interface SchoolTaker {
  BackPage?: (school: string) => void
}

/** School search for profile editing: hands the field text to the page below and goes back. */
export default function createSchoolPickerPage(ctx: PageContext) {
  const state = reactive({ ...schoolSearchInitial(), ...tipDialogInitial() })
  const search = createSchoolSearch(ctx, state)

  return {
    state,
    ...search,
    onLoad(query: Query) {
      state.schoolName = query.val ?? ''
    },
    /** "确定". */
    confirm() {
      const school = search.chosenSchool()
      if (school === null) return
      const pages = ctx.nav.pages()
      const below = pages[pages.length - 2]?.model as SchoolTaker | undefined
      below?.BackPage?.(school)
      void ctx.nav.navigateBack(1)
    },
  }
}

export type SchoolPickerPage = ReturnType<typeof createSchoolPickerPage>
