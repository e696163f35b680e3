/*
 * Drives the region picker inside a harness page, scripting the service's answers and collecting
 * the records handed to take. setup launches a page that creates the picker and calls pulls, so a
 * test starts once that first load has settled. From there pickerChange turns the wheels, com
 * hands over a record and closeMask closes without one. A turned province first shows its own
 * children and then the service's list, and the fixtures make the two differ for 四川省 so that a
 * test can tell which one is on the wheel.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf } from '../discovery/scripted-answers'
import { createRegionPicker, type RegionPicker, type RegionSelection } from './region-picker'

const city = (regionCode: string, regionName: string, parentCode: string) => ({
  regionCode,
  regionName,
  parentCode,
})
/**
 * The children lists matter only between a turn and the service's answer. 四川省 carries 成都市 alone
 * here but two cities in CITIES, and 台湾省 has none in either place.
 */
const PROVINCES = [
  { ...city('110000', '北京市', '0'), children: [city('110100', '北京市', '110000')] },
  { ...city('510000', '四川省', '0'), children: [city('510100', '成都市', '510000')] },
  { ...city('710000', '台湾省', '0'), children: [] },
]
const CITIES: Record<string, ReturnType<typeof city>[]> = {
  '110000': [city('110100', '北京市', '110000')],
  '510000': [city('510100', '成都市', '510000'), city('510700', '绵阳市', '510000')],
  '710000': [],
}

type Script = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

/**
 * Every path other than the province list is answered as a city query, and a parentCode without an
 * entry gets an empty list.
 */
const service: Script = (req) => {
  const path = new URL(req.url).pathname
  if (path === '/quorvel/area/province') return envelope(200, PROVINCES)
  return envelope(200, CITIES[queryOf(req).parentCode!] ?? [])
}

async function setup(script: Script = service) {
  const taken: RegionSelection[] = []
  let picker: RegionPicker | undefined
  const harness = createHarness({
    pages: {
      'pagespreference/preference/preference': (ctx) => {
        picker = createRegionPicker(ctx, { initial: [0, 0], take: (s) => void taken.push(s) })
        void picker.pulls()
        return { state: picker.state }
      },
    },
  })
  // The script must be in place before reLaunch, because creating the page already sends the
  // province request. The picker is assigned during that launch too, so it can be read only
  // afterwards.
  harness.platform.http.script = script
  await harness.runtime.stack.reLaunch('/pagespreference/preference/preference')
  await harness.settle()
  return { harness, picker: picker!, taken, http: harness.platform.http }
}

