/*
 * Tests the profile editor, where a row shows a label while the service receives a code or plain
 * value. open launches the page with scripted answers, and the tests then act on its model: column
 * pickers, text rows, the goal sheet, the region picker and the school search. These save one
 * field per request, so edits() returns the sent bodies and a test compares them with the text
 * left in userInfo. Timers are advanced by hand because a column opens only after a delay, and
 * settle lets pending answers arrive.
 */
import type { BaseProfile } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import { envelope } from '../../platform/testing/scripted-http'
import { answersByPath, sentTo } from '../discovery/scripted-answers'
import createSchoolPickerPage from '../onboarding/school-picker.page'
import createEditUserInfoPage, { type EditUserInfoPage, PICKER_DELAY_MS } from './edit-user-info.page'
import { type ColumnField, EDITOR_SECTIONS, LOVE_GOAL_HINT } from './editor-fields'

const PATH = 'pagesme/me/editUserInfo'
const LOAD = 'quorvel/fruser/baseInfo'
const PROFESSIONS = 'quorvel/university/professionSelect'
const EDIT = 'quorvel/fruser/baseInfo/edit'

/**
 * A filled profile as the service sends it: choices such as marriage and annualSalary are codes,
 * while city, school and profession are already the displayed names.
 */
const profile = (extra: Partial<BaseProfile> = {}): BaseProfile => ({
  nickName: '小雨',
  age: 26,
  height: 168,
  city: '成都市',
  emotional: 'Single',
  marriage: 'Unmarried',
  loveGoal: 'Two_Year',
  school: '四川大学',
  education: 'Master',
  educationalType: 'FullTime',
  profession: '金融/保险',
  annualSalary: 'Ten_Two',
  weChatNumber: 'rain_2024',
  ...extra,
})

/**
 * A member who filled in only the nickname. It mixes nulls and empty strings, and both must load
 * without breaking a row.
 */
const bare: BaseProfile = {
  nickName: '小雨',
  age: null,
  height: null,
  city: '',
  emotional: null,
  marriage: null,
  loveGoal: null,
  school: '',
  education: null,
  educationalType: null,
  profession: '',
  annualSalary: null,
  weChatNumber: null,
}

type Routes = Parameters<typeof answersByPath>[0]

async function open(routes: Routes = {}, loaded: BaseProfile = profile()) {
  let created: EditUserInfoPage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 } },
    pages: {
      // The real school picker is registered beside the editor, so the school test runs the whole
      // trip between the two pages.
      [PATH]: (ctx) => (created = createEditUserInfoPage(ctx)),
      'pages2/school/selectSchool': createSchoolPickerPage,
    },
  })
  harness.platform.http.script = answersByPath({
    [LOAD]: envelope(200, loaded),
    [PROFESSIONS]: envelope(200, [
      { id: 1, name: '学生' },
      { id: 2, name: '金融/保险' },
      { id: 3, name: '法律' },
    ]),
    [EDIT]: envelope(200),
    'quorvel/area/province': envelope(200, [
      { regionCode: '51', regionName: '四川省', parentCode: '0' },
      { regionCode: '50', regionName: '重庆市', parentCode: '0' },
    ]),
    'quorvel/area/son': envelope(200, [
      { regionCode: '5101', regionName: '成都市', parentCode: '51' },
      { regionCode: '5107', regionName: '绵阳市', parentCode: '51' },
    ]),
    ...routes,
  })
  // Puts another page beneath the editor before opening it, so the editor is not the bottom of the
  // stack.
  await harness.runtime.stack.reLaunch('/pagesme/me/improveInformation')
  await harness.runtime.stack.navigateTo(`/${PATH}`)
  await harness.settle()
  const { http, ui, timers } = harness.platform
  const edits = () => sentTo(http.requests, EDIT).map((req) => req.body)
  return { harness, page: created!, http, ui, timers, edits }
}

/** Opens a column picker as a member does: the tap, then the 100 ms. */
async function openColumn(opened: Awaited<ReturnType<typeof open>>, field: ColumnField) {
  // openColumn only starts the delay; without advancing the timers the returned column would still
  // be closed.
  opened.page.openColumn(field)
  opened.timers.advance(PICKER_DELAY_MS)
  return opened.page.state.column
}

/**
 * Gives the label of the row the column currently points at, or undefined when the column has no
 * entries.
 */
const underIndicator = (page: EditUserInfoPage) => page.state.column.entries[page.state.column.index]?.label

