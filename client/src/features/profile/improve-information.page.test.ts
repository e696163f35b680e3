/*
 * Drives the profile completion page through the real page stack with a scripted service, and
 * checks the label helpers directly. The open helper starts the app with a token, puts the page on
 * top of the "my" tab and waits for its first load. The tests then act on the page object and read
 * its state, the recorded requests and the stack. Request counts therefore start at one load, and
 * a reload shows as two.
 */
import type { ProfileOverview } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { UploadAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { answersByPath, sentTo } from '../discovery/scripted-answers'
import createImproveInformationPage, { type ImproveInformationPage } from './improve-information.page'
import {
  basicLabels,
  basicLine,
  DEFAULT_NOTICE,
  educationLine,
  emotionalMark,
  reviewNotice,
  stateButton,
} from './overview-labels'
import { overview, photos } from './test-overview'

/**
 * Written without a leading slash, as the stack reports paths; navigation calls add the slash.
 */
const PATH = 'pagesme/me/improveInformation'
const INFO = 'quorvel/fruser/personalInfo'
const PHOTO_EDIT = 'quorvel/fruser/photoEdit'
const NEW_URL = 'https://svc.test/files/new.jpg'
const file = { name: 'me.jpg', type: 'image/jpeg', size: 10, path: 'blob:me', blob: new Blob(['x']) }

/**
 * The body is a JSON string, not an object, so the page's upload path has to parse it. An empty
 * url gives a successful answer that carries no address.
 */
const uploaded = (url: string): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data: { url } }),
})

type Routes = Parameters<typeof answersByPath>[0]

/**
 * Opens the page with a record that differs from the sample only in the fields given in loaded.
 * Entries in routes replace the default answers for their path, so a test can script a refusal, a
 * sequence or a pending promise.
 */
async function open(loaded: Partial<ProfileOverview> = {}, routes: Routes = {}) {
  let created: ImproveInformationPage | undefined
  // The factory is wrapped to catch the page instance the stack creates; the created! below relies
  // on navigateTo having run it.
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 } },
    pages: { [PATH]: (ctx) => (created = createImproveInformationPage(ctx)) },
  })
  // Must be set before navigating, because the page loads as soon as it is shown. The spread of
  // routes comes last so that it overrides the defaults.
  harness.platform.http.script = answersByPath({
    [INFO]: envelope(200, overview(loaded)),
    [PHOTO_EDIT]: envelope(200),
    ...routes,
  })
  harness.platform.http.uploadScript = () => uploaded(NEW_URL)
  // A page underneath is needed for the tests that go back.
  await harness.runtime.stack.reLaunch('/pages/tab/my')
  await harness.runtime.stack.navigateTo(`/${PATH}`)
  await harness.settle()
  const { http, ui } = harness.platform
  // Both are functions so that each call reads the request log as it stands then, not as it was
  // when the page opened.
  const photoEdits = () => sentTo(http.requests, PHOTO_EDIT).map((req) => req.body)
  const loads = () => sentTo(http.requests, INFO).length
  return { harness, page: created!, http, ui, photoEdits, loads }
}

