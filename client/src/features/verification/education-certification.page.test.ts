/*
 * Tests the education pictures from load to submission: the loaded list, adding, replacing and
 * deleting through the sheet, and what is finally sent. `info` scripts the load and `add` the
 * answer to a submission, while `pickAndUpload` plays one picture choice with its upload result
 * around the action given to it. Expectations compare whole lists, because the order of the
 * pictures matters as much as their presence.
 */
import { describe, expect, it } from 'vitest'
import type { HttpAnswer, UploadAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import createEducationCertificationPage from './education-certification.page'
import { DOUBLE_AUTH, openOnStack, signed, stored, uploaded } from './test-verification'

const PATH = 'pagesme/me/educationcertification'
/**
 * Builds the load's answer. The identity list always holds pictures 90 and 91, so reading the
 * wrong list would show up in the expectations.
 */
const loaded = (list: string[] | null) => () =>
  envelope(200, { identityImgList: [signed(90), signed(91)], educationImgList: list })
/**
 * Leaving `add` out keeps the default answer to a submission, which the success case relies on.
 */
const open = (list: string[] | null, add?: () => HttpAnswer) =>
  openOnStack(PATH, createEducationCertificationPage, { info: loaded(list), add })

describe('education verification', () => {
  it('the pictures submitted last are sent unchanged, in order, when the member only taps "确定"', async () => {
    const { page, harness, submissions } = await open([signed(1), signed(2), signed(3)])
    expect(page.state.imgList).toEqual([signed(1), signed(2), signed(3)])
    await page.authadd()
    // The loaded URLs go back exactly as they came, since the page does not tell old pictures from
    // new ones.
    expect(submissions()).toEqual([{ authType: 'EducationAuth', imgList: [signed(1), signed(2), signed(3)] }])
    expect(page.state).toMatchObject({ tipMsg: '提交成功', isConfirm: true })
    // Confirming leads back to the page below because the success tip set `isConfirm`.
    page.onTipConfirm()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH])
  })

  // The first case has no actions, so its loop does not run; the second loads one picture and
  // deletes it through the sheet. Both reach the submission with an empty list.
  it.each([
    ['nothing loaded', null, []],
    ['the only picture deleted', [signed(1)], ['删除']],
  ] as const)('%s: "确定" says "请认证照片" and sends nothing', async (_, list, actions) => {
    // The copy turns the readonly tuple made by `as const` into the mutable array `open` takes.
    const { page, submissions } = await open(list ? [...list] : null)
    for (const action of actions) {
      page.openSheet(0)
      await page.onSheetSelect(action)
    }
    await page.authadd()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '请认证照片', isConfirm: false })
    expect(submissions()).toEqual([])
  })

  it('"+" appends; "替换" puts the new picture in the tapped one’s place; "删除" removes the tapped one', async () => {
    const { page, pickAndUpload, submissions } = await open([signed(1), signed(2)])
    await pickAndUpload(stored(3), () => page.addImage())
    expect(page.state.imgList).toEqual([signed(1), signed(2), stored(3)])

    // Index 1 is the second picture: [1, 2, 3] becomes [1, 4, 3], so the replacement keeps the
    // place and the length.
    page.openSheet(1)
    await pickAndUpload(stored(4), () => page.onSheetSelect('替换'))
    expect(page.state.imgList).toEqual([signed(1), stored(4), stored(3)])
    // A finished replacement closes the sheet and resets the index to -1, which makes a later
    // sheet action do nothing until a picture is tapped.
    expect(page.state).toMatchObject({ sheetShown: false, sheetIndex: -1 })

    // Deleting index 0 moves the others up: [1, 4, 3] becomes [4, 3], and that is the list
    // submitted below.
    page.openSheet(0)
    await page.onSheetSelect('删除')
    expect(page.state.imgList).toEqual([stored(4), stored(3)])
    expect(page.state.sheetShown).toBe(false)

    await page.authadd()
    expect(submissions()).toEqual([{ authType: 'EducationAuth', imgList: [stored(4), stored(3)] }])
  })

  it('the sheet stays open while "替换" uploads, and "取消" closes it with the pictures as they were', async () => {
    const { page, harness, ui, pickAndUpload } = await open([signed(1)])
    // Keeps the upload's resolver, so the test can look at the page while the upload is still
    // running.
    let finish!: (answer: UploadAnswer) => void
    page.openSheet(0)
    const replacing = pickAndUpload(
      () => new Promise((resolve) => (finish = resolve)),
      () => page.onSheetSelect('替换'),
    )
    // Lets the choice reach the pending upload; awaiting `replacing` here would hang, as `finish`
    // has not been called yet.
    await harness.settle()
    expect(ui.loading).toEqual({ title: '上传中', mask: true })
    expect(page.state).toMatchObject({ sheetShown: true, sheetIndex: 0 })
    finish(uploaded(stored(2)))
    await replacing
    expect(page.state.imgList).toEqual([stored(2)])

    page.openSheet(0)
    page.closeSheet()
    expect(page.state).toMatchObject({ sheetShown: false, imgList: [stored(2)] })
  })

  it('a failed upload, adding or replacing, says "上传失败，请重试" and leaves the pictures as they were', async () => {
    const { page, pickAndUpload } = await open([signed(1), signed(2)])
    // The first failure comes as an answer and the second as a rejected upload; both must end in
    // the same tip.
    await pickAndUpload(uploaded(''), () => page.addImage())
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '上传失败，请重试' })
    // Cleared by hand, so the next expectation proves that the second failure opened the tip
    // again.
    page.state.tipShown = false
    page.openSheet(1)
    await pickAndUpload(
      () => Promise.reject(new Error('offline')),
      () => page.onSheetSelect('替换'),
    )
    // The sheet closes on a failed replacement as well, because it would cover the tip.
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '上传失败，请重试', sheetShown: false })
    expect(page.state.imgList).toEqual([signed(1), signed(2)])
  })

  it('a refused submission shows the service’s msg and keeps the pictures for another try', async () => {
    const { page, harness } = await open([signed(1)], () => envelope(10001, null, '最多上传9张照片'))
    await page.authadd()
    // After a refusal `isConfirm` is false, so confirming the tip must not leave the page.
    page.onTipConfirm()
    await harness.settle()
    expect(page.state).toMatchObject({ tipMsg: '最多上传9张照片', isConfirm: false, imgList: [signed(1)] })
    expect(harness.stackPaths()).toEqual([DOUBLE_AUTH, PATH])
  })

  it('a picture added before the pictures submitted last arrive stays, after them', async () => {
    // Holds the load's answer back until a picture has been added.
    let answer!: (value: HttpAnswer) => void
    const { page, harness, pickAndUpload } = await openOnStack(PATH, createEducationCertificationPage, {
      info: () => new Promise((resolve) => (answer = resolve)),
    })
    await pickAndUpload(stored(3), () => page.addImage())
    // At this point the list is [3]; the late answer puts [1, 2] in front of it instead of
    // overwriting it.
    answer(loaded([signed(1), signed(2)])())
    await harness.settle()
    expect(page.state.imgList).toEqual([signed(1), signed(2), stored(3)])
  })

  it('a refused load shows its msg; the list stays empty', async () => {
    const { page } = await openOnStack(PATH, createEducationCertificationPage, {
      info: () => envelope(500, null, ''),
    })
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '', imgList: [] })
  })
})
