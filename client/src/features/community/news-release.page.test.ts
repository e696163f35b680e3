/*
 * Drives the publishing page against a scripted platform and checks which pictures go up, which
 * body is posted and what the member is told. `open` gives every test a fresh page whose uploads
 * are stored and whose requests are answered with 200; a test that needs a failure replaces one of
 * the two scripts before acting. `nextChosen` has to be filled before `choosePictures` runs, and
 * `published` is read after `publish` has been awaited.
 */
import { NOTHING_TO_PUBLISH } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import type { LocalFile, UploadAnswer, UploadRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import {
  createNewsReleasePage,
  UPLOAD_FAILED,
  UPLOADS_RUNNING,
  type NewsReleasePage,
} from './news-release.page'

const file = (n: number): LocalFile => ({
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size: 10,
  path: `blob:local/${n}`,
  blob: new Blob(['x']),
})
/**
 * Names count up from `from`: `files(8, 5)` gives p8 to p12, and a count of 0 gives an empty
 * array.
 */
const files = (from: number, count: number) => Array.from({ length: count }, (_, i) => file(from + i))

/**
 * The body is a JSON string with the service's own code inside it, apart from the HTTP status.
 * That lets a test script a refusal that still arrives with status 200.
 */
const stored = (req: UploadRequest): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data: { url: `https://svc.test/files/${req.file.name}` } }),
})

async function open() {
  const { harness, page } = await openPage<NewsReleasePage>(
    'pagescommunity/newsRelease/newsRelease',
    createNewsReleasePage,
    { token: 'tok', info: { id: 7 }, itemobj: {} },
  )
  harness.platform.http.uploadScript = stored
  harness.platform.http.script = () => envelope(200, null)
  // A function rather than a value, so each call reads the request log as it stands then. The URL
  // filter keeps unrelated requests out of the exact comparisons.
  const published = () =>
    harness.platform.http.requests.filter((r) => r.url.endsWith('/quorvel/article/add')).map((r) => r.body)
  return { harness, page, ui: harness.platform.ui, http: harness.platform.http, published }
}