describe('loading', () => {
  it('asks for the profile and the professions with the token, and the provinces without', async () => {
    const { http } = await open()
    const asked = http.requests.map((req) => [new URL(req.url).pathname, req.headers.Authorization])
    // arrayContaining ignores order and extra requests, which is needed because the region picker
    // also asks for the cities of its first province.
    expect(asked).toEqual(
      expect.arrayContaining([
        ['/quorvel/fruser/baseInfo', 'tok'],
        ['/quorvel/university/professionSelect', 'tok'],
        ['/quorvel/area/province', ''],
      ]),
    )
  })

  // Each row gives a field, the loaded profile and the text its row must show. An unset choice has
  // its own wording per field: emotional reads 未知, marriage reads 未填写 and loveGoal stays empty.
  it.each([
    ['age', profile(), '26岁'],
    ['height', profile(), '168cm'],
    ['emotional', profile(), '单身'],
    ['emotional', bare, '未知'],
    ['marriage', profile({ marriage: 'Divorce' }), '离异'],
    ['marriage', bare, '未填写'],
    ['loveGoal', profile(), '计划两年内结婚'],
    ['loveGoal', bare, ''],
    ['education', profile(), '硕士'],
    ['education', bare, '未填写'],
    ['educationalType', profile({ educationalType: 'NOFullTime' }), '非全日制'],
    ['educationalType', bare, '未填写'],
    ['annualSalary', profile({ annualSalary: 'Secrecy' }), '保密'],
    ['annualSalary', bare, '未填写'],
    // A code the labels do not know is shown as it came.
    ['annualSalary', profile({ annualSalary: 'Huge' as BaseProfile['annualSalary'] }), 'Huge'],
    ['age', bare, ''],
    ['height', bare, ''],
    ['nickName', profile(), '小雨'],
    ['city', profile(), '成都市'],
    ['school', profile(), '四川大学'],
    ['profession', profile(), '金融/保险'],
    ['weChatNumber', profile(), 'rain_2024'],
    ['weChatNumber', bare, ''],
  ] as const)('%s of %o shows "%s"', async (field, loaded, shown) => {
    const { page } = await open({}, loaded)
    expect(page.state.userInfo[field]).toBe(shown)
  })

  it('an unchosen goal shows the hint in its row; the rows follow the three sections in order', () => {
    expect(EDITOR_SECTIONS.map((s) => s.title)).toEqual(['基础资料', '学历信息', '个人信息'])
    expect(EDITOR_SECTIONS.flatMap((s) => s.rows.map((r) => r.label))).toEqual([
      '昵称',
      '年龄',
      '身高',
      '居住城市',
      '感情状态',
      '婚姻状况',
      '脱单目标',
      '毕业院校',
      '最高学历',
      '学历类型',
      '职业',
      '年薪',
      '微信号',
    ])
    // The hint belongs to the row's definition and not to userInfo, which is why an unset goal
    // loads as an empty value above.
    expect(EDITOR_SECTIONS[0]!.rows.find((r) => r.field === 'loveGoal')!.hint).toBe(LOVE_GOAL_HINT)
  })

  it('a refused load leaves every row empty', async () => {
    const { page } = await open({ [LOAD]: envelope(500, null, '查询失败') })
    expect(Object.values(page.state.userInfo).every((value) => value === '')).toBe(true)
    // The refusal's msg is not shown on loading, so the empty rows are the only sign of it.
    expect(page.state.tipShown).toBe(false)
  })
})

