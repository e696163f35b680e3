import { describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import type { PageContext, PageFactory } from '../../page/page-context'
import { envelope } from '../../platform/testing/scripted-http'
import type { PageModel } from '../../runtime/route'
import { aboutMeProblem } from './about-me-checks'
import { ageInYears } from './age'
import { curTimeText, pickerColumns } from './date-picker'
import createGenderPage from './gender.page'
import createSchoolPickerPage from './school-picker.page'
import createSelectEducationPage from './select-education.page'
import createSelectHeightPage from './select-height.page'
import createSelectJobPage from './select-job.page'
import createSelectPhotoPage from './select-photo.page'
import createSelectSchoolPage from './select-school.page'
import createSelfIntroductionPage from './self-introduction.page'

/**
 * All four fields are present because `registrationOf` gives nothing when one of them is
 * undefined.
 */
const registration = {
  phone: '13812345678',
  password: 'secret-1',
  truePassword: 'secret-1',
  smscode: '123456',
}

/** Records what each opened page was handed. */
function recordingHandOvers(paths: string[]) {
  // Filled per path on a page's first load, so a path that was never opened has no entry rather
  // than an empty list.
  const seen: Record<string, unknown[]> = {}
  const pages: Record<string, PageFactory> = {}
  for (const path of paths) {
    pages[path] = (): PageModel => ({ state: {}, onLoad: (_q, h) => void (seen[path] ??= []).push(h) })
  }
  return { seen, pages }
}

describe('ageInYears', () => {
  // Months count from 0 in `Date`, so 11 is December and this is 22 December 2026.
  const today = new Date(2026, 11, 22)
  // The first two rows sit on either side of a sixteenth birthday: the 22nd counts as reached, the
  // 23rd does not. The third has no time part, and "not a date" has no hyphens, so its year fails
  // to parse and no age results.
  it.each([
    ['2010-12-22 00:00:00', 16],
    ['2010-12-23 00:00:00', 15],
    ['2010-12-21', 16],
    ['2001-2-31 00:00:00', 25],
    ['1990-1-1 00:00:00', 36],
    ['2026-12-22 00:00:00', 0],
    ['', undefined],
    [null, undefined],
    ['not a date', undefined],
  ])('%j → %j', (birthday, age) => {
    expect(ageInYears(birthday, today)).toBe(age)
  })
})

describe('date picker values', () => {
  it('years from 1990 to this year, 12 months, 31 days; texts without leading zeros', () => {
    const { years, months, days } = pickerColumns(new Date(2026, 11, 22))
    // Both ends count: 2026 − 1990 + 1 = 37 years.
    expect([years[0], years.at(-1), years.length]).toEqual([1990, 2026, 37])
    expect([months.length, days.length]).toEqual([12, 31])
    expect(curTimeText({ year: 2001, month: 3, day: 7 })).toBe('2001-3-7 00:00:00')
    // The day wheel ignores the month, so 31 February must come through as text unchanged.
    expect(curTimeText({ year: 2001, month: 2, day: 31 })).toBe('2001-2-31 00:00:00')
  })
})

describe('gender step', () => {
  it('hands on the registration record with the chosen gender, man by default', async () => {
    const { seen, pages } = recordingHandOvers(['pageslogin/index/date'])
    const harness = createHarness({ pages: { ...pages, 'pageslogin/index/gender': createGenderPage } })
    await harness.runtime.stack.reLaunch('/pageslogin/index/gender', {
      handOver: { ...registration, isRegist: 'true' },
    })
    const page = harness.runtime.stack.top!.model as ReturnType<typeof createGenderPage>
    page.next()
    await harness.settle()
    // Returns to the same gender model, which still holds the record from its first load; the
    // second `next` depends on that.
    await harness.runtime.stack.navigateBack()
    page.choose('FEMALE')
    page.next()
    await harness.settle()
    // The first entry still says MALE after the second choice, because each `next` builds a new
    // object.
    expect(seen['pageslogin/index/date']).toEqual([
      { ...registration, isRegist: 'true', gender: 'MALE' },
      { ...registration, isRegist: 'true', gender: 'FEMALE' },
    ])
  })
})

describe('introduction steps', () => {
  it('untouched wheels send 140, "学生" and "Doctor"; a typed school is kept as typed', async () => {
    const steps: Record<string, PageFactory> = {
      'pagesintroduction/selfIntroduction': createSelfIntroductionPage,
      'pagesintroduction/selectHeight/selectHeight': createSelectHeightPage,
      'pagesintroduction/selectJob/selectJob': createSelectJobPage,
      'pagesintroduction/selectSchool/selectSchool': createSelectSchoolPage,
      'pagesintroduction/selectEducation/selectEducation': createSelectEducationPage,
    }
    const { seen, pages } = recordingHandOvers(['pagesintroduction/selectPhoto/selectPhoto'])
    const harness = createHarness({ pages: { ...steps, ...pages } })
    await harness.runtime.stack.reLaunch('/pagesintroduction/selfIntroduction', { handOver: registration })
    // Reads the top page at the moment of the call, so it must follow `settle`; the type argument
    // is a cast that nothing checks at run time.
    const top = <T>() => harness.runtime.stack.top!.model as T
    top<ReturnType<typeof createSelfIntroductionPage>>().start()
    await harness.settle()
    top<ReturnType<typeof createSelectHeightPage>>().next()
    await harness.settle()
    top<ReturnType<typeof createSelectJobPage>>().next()
    await harness.settle()
    const school = top<ReturnType<typeof createSelectSchoolPage>>()
    // With the field still empty this shows the tip and stays, which is why the same model can
    // take the name and go on below.
    school.next()
    expect(school.state).toMatchObject({ tipShown: true, tipMsg: '请选择就读/毕业学校' })
    school.state.schoolName = '重庆某某学院'
    school.next()
    await harness.settle()
    top<ReturnType<typeof createSelectEducationPage>>().next()
    await harness.settle()
    // The height step starts the record from the registration data, and each later step adds its
    // own field.
    expect(seen['pagesintroduction/selectPhoto/selectPhoto']).toEqual([
      { ...registration, height: 140, profession: '学生', school: '重庆某某学院', education: 'Doctor' },
    ])
    // The introduction, four question steps and the recorder all stay open: 1 + 4 + 1 = 6.
    expect(harness.stackPaths()).toHaveLength(6)
  })

  it('going back keeps an earlier choice; going forward hands the record on anew', async () => {
    const { seen, pages } = recordingHandOvers(['pagesintroduction/selectJob/selectJob'])
    const harness = createHarness({
      pages: { ...pages, 'pagesintroduction/selectHeight/selectHeight': createSelectHeightPage },
    })
    await harness.runtime.stack.reLaunch('/pagesintroduction/selectHeight/selectHeight', {
      handOver: registration,
    })
    const height = harness.runtime.stack.top!.model as ReturnType<typeof createSelectHeightPage>
    height.choose(172)
    height.next()
    await harness.settle()
    await harness.runtime.stack.navigateBack()
    // The model survived below the job page, so its choice was not reset to 140.
    expect(height.state.choice).toBe(172)
    height.choose(180)
    height.next()
    await harness.settle()
    expect(seen['pagesintroduction/selectJob/selectJob']).toEqual([
      { ...registration, height: 172 },
      { ...registration, height: 180 },
    ])
  })
})

describe('school field', () => {
  it('asks on every change, shows answers in arrival order, hides at once when emptied', async () => {
    const { harness, page } = await openPage(
      'pagesintroduction/selectSchool/selectSchool',
      createSelectSchoolPage,
    )
    const http = harness.platform.http
    // Answers with a school only if the address holds the encoded "重"; other names get an empty
    // list.
    http.script = (req) => envelope(200, req.url.includes('%E9%87%8D') ? [{ id: 1, name: '重庆大学' }] : [])
    page.onSchoolInput('重')
    await harness.settle()
    expect(http.requests[0]!.url).toBe('https://svc.test/quorvel/university/nameSelect?name=%E9%87%8D')
    expect(page.state).toMatchObject({ showList: true, schoolList: [{ id: 1, name: '重庆大学' }] })
    // Emptying the field clears the list in the same call, so nothing is settled here, and the
    // request count stays at 1.
    page.onSchoolInput('')
    expect(page.state).toMatchObject({ showList: false, schoolList: [] })
    expect(http.requests).toHaveLength(1)
    page.onSchoolInput('x')
    await harness.settle()
    // A successful answer without schools hides the list instead of showing an empty one.
    expect(page.state.showList).toBe(false)
    page.pickSchool({ id: 1, name: '重庆大学' })
    expect(page.state).toMatchObject({ schoolName: '重庆大学', showList: false, schoolId: 1 })
    // A refusal reaches the page as an envelope with another code: its message becomes the tip and
    // the typed text stays.
    http.script = () => envelope(500, null, '查询失败')
    page.onSchoolInput('重庆')
    await harness.settle()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '查询失败', schoolName: '重庆' })
  })

  it('the profile school search starts from val and hands the school to the page below', async () => {
    const saved: string[] = []
    const editor = (_ctx: PageContext): PageModel & { BackPage: (s: string) => void } => ({
      state: {},
      // `confirm` looks for this method on the page directly below and calls it before going back.
      BackPage: (school) => void saved.push(school),
    })
    const harness = createHarness({
      pages: { 'pagesme/me/editUserInfo': editor, 'pages2/school/selectSchool': createSchoolPickerPage },
    })
    await harness.runtime.stack.reLaunch('/pagesme/me/editUserInfo')
    await harness.runtime.stack.navigateTo(
      '/pages2/school/selectSchool?val=%E5%9B%9B%E5%B7%9D%E5%A4%A7%E5%AD%A6',
    )
    const picker = harness.runtime.stack.top!.model as ReturnType<typeof createSchoolPickerPage>
    expect(picker.state.schoolName).toBe('四川大学')
    // Loading writes the field directly rather than through `onSchoolInput`, so a prefilled name
    // starts no search.
    expect(harness.platform.http.requests).toHaveLength(0)
    picker.confirm()
    await harness.settle()
    expect(saved).toEqual(['四川大学'])
    expect(harness.stackPaths()).toEqual(['pagesme/me/editUserInfo'])
  })
})