describe('loading', () => {
  it('asks with the token on every show and draws the record', async () => {
    const { harness, page, http, loads } = await open()
    expect(sentTo(http.requests, INFO)[0]!.headers.Authorization).toBe('tok')
    expect(page.state.recordPhase).toBe('shown')
    expect(page.state.userInfo!.nickName).toBe('小雨')
    // Covering the page and coming back shows it again without creating it anew: one load from
    // opening plus one from the return makes 2.
    await harness.runtime.stack.navigateTo('/pagesme/me/doubleauth')
    await harness.runtime.stack.navigateBack(1)
    await harness.settle()
    expect(loads()).toBe(2)
  })

  // The array answers successive requests in order: the opening load gets the refusal and retry
  // gets the record. A refusal with an empty msg still opens the dialog, with no text in it.
  it.each([
    ['a refusal', envelope(500, null, '查询失败'), '查询失败'],
    ['a refusal without msg', envelope(500, null, ''), ''],
  ])('%s on first load: absent, the msg in the dialog; the next load draws it', async (_, answer, msg) => {
    const { harness, page } = await open({}, { [INFO]: [answer, envelope(200, overview())] })
    expect(page.state).toMatchObject({ recordPhase: 'refused', tipShown: true, tipMsg: msg, userInfo: null })
    page.retry()
    await harness.settle()
    expect(page.state.recordPhase).toBe('shown')
  })

  // No answer is a phase of its own, 'failed' as against 'refused', because there is no msg to
  // show.
  it('a no-answer first load fails without a dialog', async () => {
    const { page } = await open({}, { [INFO]: () => Promise.reject(new Error('offline')) })
    expect(page.state).toMatchObject({ recordPhase: 'failed', tipShown: false })
  })

  it('a later refused load keeps what is shown and says why', async () => {
    const { harness, page } = await open(
      {},
      { [INFO]: [envelope(200, overview()), envelope(500, null, '服务繁忙')] },
    )
    // Calls the hook directly to force a second load, which takes the second scripted answer.
    page.onShow()
    await harness.settle()
    expect(page.state).toMatchObject({ recordPhase: 'shown', tipMsg: '服务繁忙' })
    expect(page.state.userInfo!.nickName).toBe('小雨')
  })

  // Two loads are held open and answered in reverse. The second answer is drawn first, and the
  // late first one must then be dropped, or the older name would overwrite the newer.
  it('only the last load draws, whatever order the answers come in', async () => {
    const releases: Array<() => void> = []
    const names = ['第一次', '第二次']
    const { harness, page } = await open({}, { [INFO]: envelope(200, overview()) })
    harness.platform.http.script = () =>
      new Promise((resolve) => {
        // The number of requests held so far picks the name: 0 for the first request, 1 for the
        // second.
        const nickName = names[releases.length]!
        releases.push(() => resolve(envelope(200, overview({ nickName }))))
      })
    page.onShow()
    page.onShow()
    await harness.settle()
    releases[1]!()
    await harness.settle()
    releases[0]!()
    await harness.settle()
    expect(page.state.userInfo!.nickName).toBe('第二次')
  })

  // numtwo counts the authentications that stand at PASS, so EXAMINE with PASS gives 1 and EXAMINE
  // with REFUSE gives 0.
  it.each([
    ['PASS', 'PASS', 2],
    ['REFUSE', 'PASS', 1],
    ['EXAMINE', 'PASS', 1],
    ['EXAMINE', 'REFUSE', 0],
    [null, null, 0],
    [null, 'PASS', 1],
  ] as const)('identity %s and education %s count %i', async (identityAuth, educationAuth, numtwo) => {
    const { page } = await open({ identityAuth, educationAuth })
    expect(page.state.numtwo).toBe(numtwo)
  })
})

