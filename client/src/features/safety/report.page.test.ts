/*
 * Exercises the report form from the address that opens it to the body that reaches the service.
 * The open helper puts the form on top of a tab, with uploads and requests answered successfully
 * by default, and a test swaps either script afterwards to get a refusal or a delay. Results are
 * read in three places: the page state, the bodies posted to the report address, and the page
 * stack, which shows whether the form closed.
 */
import { ALREADY_REPORTED, REPORT_DESCRIPTION_MAX, REPORT_SENT } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { LocalFile, UploadAnswer, UploadRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import {
  clipDescription,
  createReportPage,
  REPORT_UPLOAD_FAILED,
  REPORT_UPLOADS_RUNNING,
  type ReportPage,
} from './report.page'

const file = (n: number): LocalFile => ({
  name: `s${n}.png`,
  type: 'image/png',
  size: 10,
  path: `blob:local/${n}`,
  blob: new Blob(['x']),
})

const stored = (req: UploadRequest): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data: { url: `https://svc.test/files/${req.file.name}` } }),
})

/** The report page opened on top of the community tab, as the card sheet opens it. */
async function open(query: string) {
  let created: ReportPage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 7 } },
    pages: { report: (ctx) => (created = createReportPage(ctx)) },
  })
  harness.platform.http.uploadScript = stored
  harness.platform.http.script = () => envelope(200, { id: 1 })
  await harness.runtime.stack.reLaunch('/pages/tab/community')
  await harness.runtime.stack.navigateTo(`/report${query}`)
  await harness.settle()
  // Evaluated at each call, so a test can compare the posted bodies before and after a step.
  // Uploads are recorded in a separate list and do not appear here.
  const reports = () =>
    harness.platform.http.requests.filter((r) => r.url.endsWith('/quorvel/report/add')).map((r) => r.body)
  return { harness, page: created!, ui: harness.platform.ui, http: harness.platform.http, reports }
}

describe('the target and "提交"', () => {
  // An id must be plain digits without a leading zero. The text 1e3 would convert to the number
  // 1000, but the pattern turns it away, and a missing id is rejected as well. A kind outside the
  // contract's list also leaves the target null.
  it.each([
    ['?kind=post&id=12', { kind: 'post', id: 12 }, false],
    ['?kind=reply&id=3', { kind: 'reply', id: 3 }, false],
    ['?kind=member&id=9&fromChat=1', { kind: 'member', id: 9 }, true],
    // The conversation goes only with a report of the member.
    ['?kind=comment&id=4&fromChat=1', { kind: 'comment', id: 4 }, false],
    ['?kind=photo&id=4', null, false],
    ['?kind=post&id=0', null, false],
    ['?kind=post&id=1e3', null, false],
    ['?kind=post', null, false],
  ])('%s names %j, fromChat %s', async (query, target, fromChat) => {
    const { page } = await open(query)
    expect(page.state.target).toEqual(target)
    expect(page.state.fromChat).toBe(fromChat)
  })

  it('stays disabled and sends nothing until a reason is chosen; without a target, never', async () => {
    const { page, reports } = await open('?kind=post&id=12')
    page.setDescription('广告')
    expect(page.canSubmit).toBe(false)
    // Calling submit directly shows that the guard sits in the method itself and does not rely on
    // a disabled button.
    await page.submit()
    expect(reports()).toEqual([])
    page.chooseReason(3)
    expect(page.canSubmit).toBe(true)

    // The kind is unknown here, so the target is null and choosing a reason is not enough to
    // enable sending.
    const lost = await open('?kind=nothing&id=12')
    lost.page.chooseReason(3)
    expect(lost.page.canSubmit).toBe(false)
    await lost.page.submit()
    expect(lost.reports()).toEqual([])
  })

  it.each([
    ['reason only', '?kind=post&id=12', '', { targetKind: 'post', targetId: 12, reason: 2 }],
    [
      'a description, trimmed',
      '?kind=comment&id=5',
      '  他一直骂人  ',
      { targetKind: 'comment', targetId: 5, reason: 2, description: '他一直骂人' },
    ],
    [
      'from a chat',
      '?kind=member&id=9&fromChat=1',
      '',
      { targetKind: 'member', targetId: 9, reason: 2, fromChat: true },
    ],
  ])('%s: sends %j, then says it went in and goes back', async (_, query, description, body) => {
    const { page, harness, ui, reports } = await open(query)
    page.chooseReason(2)
    page.setDescription(description)
    await page.submit()
    await harness.settle()
    // The expected bodies leave out the optional fields that were not filled in: an empty
    // description, an empty picture list and a false fromChat are not sent at all.
    expect(reports()).toEqual([body])
    expect(ui.lastToast()).toBe(REPORT_SENT)
    // Only the tab the form was opened from remains, which proves the form navigated back after
    // success.
    expect(harness.stackPaths()).toEqual(['pages/tab/community'])
  })
})

