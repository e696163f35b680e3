/*
 * Runs the real identity page model against scripted service answers, opened above the double
 * verification page on a page stack. Each test drives it through chooseImg, authadd or
 * onTipConfirm where needed, then reads its state, the recorded requests or the stack. The cases
 * turn on two records the page keeps apart: `shown`, which earlier pictures may fill, and
 * `uploaded`, which holds this visit's uploads and is what a submission sends. pickAndUpload has
 * to wrap a chooseImg that should upload, since it supplies both the chosen file and the upload's
 * answer.
 */
import { describe, expect, it } from 'vitest'
import type { HttpAnswer, UploadAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import createIdentityAuthenticationPage, { type CardSide } from './identity-authentication.page'
import { SAMPLE_CARD } from './labels'
import {
  DOUBLE_AUTH,
  openOnStack,
  signed,
  stored,
  uploaded,
  type VerificationAnswers,
} from './test-verification'

const PATH = 'pagesme/me/identityauthentication'
const open = (answers: VerificationAnswers = {}) =>
  openOnStack(PATH, createIdentityAuthenticationPage, answers)
/**
 * Earlier pictures carry a signed query and new uploads are plain stored addresses, so an
 * expectation tells the two apart at sight.
 */
const earlier = () => envelope(200, { identityImgList: [signed(1), signed(2)], educationImgList: null })

describe('identity verification: loading', () => {
  it.each([
    ['no pictures yet', null, [SAMPLE_CARD.front, SAMPLE_CARD.back]],
    ['both sides', [signed(1), signed(2)], [signed(1), signed(2)]],
    ['only a front', [signed(1)], [signed(1), SAMPLE_CARD.back]],
    ['an empty list', [], [SAMPLE_CARD.front, SAMPLE_CARD.back]],
  ])('%s: the tiles show %j', async (_, list, tiles) => {
    // With one address in the list the back destructures to undefined, isPicture refuses it and
    // that tile keeps its sample. A null list becomes [] and keeps both.
    const { page, calls } = await open({
      // The education list holds signed(9), so reading the wrong list would put a foreign picture
      // on a tile.
      info: () => envelope(200, { identityImgList: list, educationImgList: [signed(9)] }),
    })
    expect(calls('/quorvel/fruserauth/info')[0]!.headers.Authorization).toBe('tok')
    expect([page.state.shown.front, page.state.shown.back]).toEqual(tiles)
    // Showing an earlier picture must not count as uploading it, or authadd would accept sides not
    // chosen on this visit.
    expect(page.state.uploaded).toEqual({ front: '', back: '' })
  })

  it('a side uploaded before the answer arrives keeps its new picture', async () => {
    let answer!: (value: HttpAnswer) => void
    // The info call hangs until the test resolves it, so loadPage is still waiting while the back
    // is uploaded.
    const { page, harness, pickAndUpload } = await open({ info: () => new Promise((r) => (answer = r)) })
    await pickAndUpload(stored(5), () => page.chooseImg('back'))
    answer(earlier())
    await harness.settle()
    // signed(2) loses to the upload already in `uploaded.back`; the front has no upload and takes
    // signed(1).
    expect(page.state.shown).toEqual({ front: signed(1), back: stored(5) })
  })

  it('a refused load shows its msg and leaves the samples', async () => {
    const { page } = await open({ info: () => envelope(10001, null, '认证信息读取失败') })
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '认证信息读取失败' })
    expect(page.state.shown).toEqual(SAMPLE_CARD)
  })
})