describe('what the cards show', () => {
  // PASS silences the notice even when remarks are present. In the other states the remarks are
  // shown, and null or empty remarks fall back to the default text.
  it.each([
    ['PASS', null, null],
    ['PASS', '照片不清晰', null],
    ['REFUSE', '照片不清晰', '照片不清晰'],
    ['REFUSE', null, DEFAULT_NOTICE],
    ['EXAMINE', null, DEFAULT_NOTICE],
    [null, null, DEFAULT_NOTICE],
    [null, '', DEFAULT_NOTICE],
  ] as const)('photos %s with remarks %o: notice %o', (waitApprovedStatus, remarks, notice) => {
    expect(reviewNotice({ waitApprovedStatus, remarks })).toBe(notice)
  })

  // A missing value leaves its unit and separator standing: without age and constellation the line
  // is "岁 · 168cm · ".
  it.each([
    [{ age: 26, height: 168, constellation: '天秤座' }, '26岁 · 168cm · 天秤座'],
    [{ age: null, height: 168, constellation: null }, '岁 · 168cm · '],
    [{ age: 30, height: null, constellation: '白羊座' }, '30岁 · cm · 白羊座'],
  ])('the line of %o is "%s"', (fields, line) => {
    expect(basicLine(fields)).toBe(line)
  })

  // An empty string and null differ here: a code without a text of its own gives '', while an
  // absent code gives null.
  it.each([
    ['Single', '正在寻觅'],
    ['Love', '热恋中'],
    ['Other', ''],
    [null, null],
  ])('emotional %o shows the mark with %o', (emotional, text) => {
    expect(emotionalMark(emotional)).toBe(text)
  })

  // Empty or null fields drop out with their titles, so the list can be empty. 'Secrecy' is a real
  // answer and keeps its label. The title uses %#, the case number, since the cases are whole
  // records.
  it.each([
    [overview(), ['职业：金融/保险', '年薪：10w到20w', '婚姻状况：未婚']],
    [overview({ profession: '', annualSalary: 'Secrecy', marriage: null }), ['年薪：保密']],
    [
      overview({ profession: '法律', annualSalary: null, marriage: 'Widow' }),
      ['职业：法律', '婚姻状况：丧偶'],
    ],
    [overview({ profession: '', annualSalary: null, marriage: null }), []],
  ])('labels: %#', (fields, labels) => {
    expect(basicLabels(fields)).toEqual(labels)
  })

  // The school decides whether there is a row: without it the result is null, even though the
  // sample still has a degree.
  it.each([
    [overview(), { school: '四川大学', degree: '硕士·全日制' }],
    [
      overview({ education: 'Doctor', educationalType: 'NOFullTime' }),
      { school: '四川大学', degree: '博士·非全日制' },
    ],
    [overview({ school: '' }), null],
  ])('education row: %#', (fields, line) => {
    expect(educationLine(fields)).toEqual(line)
  })

  it.each([
    ['EXAMINE', '审核中'],
    ['PASS', '已认证'],
    ['REFUSE', '已拒绝'],
    [null, '未认证'],
  ])('state %o has the button "%s"', (state, text) => {
    expect(stateButton(state)).toBe(text)
  })
})

