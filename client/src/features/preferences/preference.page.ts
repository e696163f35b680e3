import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { createRegionPicker, type RegionSelection } from './region-picker'

/** A preferred city: loaded ones carry only the name; picked ones the whole selection. */
export type CityEntry = Pick<RegionSelection, 'regionName2'> & Partial<RegionSelection>

/** Mode 1 replaces the first city, mode 2 adds one. */
export const REPLACE_FIRST = 1
export const ADD_CITY = 2

/** "推荐设置": the cities and age range the service recommends from; saved only on "确定". */
export default function createPreferencePage(ctx: PageContext) {
  const state = reactive({
    cityList: [] as CityEntry[],
    minValue: 1,
    maxValue: 100,
    contentShow: false,
    ...tipDialogInitial(),
  })

  function take(selection: RegionSelection) {
    const name = selection.regionName2
    if (selection.num === REPLACE_FIRST) {
      const rest = state.cityList.slice(1).filter((entry) => entry.regionName2 !== name)
      state.cityList = [selection, ...rest]
    } else if (selection.num === ADD_CITY) {
      if (state.cityList.some((entry) => entry.regionName2 === name)) {
        showTip(state, '您已添加过该城市')
        return
      }
      state.cityList = [...state.cityList, selection]
    }
  }

  const regionPicker = createRegionPicker(ctx, { initial: [0, 0], take })
  void regionPicker.pulls()

  async function configInfo(): Promise<void> {
    const answer = await ctx.api.call(api.discovery.matchPreferences, { withToken: true })
    if (!answer) return
    if (isCode(answer.code, Code.OK) && answer.data) {
      state.maxValue = answer.data.maxAge
      state.minValue = answer.data.minAge
      state.cityList = (answer.data.city ?? []).map((name) => ({ regionName2: name }))
    } else {
      showTip(state, answer.msg)
    }
    state.contentShow = true
  }

  return {
    state,
    regionPicker,
    take,
    configInfo,

    /** "确定". */
    async addcity() {
      ctx.ui.showLoading({ title: '设置中...' })
      const answer = await ctx.api.call(api.discovery.updateMatchPreferences, {
        data: {
          city: state.cityList.map((entry) => entry.regionName2),
          maxAge: state.maxValue,
          minAge: state.minValue,
        },
        withToken: true,
      })
      if (!answer) return
      if (isCode(answer.code, Code.OK)) showTip(state, '设置成功', true)
      else showTip(state, answer.msg)
    },

    /** The button of "设置成功". */
    onTipConfirm() {
      state.isConfirm = false
      void ctx.nav.navigateBack(1)
    },

    /** The first chip. */
    replaceFirst() {
      regionPicker.open(REPLACE_FIRST)
    },

    /** "添加". */
    addCity() {
      regionPicker.open(ADD_CITY)
    },

    /** A chip's close icon; the first city cannot be removed. */
    removeCity(index: number) {
      if (index <= 0) return
      state.cityList = state.cityList.filter((_, at) => at !== index)
    },

    /** The slider reports both ends when a handle is released. */
    onAgeChange([low, high]: [number, number]) {
      state.minValue = low
      state.maxValue = high
    },

    onShow() {
      void configInfo()
    },
  }
}

export type PreferencePage = ReturnType<typeof createPreferencePage>