describe('publishing', () => {
  it('nine pictures at most: the add tile goes at nine and a tenth is never asked for', async () => {
    const { page, ui, http } = await open()
    ui.nextChosen = files(1, 7)
    await page.choosePictures()
    // Seven are already held, so only two of these five fit: p8 and p9 go up, p10 to p12 are
    // dropped.
    ui.nextChosen = files(8, 5)
    await page.choosePictures()
    expect(page.state.pictures).toHaveLength(9)
    expect(page.canAdd).toBe(false)
    expect(http.uploads.map((u) => u.file.name)).toEqual(files(1, 9).map((f) => f.name))
    expect(http.uploads.every((u) => u.headers.Authorization === 'tok')).toBe(true)
  })

  it('deleting the second of three sends the first and third, in order; then 推荐 is asked to reload', async () => {
    const { page, ui, published, harness } = await open()
    ui.nextChosen = files(1, 3)
    await page.choosePictures()
    // Tiles are removed by their key, not by their index, so the key is looked up first.
    page.removePicture(page.state.pictures[1]!.key)
    page.state.form.content = '周末去爬山'
    await page.publish()
    await harness.settle()
    expect(published()).toEqual([
      { content: '周末去爬山', img: ['https://svc.test/files/p1.jpg', 'https://svc.test/files/p3.jpg'] },
    ])
    expect(harness.platform.store.getSync('isRefresh')).toBe(true)
  })

  // Each row holds the title, the text, the number of pictures and the expected body. The page
  // compares the text with '' exactly, so two spaces pass and are sent untrimmed.
  it.each([
    ['pictures only', '', 1, { content: '', img: ['https://svc.test/files/p1.jpg'] }],
    ['text only', '只有文字', 0, { content: '只有文字', img: [] }],
    ['blanks count as text', '  ', 0, { content: '  ', img: [] }],
  ])('%s publishes', async (_, content, count, body) => {
    const { page, ui, published } = await open()
    ui.nextChosen = files(1, count)
    if (count) await page.choosePictures()
    page.state.form.content = content
    await page.publish()
    expect(published()).toEqual([body])
  })

  it('nothing written and no picture: the tip, nothing sent', async () => {
    const { page, published } = await open()
    await page.publish()
    expect(page.state.tipMsg).toBe(NOTHING_TO_PUBLISH)
    expect(published()).toEqual([])
  })

  it('a failed upload marks its tile and the pictures after it still go up; retry or remove settles it', async () => {
    const { page, ui, http, published } = await open()
    // Fails p2 once: the flag is cleared before the throw, so the later retry falls through to
    // `stored`.
    let failNext = true
    http.uploadScript = (req) => {
      if (req.file.name === 'p2.jpg' && failNext) {
        failNext = false
        throw new Error('offline')
      }
      return stored(req)
    }
    ui.nextChosen = files(1, 3)
    await page.choosePictures()
    expect(page.state.pictures.map((p) => p.state)).toEqual(['success', 'failed', 'success'])
    // No answer came: nothing to say beyond the tile's own label.
    expect(page.state.pictures[1]!.reason).toBe('')
    page.state.form.content = '带图'
    await page.publish()
    expect(page.state.tipMsg).toBe(UPLOAD_FAILED)
    expect(published()).toEqual([])
    await page.retryPicture(page.state.pictures[1]!.key)
    // The retried picture keeps its place at index 1, which is why the body below still lists p1,
    // p2, p3 in the order chosen.
    expect(page.state.pictures[1]).toMatchObject({ state: 'success', url: 'https://svc.test/files/p2.jpg' })
    await page.publish()
    expect(published()).toEqual([
      { content: '带图', img: files(1, 3).map((f) => `https://svc.test/files/${f.name}`) },
    ])
  })

  it('a removed failed picture is left out; an upload refused by the service counts as failed', async () => {
    const { page, ui, http, published } = await open()
    // The transport succeeds here and the service refuses: status 200 outside, code 500 inside.
    // Unlike the offline case there is a `msg`, and it becomes the tile's reason.
    http.uploadScript = (req) =>
      req.file.name === 'p1.jpg'
        ? { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片格式有误', data: null }) }
        : stored(req)
    ui.nextChosen = files(1, 2)
    await page.choosePictures()
    expect(page.state.pictures.map((p) => p.state)).toEqual(['failed', 'success'])
    expect(page.state.pictures.map((p) => p.reason)).toEqual(['图片格式有误', ''])
    // Trying again drops the old word while it runs, and for good once the upload is stored.
    http.uploadScript = stored
    // Left unawaited so that the next line sees the tile in mid-upload. It passes only if the
    // retry changes the tile's state synchronously, before its first wait.
    const retried = page.retryPicture(page.state.pictures[0]!.key)
    expect(page.state.pictures[0]).toMatchObject({ state: 'uploading', reason: '' })
    await retried
    expect(page.state.pictures[0]).toMatchObject({ state: 'success', reason: '' })
    // By now p1 is stored and has a URL, so this also shows that removing an uploaded picture
    // keeps it out of the body.
    page.removePicture(page.state.pictures[0]!.key)
    await page.publish()
    expect(published()).toEqual([{ content: '', img: ['https://svc.test/files/p2.jpg'] }])
  })

  it('while uploads run "发布" tells the member and never sends a local address', async () => {
    const { page, ui, http, published } = await open()
    let release!: () => void
    // The upload stays open until `release` is called, which holds the picture in its uploading
    // state for as long as the test needs.
    http.uploadScript = (req) => new Promise((resolve) => (release = () => resolve(stored(req))))
    ui.nextChosen = files(1, 1)
    // Awaiting this here would hang the test, since the choice finishes only after `release()`
    // further down.
    const choosing = page.choosePictures()
    // Gives the unawaited choice a microtask turn, so that `publish` finds an upload in progress.
    await Promise.resolve()
    await page.publish()
    expect(page.state.tipMsg).toBe(UPLOADS_RUNNING)
    expect(published()).toEqual([])
    release()
    await choosing
    await page.publish()
    expect(published()).toEqual([{ content: '', img: ['https://svc.test/files/p1.jpg'] }])
  })

  // Each row holds a title, the service's answer and the part of the state it must produce. Either
  // way the text stays and `isRefresh` is not set, because the page sets it only on a 200.
  it.each([
    ['10006: the sign-in prompt', envelope(10006, null, '请先登录'), { isLoginPop: true }],
    ['a refusal: its msg, the text kept', envelope(500, null, '发布太频繁'), { tipMsg: '发布太频繁' }],
  ])('%s', async (_, answer, shown) => {
    const { page, harness } = await open()
    harness.platform.http.script = () => answer
    page.state.form.content = '留着'
    await page.publish()
    expect(page.state).toMatchObject(shown)
    expect(page.state.form.content).toBe('留着')
    expect(harness.platform.store.getSync('isRefresh')).toBeFalsy()
  })
})