describe('identity verification: submitting', () => {
  it.each<[string, CardSide[], string]>([
    ['nothing new', [], '请上传正面照片'],
    ['only the back', ['back'], '请上传正面照片'],
    ['only the front', ['front'], '请上传反面照片'],
  ])('earlier pictures shown, %s uploaded: "%s", nothing sent', async (_, sides, refusal) => {
    const { page, pickAndUpload, submissions } = await open({ info: earlier })
    // One side at a time: pickAndUpload overwrites the shared chosen file and upload script, so
    // parallel runs would mix them up.
    for (const [i, side] of sides.entries()) await pickAndUpload(stored(i + 5), () => page.chooseImg(side))
    await page.authadd()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: refusal, isConfirm: false })
    expect(submissions()).toEqual([])
  })

  it('both sides uploaded: one upload each as a verification picture, then front and back go under "提交中"', async () => {
    let loadingWhileSending: unknown
    const { page, harness, http, ui, pickAndUpload, submissions } = await open({
      info: earlier,
      add: () => {
        // The loading state has to be read inside the answer, because submitVerification hides it
        // as soon as the call returns.
        loadingWhileSending = ui.loading
        return envelope(200, null)
      },
    })
    // The back goes first, so the front-then-back order of the submission cannot come from the
    // order of uploading.
    await pickAndUpload(stored(6), () => page.chooseImg('back'))
    let loadingWhileUploading: unknown
    await pickAndUpload(
      async () => {
        loadingWhileUploading = ui.loading
        return uploaded(stored(5))
      },
      () => page.chooseImg('front'),
    )
    expect(loadingWhileUploading).toEqual({ title: '上传中', mask: true })
    expect(http.uploads.map((u) => [u.url, u.formData, u.headers])).toEqual([
      ['https://svc.test/file/upload', { file: 'file' }, {}],
      ['https://svc.test/file/upload', { file: 'file' }, {}],
    ])
    expect(page.state.shown).toEqual({ front: stored(5), back: stored(6) })

    await page.authadd()
    expect(loadingWhileSending).toEqual({ title: '提交中', mask: true })
    expect(ui.loading).toBeNull()
    expect(submissions()).toEqual([{ authType: 'IdentityAuth', imgList: [stored(5), stored(6)] }])
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '提交成功', isConfirm: true })

    // isConfirm is true here, so confirmTip goes back one page and leaves the double verification
    // page alone on the stack.
    page.onTipConfirm()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH])
  })

  it.each<[string, UploadAnswer | (() => Promise<UploadAnswer>)]>([
    ['an answer without an address', uploaded('')],
    [
      'a refused upload',
      { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) },
    ],
    ['a page that is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('%s: "上传失败，请重试" and the pictures stay as they were', async (_, answer) => {
    const { page, ui, pickAndUpload } = await open({ info: earlier })
    // A good upload comes first so the failing one has something to lose: the front must stay
    // stored(5), not fall back to signed(1) or ''.
    await pickAndUpload(stored(5), () => page.chooseImg('front'))
    await pickAndUpload(answer, () => page.chooseImg('front'))
    expect(ui.loading).toBeNull()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '上传失败，请重试' })
    expect(page.state.shown).toEqual({ front: stored(5), back: signed(2) })
    expect(page.state.uploaded).toEqual({ front: stored(5), back: '' })
  })

  it('choosing nothing changes nothing and says nothing', async () => {
    const { page, http } = await open({ info: earlier })
    // Without pickAndUpload no file is chosen; the outcome is neither 'uploaded' nor 'failed', so
    // chooseImg leaves the state alone.
    await page.chooseImg('front')
    expect(http.uploads).toEqual([])
    expect(page.state.tipShown).toBe(false)
    expect(page.state.shown).toEqual({ front: signed(1), back: signed(2) })
  })

  it('a refused submission shows its msg, stays, and the same pictures can be sent again', async () => {
    // The add script reads this variable on each call, so reassigning it below turns the refusal
    // into a success.
    let answer = envelope(10001, null, '请上传本服务保存的图片')
    const { page, harness, pickAndUpload, submissions } = await open({ add: () => answer })
    await pickAndUpload(stored(5), () => page.chooseImg('front'))
    await pickAndUpload(stored(6), () => page.chooseImg('back'))
    await page.authadd()
    expect(page.state).toMatchObject({ tipMsg: '请上传本服务保存的图片', isConfirm: false })
    // After a refusal isConfirm is false, so confirmTip returns before navigating.
    page.onTipConfirm()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH, PATH])
    expect(page.state.shown).toEqual({ front: stored(5), back: stored(6) })

    answer = envelope(200, null)
    await page.authadd()
    // The second, identical entry shows that a refusal does not empty `uploaded`.
    expect(submissions()).toEqual([
      { authType: 'IdentityAuth', imgList: [stored(5), stored(6)] },
      { authType: 'IdentityAuth', imgList: [stored(5), stored(6)] },
    ])
    expect(page.state).toMatchObject({ tipMsg: '提交成功', isConfirm: true })
  })
})