describe('region picker', () => {
  it('loads on creation without the token; confirming unturned hands over the first province and city', async () => {
    const { picker, taken, http } = await setup()
    // pulls asks for the provinces and then runs pullings for the row at provinceIndex 0, which
    // gives the parentCode 110000.
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://svc.test/quorvel/area/province',
      'https://svc.test/quorvel/area/son?parentCode=110000',
    ])
    expect(http.requests.every((r) => r.headers.Authorization === '')).toBe(true)
    expect(picker.state.provinces.map((p) => p.name)).toEqual(['北京市', '四川省', '台湾省'])
    picker.open(2)
    expect(picker.state.show).toBe(true)
    picker.com()
    expect(picker.state.show).toBe(false)
    // pullings fills the codes, the region names and nameing, while name1 and name2 wait for
    // pickerChange. The num of 2 is the mode given to open.
    expect(taken).toEqual([
      {
        parentCode1: '0',
        regionCode1: '110000',
        regionName1: '北京市',
        parentCode2: '110000',
        regionCode2: '110100',
        regionName2: '北京市',
        name1: '',
        name2: '',
        nameing: '北京市-北京市',
        num: 2,
      },
    ])
    picker.open(1)
    picker.com()
    expect(taken[1]!.num).toBe(1)
  })

  it('turning the province wheel resets the city wheel and reloads the cities', async () => {
    const { harness, picker, taken } = await setup()
    picker.open(1)
    // The province index stays 0, so no reload starts, yet the turn still fills name1 and name2.
    picker.pickerChange([0, 0])
    expect(picker.state.selection).toMatchObject({ name1: '北京市', name2: '北京市' })
    picker.pickerChange([1, 0])
    // Until the service answers, the wheel shows the province's own children.
    expect(picker.state.cities.map((c) => c.name)).toEqual(['成都市'])
    expect(picker.state.positions).toEqual([1, 0])
    await harness.settle()
    expect(picker.state.cities.map((c) => c.name)).toEqual(['成都市', '绵阳市'])
    // With the province still at row 1, cityAt is taken as given and the loaded list is kept, so
    // row 1 is 绵阳市.
    picker.pickerChange([1, 1])
    expect(picker.state.cityIndex).toBe(1)
    picker.com()
    expect(taken[0]).toMatchObject({
      regionName1: '四川省',
      regionCode2: '510700',
      regionName2: '绵阳市',
      name1: '四川省',
      name2: '绵阳市',
      nameing: '四川省-绵阳市',
      num: 1,
    })
  })

  it('a province without cities shows one empty row and hands over empty city fields', async () => {
    const { harness, picker, taken } = await setup()
    picker.pickerChange([2, 0])
    // Empty children are replaced by one blank row; the service's empty answer then leaves the
    // list truly empty, and com still finds blank city fields because pullings falls back to
    // EMPTY_ROW.
    expect(picker.state.cities).toHaveLength(1)
    await harness.settle()
    expect(picker.state.cities).toEqual([])
    picker.open(2)
    picker.com()
    expect(taken[0]).toMatchObject({ regionName1: '台湾省', regionCode2: '', regionName2: '', num: 2 })
  })

  it('the mask closes without handing anything over; the positions stay for the next opening', async () => {
    const { harness, picker, taken } = await setup()
    picker.open(1)
    picker.pickerChange([1, 0])
    await harness.settle()
    picker.closeMask()
    expect(picker.state.show).toBe(false)
    expect(taken).toEqual([])
    picker.open(1)
    expect(picker.state.positions).toEqual([1, 0])
  })

  it('each confirmation hands over its own record, which later turns do not change', async () => {
    const { harness, picker, taken } = await setup()
    picker.open(2)
    picker.com()
    picker.open(2)
    picker.com()
    // com spreads the selection into a new object. Handing over the shared one would let the later
    // turn to 四川省 rewrite records the page already holds.
    expect(taken[0]).not.toBe(taken[1])
    picker.pickerChange([1, 0])
    await harness.settle()
    expect(taken[0]!.regionName1).toBe('北京市')
    expect(taken[1]!.regionName1).toBe('北京市')
  })

  it('the cities of a province turned away from before they arrived are dropped', async () => {
    const gates: Array<() => void> = []
    // Holds back only the answer for 510000, so the answer for 110000 arrives first and the older
    // request finishes last.
    const { harness, picker } = await setup((req) =>
      new URL(req.url).pathname === '/quorvel/area/son' && queryOf(req).parentCode === '510000'
        ? new Promise((resolve) => gates.push(() => resolve(service(req) as HttpAnswer)))
        : service(req),
    )
    picker.pickerChange([1, 0])
    picker.pickerChange([0, 0])
    await harness.settle()
    // The late answer finds 北京市 at provinceIndex instead of the province it was requested for, so
    // pullings returns before touching the cities or the selection.
    gates.forEach((open) => open())
    await harness.settle()
    expect(picker.state.cities.map((c) => c.name)).toEqual(['北京市'])
    expect(picker.state.selection.regionName1).toBe('北京市')
  })

  it('a refused province list shows its msg and leaves the wheels as they were', async () => {
    // pulls returns on the refusal before assigning the provinces or calling pullings, so only the
    // tip changes.
    const { picker } = await setup(() => envelope(500, null, ''))
    expect(picker.state).toMatchObject({ tipShown: true, tipMsg: '' })
    expect(picker.state.provinces).toEqual([])
  })
})