describe('photo step', () => {
  const file = { name: 'me.png', type: 'image/png', size: 10, path: 'blob:me', blob: new Blob(['x']) }
  // The upload's `data` is JSON text, not an object. The rows cover a stored picture, a transport
  // failure with a fixed tip, and a refusal that arrives with status 200 but code 500 inside the
  // text, whose own message is shown.
  it.each([
    [
      'an uploaded picture',
      () => ({
        statusCode: 200,
        data: '{"code":200,"msg":"","data":{"url":"https://svc.test/files/a.png"}}',
      }),
      '',
      'https://svc.test/files/a.png',
    ],
    ['no answer', () => Promise.reject(new Error('down')), '上传失败，请重试', ''],
    [
      'a refusal',
      () => ({ statusCode: 200, data: '{"code":500,"msg":"只能上传图片","data":null}' }),
      '只能上传图片',
      '',
    ],
  ])('%s', async (_, upload, tip, src) => {
    const { harness, page } = await openPage(
      'pagesintroduction/selectPhoto/selectPhoto',
      createSelectPhotoPage,
    )
    harness.platform.ui.nextChosen = [file]
    harness.platform.http.uploadScript = upload
    await page.choosePhoto()
    expect(page.state.src).toBe(src)
    // The flag is true exactly while there is no picture, so both failures must leave it set.
    expect(page.state.falg).toBe(src === '')
    expect(page.state.tipMsg).toBe(tip)
    expect(harness.platform.http.uploads[0]).toMatchObject({
      url: 'https://svc.test/file/upload',
      formData: { file: 'file' },
      headers: {},
    })
  })

  it('without a picture "下一步" says "请上传头像"', async () => {
    const { page } = await openPage('pagesintroduction/selectPhoto/selectPhoto', createSelectPhotoPage)
    page.next()
    expect(page.state.tipMsg).toBe('请上传头像')
  })
})

describe('about-me checks', () => {
  // Exactly ten characters, the shortest text that passes; the nine-character texts below fail by
  // one.
  const ten = '一二三四五六七八九十'
  // In the first row all three texts are empty, yet only the first field's problem is reported, so
  // the order of the checks matters.
  it.each([
    [{ aboutMe: '', interest: '', loveRequirement: '' }, '请输入关于我自己'],
    [{ aboutMe: '一二三四五六七八九', interest: ten, loveRequirement: ten }, '关于我自己不能少于十个字'],
    [{ aboutMe: ten, interest: '', loveRequirement: ten }, '请输入兴趣爱好'],
    [{ aboutMe: ten, interest: 'short', loveRequirement: ten }, '兴趣爱好不能少于十个字'],
    [{ aboutMe: ten, interest: ten, loveRequirement: '' }, '请输入心仪的Ta'],
    [{ aboutMe: ten, interest: ten, loveRequirement: '九个字九个字九个字' }, '心仪的Ta少于十个字'],
    [{ aboutMe: ten, interest: ten, loveRequirement: ten }, null],
  ])('%j → %s', (texts, problem) => {
    expect(aboutMeProblem(texts)).toBe(problem)
  })
})