describe('photo slots and sheets', () => {
  // The first photo is the cover and the rest fill four small slots in order, padded with null.
  // Two photos give p0 as cover, p1 in the first slot and three nulls; five fill everything.
  it.each([
    [1, [null, null, null, null]],
    [2, ['https://svc.test/p1.jpg', null, null, null]],
    [
      5,
      [
        'https://svc.test/p1.jpg',
        'https://svc.test/p2.jpg',
        'https://svc.test/p3.jpg',
        'https://svc.test/p4.jpg',
      ],
    ],
  ])('%i photos: the cover and small slots %o', async (count, small) => {
    const { page } = await open({ waitApprovedImg: photos(count) })
    expect(page.photoSlots()).toEqual({ cover: 'https://svc.test/p0.jpg', small })
  })

  it('no photos at all: an empty cover and four "+" tiles', async () => {
    const { page } = await open({ waitApprovedImg: null })
    expect(page.photoSlots()).toEqual({ cover: null, small: [null, null, null, null] })
  })

  // Slot 0 is the cover and offers no delete; small slots count from 1.
  it.each([
    [0, ['替换']],
    [1, ['替换', '删除']],
    [4, ['替换', '删除']],
  ])('slot %i offers %o above "取消"', async (slot, actions) => {
    const { page } = await open()
    page.openSheet(slot)
    expect(page.state.sheetShown).toBe(true)
    expect(page.sheetActions()).toEqual(actions)
    page.closeSheet()
    expect(page.state.sheetShown).toBe(false)
  })

  // A slot number is also the photo's index, so slot 3 sends the address of p3. DELETE leaves
  // newUrl empty, while REPLACE carries the uploaded address and the old one.
  it.each([
    [
      'deleting photo 3',
      3,
      '删除',
      { photoEditType: 'DELETE', newUrl: '', oldUrl: 'https://svc.test/p3.jpg' },
    ],
    [
      'deleting photo 1',
      1,
      '删除',
      { photoEditType: 'DELETE', newUrl: '', oldUrl: 'https://svc.test/p1.jpg' },
    ],
    [
      'replacing photo 2',
      2,
      '替换',
      { photoEditType: 'REPLACE', newUrl: NEW_URL, oldUrl: 'https://svc.test/p2.jpg' },
    ],
    [
      'replacing the cover',
      0,
      '替换',
      { photoEditType: 'REPLACE', newUrl: NEW_URL, oldUrl: 'https://svc.test/p0.jpg' },
    ],
  ] as const)('%s sends its photo edit, closes the sheet and reloads', async (_, slot, action, body) => {
    const { harness, page, ui, photoEdits, loads } = await open()
    ui.nextChosen = [file]
    page.openSheet(slot)
    // Not awaited yet, so the next line proves that the sheet closes at once and does not wait for
    // the upload or the edit.
    const done = page.chooseSheet(action)
    expect(page.state.sheetShown).toBe(false)
    await done
    await harness.settle()
    expect(photoEdits()).toEqual([body])
    expect(loads()).toBe(2)
  })

  // Calls the action directly, past the sheet that would not offer it, so the page itself has to
  // refuse.
  it('the cover cannot be deleted even when asked to', async () => {
    const { page, photoEdits } = await open()
    page.openSheet(0)
    await page.chooseSheet('删除')
    expect(photoEdits()).toEqual([])
  })

  it('each "+" uploads under "图片上传中" and adds the picture', async () => {
    const { harness, page, ui, http, photoEdits, loads } = await open({ waitApprovedImg: photos(2) })
    // Caught inside the upload script, because the loading notice is gone again by the time
    // addPhoto has finished.
    let loadingWhileUploading: unknown
    http.uploadScript = () => {
      loadingWhileUploading = ui.loading
      return uploaded(NEW_URL)
    }
    ui.nextChosen = [file]
    await page.addPhoto()
    await harness.settle()
    expect(loadingWhileUploading).toMatchObject({ title: '图片上传中' })
    expect(http.uploads[0]).toMatchObject({ fileField: 'file', formData: { file: 'file' }, headers: {} })
    expect(photoEdits()).toEqual([{ photoEditType: 'ADD', newUrl: NEW_URL, oldUrl: '' }])
    expect(loads()).toBe(2)
    expect(ui.loading).toBeNull()
  })

  // Slot 0 has no old address to replace here, so the edit must turn into an ADD with an empty
  // oldUrl.
  it('replacing the cover of a member without photos adds the picture instead', async () => {
    const { page, ui, photoEdits } = await open({ waitApprovedImg: null })
    ui.nextChosen = [file]
    page.openSheet(0)
    await page.chooseSheet('替换')
    expect(photoEdits()).toEqual([{ photoEditType: 'ADD', newUrl: NEW_URL, oldUrl: '' }])
  })

  // Covers three ways to end up without an address: a refusal inside an HTTP 200 answer, a success
  // with an empty url, and a rejected request. The refusal's own msg gives way to the fixed text.
  // Both adding and replacing are tried, and neither may send a photo edit.
  it.each([
    ['a refused upload', () => ({ statusCode: 200, data: '{"code":500,"msg":"图片格式有误","data":null}' })],
    ['an answer without an address', () => uploaded('')],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s: "上传失败，请重试" and no photo edit', async (_, uploadScript) => {
    const { page, ui, http, photoEdits } = await open()
    http.uploadScript = uploadScript
    ui.nextChosen = [file]
    await page.addPhoto()
    page.openSheet(2)
    ui.nextChosen = [file]
    await page.chooseSheet('替换')
    expect(photoEdits()).toEqual([])
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '上传失败，请重试' })
    expect(ui.loading).toBeNull()
  })

  // No picture is queued in the chooser, which stands for a member who backs out.
  it('choosing no picture sends nothing and says nothing', async () => {
    const { page, http, photoEdits } = await open()
    await page.addPhoto()
    expect(http.uploads).toEqual([])
    expect(photoEdits()).toEqual([])
    expect(page.state.tipShown).toBe(false)
  })

  // Unlike a failed upload, a refused edit shows the service's own msg. The load count stays at 1,
  // since nothing changed that would need drawing.
  it('a refused photo edit shows its msg and does not reload', async () => {
    const { page, ui, photoEdits, loads } = await open(
      { waitApprovedImg: photos(2) },
      { [PHOTO_EDIT]: envelope(500, null, '最多上传5张照片') },
    )
    ui.nextChosen = [file]
    await page.addPhoto()
    expect(photoEdits()).toHaveLength(1)
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '最多上传5张照片' })
    expect(loads()).toBe(1)
  })

  it('a second "+" while a change is on its way sends no second change', async () => {
    // Replaced once the photo edit request arrives; until then it does nothing, hence the settle
    // before the second tap.
    let release: () => void = () => {}
    const { harness, page, ui, photoEdits } = await open(
      { waitApprovedImg: photos(2) },
      { [PHOTO_EDIT]: () => new Promise((resolve) => (release = () => resolve(envelope(200)))) },
    )
    // Two pictures are queued so that the second tap cannot end merely for want of one.
    ui.nextChosen = [file, file]
    const first = page.addPhoto()
    await harness.settle()
    // Awaited while the first edit is still held, so it has to return without waiting for it;
    // otherwise release would never be reached.
    await page.addPhoto()
    release()
    await first
    expect(photoEdits()).toHaveLength(1)
  })
})