describe('the description', () => {
  // Lengths are UTF-16 units. In the last case the text is one unit over the limit, because the
  // emoji takes two; cutting at the limit would keep its first half, so that half is dropped too
  // and the result is one unit short of the limit.
  it.each([
    ['under the limit', 'a'.repeat(REPORT_DESCRIPTION_MAX - 1), REPORT_DESCRIPTION_MAX - 1],
    ['at the limit', 'a'.repeat(REPORT_DESCRIPTION_MAX), REPORT_DESCRIPTION_MAX],
    ['over it: clipped', 'a'.repeat(REPORT_DESCRIPTION_MAX + 30), REPORT_DESCRIPTION_MAX],
    // An emoji across the limit goes whole rather than leave half of it.
    ['an emoji across the limit', `${'a'.repeat(REPORT_DESCRIPTION_MAX - 1)}😀`, REPORT_DESCRIPTION_MAX - 1],
  ])('%s keeps %i units', async (_, text, kept) => {
    const { page } = await open('?kind=post&id=12')
    page.setDescription(text)
    expect(page.state.description).toHaveLength(kept)
    expect(page.state.description).toBe(clipDescription(text))
    // What is kept must be an unchanged prefix, since a length check alone would accept altered
    // text.
    expect(text.startsWith(page.state.description)).toBe(true)
  })
})

