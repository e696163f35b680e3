import { api, Code, isCode, NO_SCHOOL, type SchoolSuggestion } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, type TipDialogState } from '../../components/tip-dialog'

export type { SchoolSuggestion }

export interface SchoolSearchState extends TipDialogState {
  schoolName: string
  schoolList: SchoolSuggestion[]
  showList: boolean
  schoolId: number | string | null
}

export const schoolSearchInitial = (schoolName = '') => ({
  schoolName,
  schoolList: [] as SchoolSuggestion[],
  showList: false,
  schoolId: null as number | string | null,
})

/** The school field with its suggestions, shared by the onboarding step and profile editing. */
export function createSchoolSearch(ctx: PageContext, state: SchoolSearchState) {
  const hideList = () => {
    state.schoolList = []
    state.showList = false
  }

  const search = async () => {
    const answer = await ctx.api.call(api.schools.schoolSearch, { data: { name: state.schoolName } })
    if (!answer) return
    // Answers apply in the order they arrive.
    if (isCode(answer.code, Code.OK)) {
      state.schoolList = Array.isArray(answer.data) ? answer.data : []
      state.showList = state.schoolList.length > 0
    } else {
      showTip(state, answer.msg)
    }
  }

  return {
    /** Every change of the field. */
    onSchoolInput(text: string) {
      state.schoolName = text
      if (text === '') {
        hideList()
        return
      }
      void search()
    },
    /** The keyboard's confirm key. */
    confirmSchool() {
      if (state.schoolName !== '') void search()
    },
    pickSchool(item: SchoolSuggestion) {
      state.schoolName = item.name
      state.schoolId = item.id
      state.showList = false
    },
    clearSchool() {
      state.schoolName = ''
      hideList()
    },
    /** The field text, or the tip "请选择就读/毕业学校" and null when it is empty. */
    chosenSchool(): string | null {
      if (state.schoolName === '') {
        showTip(state, NO_SCHOOL)
        return null
      }
      return state.schoolName
    },
  }
}
