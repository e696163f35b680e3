/*
 * Checks the preference page through a harness with scripted server answers: how picked cities
 * change the list, and how the settings load and save. open() puts the page above the tab page and
 * waits for its first load, so each test starts from a settled state and can watch the page go
 * back.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import { envelope } from '../../platform/testing/scripted-http'
import { answersByPath, sentTo } from '../discovery/scripted-answers'
import createPreferencePage, { type PreferencePage } from './preference.page'
import type { RegionSelection } from './region-picker'

const PATH = 'pagespreference/preference/preference'
const LOAD = 'quorvel/fruser/user/configInfo'
const SAVE = 'quorvel/fruser/update/configInfo'

/**
 * Only regionName2 and num matter to these tests; num 1 replaces the first city and num 2 adds
 * one.
 */
const picked = (regionName2: string, num: number): RegionSelection => ({
  parentCode1: '',
  regionCode1: '',
  regionName1: '',
  parentCode2: '',
  regionCode2: '',
  regionName2,
  name1: '',
  name2: '',
  nameing: '',
  num,
})

type Routes = Parameters<typeof answersByPath>[0]

async function open(routes: Routes) {
  // Filled by the page factory when navigateTo opens the page, which gives tests the typed model.
  let created: PreferencePage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 } },
    pages: { [PATH]: (ctx) => (created = createPreferencePage(ctx)) },
  })
  // The given routes are spread last, so a test can override the empty province list.
  harness.platform.http.script = answersByPath({
    'quorvel/area/province': envelope(200, []),
    ...routes,
  })
  // A page below is needed for the test that goes back after saving.
  await harness.runtime.stack.reLaunch('/pages/tab/index')
  await harness.runtime.stack.navigateTo(`/${PATH}`)
  await harness.settle()
  return { harness, page: created!, http: harness.platform.http, ui: harness.platform.ui }
}

const names = (page: PreferencePage) => page.state.cityList.map((entry) => entry.regionName2)
/**
 * The maximum age comes first in the parameters.
 */
const saved = (maxAge = 30, minAge = 22) =>
  envelope(200, { city: ['北京市', '上海市', '成都市'], minAge, maxAge })

describe('taking a picked city', () => {
  // In the first row 成都市 moves to the front and its old third place is dropped, leaving two
  // cities. Replacing the first with itself changes nothing, and adding a city already listed
  // keeps the list and shows a tip.
  it.each([
    ['replacing the first with the third', 1, '成都市', ['成都市', '上海市'], null],
    ['replacing the first with itself', 1, '北京市', ['北京市', '上海市', '成都市'], null],
    ['replacing the first with a new city', 1, '杭州市', ['杭州市', '上海市', '成都市'], null],
    ['adding the third again', 2, '成都市', ['北京市', '上海市', '成都市'], '您已添加过该城市'],
    ['adding the first again', 2, '北京市', ['北京市', '上海市', '成都市'], '您已添加过该城市'],
    ['adding a new city', 2, '杭州市', ['北京市', '上海市', '成都市', '杭州市'], null],
  ])('%s', async (_, mode, city, expected, tip) => {
    const { page } = await open({ [LOAD]: saved() })
    page.take(picked(city, mode))
    expect(names(page)).toEqual(expected)
    expect(page.state.tipShown ? page.state.tipMsg : null).toBe(tip)
  })

  it('without cities the first city added becomes the first chip and cannot be removed', async () => {
    const { page } = await open({ [LOAD]: envelope(200, { city: null, minAge: 18, maxAge: 40 }) })
    expect(page.state.cityList).toEqual([])
    page.take(picked('西安市', 2))
    page.take(picked('武汉市', 2))
    // The first chip stays; the later one can be removed.
    page.removeCity(0)
    expect(names(page)).toEqual(['西安市', '武汉市'])
    page.removeCity(1)
    expect(names(page)).toEqual(['西安市'])
  })
})

describe('loading and saving', () => {
  it('every show reloads: edits left without "确定" are dropped and nothing is saved', async () => {
    const { harness, page, http } = await open({ [LOAD]: saved() })
    expect(page.state).toMatchObject({ contentShow: true, minValue: 22, maxValue: 30 })
    page.removeCity(2)
    page.onAgeChange([25, 35])
    // Covering the page and coming back shows it again, which triggers the reload.
    await harness.runtime.stack.navigateTo('/pages2/explain/explain')
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    expect(names(page)).toEqual(['北京市', '上海市', '成都市'])
    expect(page.state).toMatchObject({ minValue: 22, maxValue: 30 })
    expect(sentTo(http.requests, SAVE)).toHaveLength(0)
  })

  it('a failed load shows its msg and the content with ages 1 to 100 and no cities', async () => {
    const { page } = await open({ [LOAD]: envelope(500, null, '请先登录') })
    expect(page.state).toMatchObject({ contentShow: true, minValue: 1, maxValue: 100, tipMsg: '请先登录' })
    expect(page.state.cityList).toEqual([])
  })

  it('"确定" sends the names in order and both ages; "设置成功" goes back one page', async () => {
    const { harness, page, http, ui } = await open({ [LOAD]: saved(), [SAVE]: envelope(200) })
    page.take(picked('成都市', 1))
    page.onAgeChange([20, 33])
    const saving = page.addcity()
    // Checked before awaiting, since the loading notice is gone once the save ends.
    expect(ui.loading).toEqual({ title: '设置中...' })
    await saving
    expect(ui.loading).toBeNull()
    const [req] = sentTo(http.requests, SAVE)
    // 成都市 replaced 北京市 and left its third place, hence two names.
    expect(req).toMatchObject({ method: 'PUT', body: { city: ['成都市', '上海市'], maxAge: 33, minAge: 20 } })
    expect(req!.headers.Authorization).toBe('tok')
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '设置成功', isConfirm: true })
    // isConfirm marks the success tip; confirming that tip clears the flag and goes back.
    page.onTipConfirm()
    await harness.settle()
    expect(page.state.isConfirm).toBe(false)
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })

  it('a refused save shows its msg, keeps the edits and stays', async () => {
    const { harness, page } = await open({ [LOAD]: saved(), [SAVE]: envelope(500, null, '最多选择10个城市') })
    page.take(picked('杭州市', 2))
    await page.addcity()
    // isConfirm stays false, so this tip is not the one that leads back.
    expect(page.state).toMatchObject({ tipMsg: '最多选择10个城市', isConfirm: false })
    expect(names(page)).toContain('杭州市')
    expect(harness.stackPaths()).toEqual(['pages/tab/index', PATH])
  })
})
