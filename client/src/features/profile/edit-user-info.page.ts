import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type ProfessionEntry } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { PATHS } from '../../navigation/paths'
import { createRegionPicker, type RegionSelection } from '../preferences/region-picker'
import {
  type ColumnEntry,
  type FieldEdit,
  type ColumnField,
  columnEntries,
  columnStart,
  displayForm,
  type EditorRow,
  emptyDisplay,
  LOVE_GOALS,
  oneField,
  TEXT_FIELDS,
  type TextField,
} from './editor-fields'

/** The picker opens this long after its row is tapped. */
export const PICKER_DELAY_MS = 100
/** The region picker's mode on this page: replace the city. */
const CITY_MODE = 1

/** "编辑资料": the basic, education and personal fields, each saved on its own as it is chosen. */
export default function createEditUserInfoPage(ctx: PageContext) {
  const state = reactive({
    userInfo: emptyDisplay(),
    professions: [] as ProfessionEntry[],
    /** The field whose save is on its way. */
    saving: null as string | null,
    column: {
      field: null as ColumnField | null,
      shown: false,
      entries: [] as ColumnEntry[],
      index: 0,
    },
    goalSheetShown: false,
    ...tipDialogInitial(),
  })
  let columnTimer: number | null = null

  async function editUserInfo(body: FieldEdit): Promise<void> {
    state.saving = Object.keys(body)[0] ?? null
    ctx.ui.showLoading({ title: '' })
    const answer = await ctx.api.call(api.me.editBaseInfo, { data: body, withToken: true })
    ctx.ui.hideLoading()
    state.saving = null
    // A refusal shows nothing: the row keeps what was chosen, and the next load shows the service's value.
    if (answer && isCode(answer.code, Code.OK)) showTip(state, '修改成功！')
  }

  async function loadUserInfo(): Promise<void> {
    const answer = await ctx.api.call(api.me.baseInfo, { withToken: true })
    if (answer && isCode(answer.code, Code.OK) && answer.data) state.userInfo = displayForm(answer.data)
  }

  async function professionSelect(): Promise<void> {
    const answer = await ctx.api.call(api.me.professionSelect, { withToken: true })
    if (answer && isCode(answer.code, Code.OK) && Array.isArray(answer.data)) state.professions = answer.data
  }

  function take(selection: RegionSelection) {
    const city = selection.regionName2
    // A province without cities hands over no city: there is nothing to save.
    if (selection.num !== CITY_MODE || !city) return
    state.userInfo.city = city
    void editUserInfo({ city })
  }
  const regionPicker = createRegionPicker(ctx, { initial: [0, 0], take })
  void regionPicker.pulls()

  const page = {
    state,
    regionPicker,
    editUserInfo,
    loadUserInfo,
    professionSelect,
    take,

    onLoad() {
      void loadUserInfo()
      void professionSelect()
    },

    /** Keyboard confirm on the nickname or messenger row: the only moment these are sent. */
    confirmText(field: TextField) {
      const value = state.userInfo[field]
      if (value.trim() === '') {
        showTip(state, TEXT_FIELDS[field])
        return
      }
      void editUserInfo(oneField(field, value))
    },

    tapAge() {
      showTip(state, '年龄无法修改！')
    },

    openColumn(field: ColumnField) {
      ctx.timers.clearTimeout(columnTimer)
      columnTimer = ctx.timers.setTimeout(() => {
        columnTimer = null
        const entries = columnEntries(field, state.professions)
        state.column = {
          field,
          shown: true,
          entries,
          index: columnStart(entries, state.userInfo[field]),
        }
      }, PICKER_DELAY_MS)
    },

    turnColumn(index: number) {
      state.column.index = index
    },

    /** "确认": the entry under the indicator; an empty column (no professions) saves nothing. */
    confirmColumn() {
      const { field, entries, index } = state.column
      state.column.shown = false
      const entry = entries[index]
      if (!field || !entry) return
      state.userInfo[field] = entry.label
      void editUserInfo(oneField(field, entry.value))
    },

    /** "取消" or the mask. */
    closeColumn() {
      state.column.shown = false
    },

    openGoalSheet() {
      state.goalSheetShown = true
    },

    chooseGoal(code: string) {
      const goal = LOVE_GOALS.find((entry) => entry.value === code)
      state.goalSheetShown = false
      if (!goal) return
      state.userInfo.loveGoal = goal.label
      void editUserInfo({ loveGoal: goal.value })
    },

    closeGoalSheet() {
      state.goalSheetShown = false
    },

    openRegion() {
      regionPicker.open(CITY_MODE)
    },

    openSchool() {
      void ctx.nav.navigateTo(`${PATHS.schoolPicker}?val=${encodeURIComponent(state.userInfo.school)}`)
    },

    /** The school search page hands the chosen school back here. */
    BackPage(school: string) {
      state.userInfo.school = school
      void editUserInfo({ school })
    },

    /** A tap on a row that is not typed into. */
    tapRow(row: EditorRow) {
      if (row.control === 'age') page.tapAge()
      else if (row.control === 'column') page.openColumn(row.field as ColumnField)
      else if (row.control === 'region') page.openRegion()
      else if (row.control === 'goal') page.openGoalSheet()
      else if (row.control === 'school') page.openSchool()
    },
  }
  return page
}

export type EditUserInfoPage = ReturnType<typeof createEditUserInfoPage>
