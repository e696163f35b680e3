import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type RegionEntry } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'

/** What the picker hands its page on "确定"; `num` carries the mode the page opened it with. */
export interface RegionSelection {
  parentCode1: string
  regionCode1: string
  regionName1: string
  parentCode2: string
  regionCode2: string
  regionName2: string
  /** Filled only when a wheel is turned. */
  name1: string
  name2: string
  nameing: string
  num: number
}

/** A wheel row: the service's entry with its display name. */
export type RegionRow = RegionEntry & { name: string }

const EMPTY_ROW: RegionRow = { regionCode: '', regionName: '', parentCode: '', name: '' }

const named = (entries: RegionEntry[] | null | undefined): RegionRow[] =>
  (entries ?? []).map((entry) => ({ ...entry, name: entry.regionName }))

const emptySelection = (): RegionSelection => ({
  parentCode1: '',
  regionCode1: '',
  regionName1: '',
  parentCode2: '',
  regionCode2: '',
  regionName2: '',
  name1: '',
  name2: '',
  nameing: '',
  num: 0,
})

export interface RegionPickerOptions {
  /** The wheel positions [province, city] the page starts with. */
  initial?: [number, number]
  /** Raised on "确定" with a record the page owns. */
  take(selection: RegionSelection): void
}

/** The two-wheel city picker. It loads the provinces as soon as its page creates it. */
export function createRegionPicker(ctx: PageContext, options: RegionPickerOptions) {
  const [province0, city0] = options.initial ?? [0, 0]
  const state = reactive({
    // The wheels start empty until the service's provinces arrive.
    provinces: [] as RegionRow[],
    cities: [] as RegionRow[],
    positions: [province0, city0] as [number, number],
    provinceIndex: province0,
    cityIndex: city0,
    selection: emptySelection(),
    mode: null as number | null,
    show: false,
    ...tipDialogInitial(),
  })

  async function pulls(): Promise<void> {
    const answer = await ctx.api.call(api.regions.provinces, {})
    if (!answer) return
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    state.provinces = named(answer.data)
    await pullings()
  }

  async function pullings(): Promise<void> {
    state.cityIndex = 0
    const province = state.provinces[state.provinceIndex]
    if (!province) return
    const answer = await ctx.api.call(api.regions.cities, { data: { parentCode: province.regionCode } })
    if (!answer) return
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    // A late answer for a province the member has already turned away from changes nothing.
    if (state.provinces[state.provinceIndex] !== province) return
    state.cities = named(answer.data)
    const city = state.cities[0] ?? EMPTY_ROW
    Object.assign(state.selection, {
      parentCode1: province.parentCode,
      regionCode1: province.regionCode,
      regionName1: province.regionName,
      parentCode2: city.parentCode,
      regionCode2: city.regionCode,
      regionName2: city.regionName,
      nameing: `${province.regionName}-${city.regionName}`,
    })
  }

  return {
    state,
    pulls,
    pullings,

    open(mode: number) {
      state.mode = mode
      state.show = true
    },

    /** A wheel turned; `positions` are the new [province, city] rows. */
    pickerChange([provinceAt, cityAt]: [number, number]) {
      const provinceChanged = provinceAt !== state.provinceIndex
      state.provinceIndex = provinceAt
      state.cityIndex = provinceChanged ? 0 : cityAt
      state.positions = [provinceAt, state.cityIndex]
      const province = state.provinces[provinceAt] ?? EMPTY_ROW
      if (provinceChanged) {
        const children = named(province.children)
        state.cities = children.length > 0 ? children : [{ ...EMPTY_ROW }]
      }
      const city = state.cities[state.cityIndex] ?? EMPTY_ROW
      Object.assign(state.selection, {
        name1: province.name,
        parentCode1: province.parentCode,
        regionCode1: province.regionCode,
        regionName1: province.regionName,
        parentCode2: city.parentCode,
        regionCode2: city.regionCode,
        regionName2: city.regionName,
        name2: city.name,
        nameing: `${province.name}-${city.regionName}`,
      })
      if (provinceChanged) void pullings()
    },

    /** "确定". */
    com() {
      state.selection.num = state.mode ?? 0
      options.take({ ...state.selection })
      state.show = false
    },

    /** The mask: closes and hands nothing over. */
    closeMask() {
      state.show = false
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