describe('column pickers', () => {
  it('open 100 ms after the tap, not before', async () => {
    const opened = await open()
    opened.page.openColumn('height')
    // Stops one millisecond short of the delay; the single step that follows reaches it exactly
    // and opens the column.
    opened.timers.advance(PICKER_DELAY_MS - 1)
    expect(opened.page.state.column.shown).toBe(false)
    opened.timers.advance(1)
    expect(opened.page.state.column).toMatchObject({ shown: true, field: 'height' })
  })

  // The number is the count of entries and the last text is the row the column opens on. Heights
  // from 150 to 250 inclusive make 101 entries. An unset value opens on the first row, and so does
  // 厨师, a profession missing from the scripted list.
  it.each([
    ['height', profile(), 101, '168cm'],
    ['height', bare, 101, '150cm'],
    ['emotional', profile({ emotional: 'Love' }), 2, '恋爱中'],
    ['emotional', bare, 2, '单身'],
    ['marriage', profile({ marriage: 'Widow' }), 3, '丧偶'],
    ['education', profile(), 4, '硕士'],
    ['education', bare, 4, '专科'],
    ['educationalType', bare, 2, '全日制'],
    ['profession', profile(), 3, '金融/保险'],
    ['profession', profile({ profession: '厨师' }), 3, '学生'],
    ['annualSalary', profile({ annualSalary: 'Secrecy' }), 7, '保密'],
    ['annualSalary', bare, 7, '小于10w'],
  ] as const)('%s of %o: %i entries, opening on "%s"', async (field, loaded, count, start) => {
    const opened = await open({}, loaded)
    const column = await openColumn(opened, field)
    expect(column.entries).toHaveLength(count)
    expect(underIndicator(opened.page)).toBe(start)
  })

  it('the height column runs from 150cm to 250cm', async () => {
    const opened = await open()
    const column = await openColumn(opened, 'height')
    expect([column.entries[0]!.label, column.entries.at(-1)!.label]).toEqual(['150cm', '250cm'])
  })

  // The number is the row turned to, and the object is the whole body expected in the request. A
  // height is sent as a string without its unit, so row 2 gives 150 + 2 and sends '152' while
  // showing 152cm. A profession is sent as its displayed name, and the other choices as their
  // codes.
  it.each([
    ['annualSalary', profile({ annualSalary: 'Secrecy' }), 0, { annualSalary: 'Secrecy' }, '保密'],
    ['height', bare, 0, { height: '150' }, '150cm'],
    ['height', profile(), 2, { height: '152' }, '152cm'],
    ['marriage', bare, 1, { marriage: 'Divorce' }, '离异'],
    ['educationalType', profile(), 1, { educationalType: 'NOFullTime' }, '非全日制'],
    ['profession', profile(), 2, { profession: '法律' }, '法律'],
  ] as const)(
    '%s of %o, turned to row %i and confirmed, sends %o and shows "%s"',
    async (field, loaded, row, body, shown) => {
      const opened = await open({}, loaded)
      await openColumn(opened, field)
      // Row 0 stands for confirming without a turn, so the value the column opened on is sent.
      // That is how Secrecy, which is not the first entry, can be expected for row 0.
      if (row > 0) opened.page.turnColumn(row)
      opened.page.confirmColumn()
      expect(opened.page.state.column.shown).toBe(false)
      // Read before settle, so the row shows the choice without waiting for the service's answer.
      expect(opened.page.state.userInfo[field]).toBe(shown)
      await opened.harness.settle()
      expect(opened.edits()).toEqual([body])
      expect(opened.page.state).toMatchObject({ tipShown: true, tipMsg: '修改成功！' })
    },
  )

  it('"取消" saves nothing and keeps the row', async () => {
    const opened = await open()
    await openColumn(opened, 'education')
    // Turning moves the indicator only; the row and the service are untouched until confirmColumn.
    opened.page.turnColumn(0)
    opened.page.closeColumn()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([])
    expect(opened.page.state.userInfo.education).toBe('硕士')
  })

  it('an empty profession list has nothing to confirm', async () => {
    // A refused profession request leaves the list empty, so no row lies under the indicator and
    // confirming just closes the column.
    const opened = await open({ [PROFESSIONS]: envelope(500, null, '查询失败') })
    const column = await openColumn(opened, 'profession')
    expect(column.entries).toEqual([])
    opened.page.confirmColumn()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([])
    expect(opened.page.state.column.shown).toBe(false)
  })
})

describe('saving', () => {
  it('shows the loading indicator without text while the save is on its way', async () => {
    // Holds the save open so that the state during the request can be inspected; release is
    // replaced once the request reaches the script.
    let release: () => void = () => {}
    const opened = await open({
      [EDIT]: () => new Promise((resolve) => (release = () => resolve(envelope(200)))),
    })
    await openColumn(opened, 'marriage')
    opened.page.confirmColumn()
    await opened.harness.settle()
    expect(opened.ui.loading).toMatchObject({ title: '' })
    // saving names the field whose request is under way and returns to null when the answer
    // arrives.
    expect(opened.page.state.saving).toBe('marriage')
    release()
    await opened.harness.settle()
    expect(opened.ui.loading).toBeNull()
    expect(opened.page.state.saving).toBeNull()
  })

  it('a refused save shows nothing and the row keeps the chosen value', async () => {
    const opened = await open({ [EDIT]: envelope(500, null, '婚姻状况选项有误') })
    await openColumn(opened, 'marriage')
    opened.page.turnColumn(2)
    opened.page.confirmColumn()
    await opened.harness.settle()
    // Row 2 of marriage is Widow. The request is sent and refused, and the label set on confirming
    // is not rolled back.
    expect(opened.edits()).toEqual([{ marriage: 'Widow' }])
    expect(opened.page.state.tipShown).toBe(false)
    expect(opened.page.state.userInfo.marriage).toBe('丧偶')
  })

  it('tapping the age says it cannot change and opens nothing', async () => {
    const opened = await open()
    opened.page.tapRow(EDITOR_SECTIONS[0]!.rows.find((row) => row.field === 'age')!)
    // Runs far past the 100 ms delay, so a column scheduled by the tap would have opened by now.
    opened.timers.advance(1000)
    expect(opened.page.state).toMatchObject({ tipShown: true, tipMsg: '年龄无法修改！' })
    expect(opened.page.state.column.shown).toBe(false)
    expect(opened.edits()).toEqual([])
  })
})