describe('screenshots', () => {
  it('three at most, sent as the addresses the lasting upload gave', async () => {
    const { page, ui, http, reports } = await open('?kind=post&id=12')
    ui.nextChosen = [file(1), file(2)]
    await page.uploads.choose()
    // One place is left after the first two files, so of these three only file(3) is taken. The
    // three recorded uploads below confirm that the surplus files were not sent.
    ui.nextChosen = [file(3), file(4), file(5)]
    await page.uploads.choose()
    expect(page.uploads.state.pictures).toHaveLength(3)
    expect(page.uploads.canAdd).toBe(false)
    expect(http.uploads.map((u) => [u.url, u.headers.Authorization])).toEqual([
      ['https://svc.test/file/lasting/upload', 'tok'],
      ['https://svc.test/file/lasting/upload', 'tok'],
      ['https://svc.test/file/lasting/upload', 'tok'],
    ])
    // Nothing is asked of the album once the tiles are full.
    ui.nextChosen = [file(6)]
    await page.uploads.choose()
    // The offered file is still waiting, which shows that the picker was not opened.
    expect(ui.nextChosen).toHaveLength(1)

    // Removing the first tile frees a place and takes its address out of the report, leaving s2
    // and s3 in their order.
    page.uploads.remove(page.uploads.state.pictures[0]!.key)
    expect(page.uploads.canAdd).toBe(true)
    page.chooseReason(1)
    await page.submit()
    expect(reports()).toEqual([
      {
        targetKind: 'post',
        targetId: 12,
        reason: 1,
        pictures: ['https://svc.test/files/s2.png', 'https://svc.test/files/s3.png'],
      },
    ])
  })

  it('a running or failed upload holds the report back, with a word why', async () => {
    const { page, ui, http, reports } = await open('?kind=post&id=12')
    let release!: () => void
    // The upload stays pending until release is called, which holds the form in its uploading
    // state for as long as the test needs.
    http.uploadScript = (req) => new Promise((resolve) => (release = () => resolve(stored(req))))
    page.chooseReason(4)
    ui.nextChosen = [file(1)]
    const choosing = page.uploads.choose()
    // Yields one microtask turn so the unawaited choose() can get its upload under way before
    // submit asks for the pending state.
    await Promise.resolve()
    await page.submit()
    expect(page.state.tipMsg).toBe(REPORT_UPLOADS_RUNNING)
    release()
    await choosing

    // The transport succeeds with status 200 while the body carries code 500, so a failed upload
    // has to be recognised from the body.
    http.uploadScript = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '图片格式有误', data: null }),
    })
    ui.nextChosen = [file(2)]
    await page.uploads.choose()
    await page.submit()
    expect(page.state.tipMsg).toBe(REPORT_UPLOAD_FAILED)
    expect(reports()).toEqual([])

    // The second tile is the failed one. With it gone nothing is pending, and the report goes out
    // with the first picture alone.
    page.uploads.remove(page.uploads.state.pictures[1]!.key)
    await page.submit()
    expect(reports()).toEqual([
      { targetKind: 'post', targetId: 12, reason: 4, pictures: ['https://svc.test/files/s1.png'] },
    ])
  })
})

describe('a refusal', () => {
  it.each([
    ['a second report', envelope(500, null, ALREADY_REPORTED), { tipShown: true, tipMsg: ALREADY_REPORTED }],
    ['no such post', envelope(500, null, '该动态不存在'), { tipShown: true, tipMsg: '该动态不存在' }],
    ['signed out', envelope(10006, null, '请先登录'), { isLoginPop: true }],
  ])('%s: shown on the page, which keeps what was entered', async (_, answer, shown) => {
    const { page, harness, ui, reports } = await open('?kind=post&id=12')
    // Replaced only after opening, so the refusal applies to the report and not to the steps that
    // bring the page up.
    harness.platform.http.script = () => answer
    ui.nextChosen = [file(1)]
    await page.uploads.choose()
    page.chooseReason(6)
    page.setDescription('留着')
    await page.submit()
    await harness.settle()
    // Exactly one report was sent, so the kept state below results from the service's refusal and
    // not from a guard that stopped the submit early.
    expect(reports()).toHaveLength(1)
    expect(page.state).toMatchObject({ ...shown, reason: 6, description: '留着', sending: false })
    expect(page.uploads.state.pictures).toHaveLength(1)
    expect(ui.toasts.map((t) => t.title)).not.toContain(REPORT_SENT)
    expect(harness.stackPaths()).toEqual(['pages/tab/community', 'report'])
    // The sending flag is cleared in a finally block, so the member can try again without entering
    // anything anew.
    expect(page.canSubmit).toBe(true)
  })

  it('a second tap while the report is on its way sends nothing more', async () => {
    const { page, harness, reports } = await open('?kind=post&id=12')
    let answer!: () => void
    harness.platform.http.script = () =>
      new Promise((resolve) => (answer = () => resolve(envelope(200, { id: 1 }))))
    page.chooseReason(1)
    // Left unawaited on purpose: submit sets its sending flag before its first await, so canSubmit
    // is already false on the next line.
    const first = page.submit()
    expect(page.canSubmit).toBe(false)
    await page.submit()
    // Released only after the second submit has returned, so both calls fall within the same
    // pending request.
    answer()
    await first
    expect(reports()).toHaveLength(1)
  })
})