describe('leaving for other pages', () => {
  // Both authentication handlers lead to the same page, and the empty query shows that nothing
  // tells it which one was tapped.
  it.each([
    ['gotoeditInfo', 'pagesme/me/editUserInfo'],
    ['gotomation', 'pagesme/me/doubleauth'],
    ['gotoeducation', 'pagesme/me/doubleauth'],
  ] as const)('%s opens %s on top', async (handler, path) => {
    const { harness, page } = await open()
    page[handler]()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pages/tab/my', PATH, path])
    expect(harness.runtime.stack.top!.query).toEqual({})
  })

  // The text travels through the store under 'editText' and only the type goes into the query,
  // which is how the text editor reads them in its onLoad.
  it.each([
    [1, 'aboutMe'],
    [2, 'interest'],
    [3, 'loveRequirement'],
  ] as const)('a text card\'s "编辑" (type %i) stores %s and opens the text editor', async (type, field) => {
    const { harness, page } = await open()
    page.gotoEditText(type)
    await harness.settle()
    expect(harness.platform.store.getSync('editText')).toBe(overview()[field])
    expect(harness.runtime.stack.top!.route.path).toBe('pagesme/me/editAbout')
    expect(harness.runtime.stack.top!.query).toEqual({ type: String(type) })
  })

  // The second updateInterest must change nothing, as the first used up its listener.
  // updateAboutMe has not been emitted before the page closes, so its listener would still be
  // waiting unless closing removed it.
  it('each text event is taken once, and none after the page has closed', async () => {
    const { harness, page } = await open()
    const { events } = harness.platform
    events.emit('updateInterest', { data: '第一次的兴趣爱好文字' })
    events.emit('updateInterest', { data: '第二次的兴趣爱好文字' })
    expect(page.state.userInfo!.interest).toBe('第一次的兴趣爱好文字')
    await harness.runtime.stack.navigateBack(1)
    events.emit('updateAboutMe', { data: '页面关闭后的文字内容' })
    // The page object outlives its place on the stack, so its state can still be compared with the
    // loaded text.
    expect(page.state.userInfo!.aboutMe).toBe(overview().aboutMe)
  })
})