describe('text rows', () => {
  // A null body means that nothing may be sent. The nickname of three spaces must be refused just
  // like the empty one, so the check cannot rest on length alone.
  it.each([
    ['nickName', '小雨点', { nickName: '小雨点' }, '修改成功！'],
    ['weChatNumber', 'rain_2025', { weChatNumber: 'rain_2025' }, '修改成功！'],
    ['nickName', '', null, '昵称不能为空'],
    ['nickName', '   ', null, '昵称不能为空'],
    ['weChatNumber', '', null, '微信号不能为空'],
  ] as const)('%s typed as "%s" and confirmed sends %o, then "%s"', async (field, typed, body, tip) => {
    const opened = await open()
    // Typing only changes userInfo; confirmText is the step that checks the value and sends it.
    opened.page.state.userInfo[field] = typed
    opened.page.confirmText(field)
    await opened.harness.settle()
    expect(opened.edits()).toEqual(body ? [body] : [])
    expect(opened.page.state).toMatchObject({ tipShown: true, tipMsg: tip })
  })

  it('a nickname typed but not confirmed is shown and not sent', async () => {
    const opened = await open()
    opened.page.state.userInfo.nickName = '还没按完成'
    // Opening and closing another picker must neither send the pending nickname nor reset it to
    // the loaded one.
    await openColumn(opened, 'height')
    opened.page.closeColumn()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([])
    expect(opened.page.state.userInfo.nickName).toBe('还没按完成')
  })
})

describe('the goal sheet', () => {
  // Un_known is a real choice with its own label, not the unset state, so it is sent like any
  // other goal.
  it.each([
    ['One_Year', '计划一年内结婚'],
    ['Un_known', '我就想要纯纯的恋爱'],
  ])('choosing %s sends it at once, closes the sheet and shows "%s"', async (code, label) => {
    const opened = await open()
    opened.page.openGoalSheet()
    opened.page.chooseGoal(code)
    // The sheet closes and the label changes before the save is answered; settle is needed only to
    // see the request.
    expect(opened.page.state.goalSheetShown).toBe(false)
    expect(opened.page.state.userInfo.loveGoal).toBe(label)
    await opened.harness.settle()
    expect(opened.edits()).toEqual([{ loveGoal: code }])
  })

  it('closing the sheet sends nothing', async () => {
    const opened = await open()
    opened.page.openGoalSheet()
    opened.page.closeGoalSheet()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([])
    // The loaded Two_Year label is still in place, so opening the sheet has no effect of its own.
    expect(opened.page.state.userInfo.loveGoal).toBe('计划两年内结婚')
  })
})

describe('city and school', () => {
  it('a confirmed region saves only the city name', async () => {
    const opened = await open()
    opened.page.openRegion()
    expect(opened.page.regionPicker.state).toMatchObject({ show: true, mode: 1 })
    // Keeps the first province and moves to its second city, so the list loaded at the start is
    // used and no reload is needed.
    opened.page.regionPicker.pickerChange([0, 1])
    opened.page.regionPicker.com()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([{ city: '绵阳市' }])
    expect(opened.page.state.userInfo.city).toBe('绵阳市')
  })

  it('a province without cities hands over no city, and nothing is saved', async () => {
    const opened = await open({ 'quorvel/area/son': envelope(200, []) })
    opened.page.openRegion()
    // With no cities loaded, the picker still hands over a record, but its regionName2 is blank.
    // The editor must ignore it, or the shown city would be overwritten.
    opened.page.regionPicker.com()
    await opened.harness.settle()
    expect(opened.edits()).toEqual([])
    expect(opened.page.state.userInfo.city).toBe('成都市')
  })

  it('the school search opens with the shown school and its choice is saved at once', async () => {
    const opened = await open()
    opened.page.openSchool()
    await opened.harness.settle()
    const { stack } = opened.harness.runtime
    expect(stack.top!.route.path).toBe('pages2/school/selectSchool')
    expect(stack.top!.query).toEqual({ val: '四川大学' })
    // The top page's model is the real school picker, so the cast gives access to its own methods.
    const picker = stack.top!.model as ReturnType<typeof createSchoolPickerPage>
    picker.onSchoolInput('重庆大学')
    picker.confirm()
    await opened.harness.settle()
    // Confirming has closed the search and returned to the editor, which saves the school without
    // a further step there.
    expect(opened.harness.stackPaths().at(-1)).toBe(PATH)
    expect(opened.edits()).toEqual([{ school: '重庆大学' }])
    expect(opened.page.state.userInfo.school).toBe('重庆大学')
    expect(opened.page.state.tipMsg).toBe('修改成功！')
  })
})
