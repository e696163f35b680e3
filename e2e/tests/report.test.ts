/*
 * Takes one member's phone through reporting a post, being refused a second report of it,
 * long-pressing comments, and reading the list of reports filed. `a` acts mostly through the
 * pages, while `b` only supplies a post and a comment through the service. The helpers split the
 * work on action sheets: `longPress` raises one, `sheet` finds the one in front and `offered`
 * reads its choices. The steps build on each other, as the refusal needs the first report and the
 * closing list reflects everything sent before it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { button, choosePicture, confirmPopup, goBack, openMyTab, shown, tipDialog, titleBar } from '../src/me'
import { callApi, phoneOf, signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('reporting', () => {
  const journey = useJourney()

  /** A finger resting on the text long enough to count as a long press, then lifted. */
  async function longPress(page: Page, text: string) {
    const target = page.locator('.comment-row__text', { hasText: text }).filter({ visible: true })
    // Touch events are sent at raw window coordinates and do not scroll by themselves, so the text
    // is brought into view before its box is measured.
    await target.scrollIntoViewIfNeeded()
    const box = (await target.boundingBox())!
    // Near the left edge and halfway down: a box at x 16, y 300 and 20 high gives the point 26,
    // 310. This stays on the words even when a short text sits in a wide box.
    const finger = { x: box.x + 10, y: box.y + box.height / 2 }
    // Playwright's own `tap` presses and lifts in one go, so holding the finger down needs the
    // browser's debugging protocol, which ties this helper to Chromium.
    const input = await page.context().newCDPSession(page)
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    await page.waitForTimeout(800)
    // Lifted over the sheet the press opened, which must stay open.
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await input.detach()
  }
  /** The action sheet in front and the names it offers. */
  const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })
  // Does not wait: with no sheet open it answers an empty list, so callers poll it. The 取消 button
  // is not among the items it reads.
  const offered = (page: Page) =>
    sheet(page)
      .locator('.van-action-sheet__item')
      .evaluateAll((items) => items.map((item) => item.textContent?.trim()))

  it('A reports B’s post from its card, once; comments offer 举报 or 删除; 我的举报 lists it', async () => {
    const service = journey.service
    const [a, b] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    const stamp = Date.now().toString(36)
    const text = `加我微信领红包 ${stamp}`
    const theirs = `私聊我有惊喜 ${stamp}`
    const mine = `别信 ${stamp}`
    await callApi(service, 'quorvel/article/add', b.token, { content: text, img: [] })

    const aPhone = await phoneOf(journey.browser, service, a, true)
    const page = await aPhone.open()
    await page.goto(service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    await page.waitForURL('**/pages/tab/community')
    const card = page.locator('.feed-list[data-feed="1"] .feed-item', { hasText: text })
    await card.waitFor()
    // The service's answer to adding the post was not kept, so the id is taken from the card. It
    // becomes a number because the report's body is compared with it as one.
    const postId = Number(await card.getAttribute('data-post'))

    // 更多 → 举报 opens the report page of that post.
    async function openReport() {
      // Works only with the community tab in front, where `card` can be tapped; both uses below
      // return there first.
      await card.getByRole('button', { name: '更多' }).click()
      await sheet(page).getByRole('button', { name: '举报' }).click()
      await page.waitForURL(`**/report?kind=post&id=${postId}`)
      await titleBar(page, '举报').waitFor()
    }
    await openReport()
    const submit = button(page, '提交')
    expect(await submit.isDisabled()).toBe(true)
    for (const reason of ['色情低俗', '骚扰辱骂', '诈骗广告', '虚假资料', '未成年人', '其他'])
      await page.getByRole('radio', { name: reason }).waitFor()
    await page.getByRole('radio', { name: '诈骗广告' }).click()
    expect(await page.getByRole('radio', { name: '诈骗广告' }).getAttribute('aria-checked')).toBe('true')
    // A reason alone is enough to submit: the description and the picture have not been given yet.
    expect(await submit.isDisabled()).toBe(false)
    await page.getByLabel('补充说明（选填）').fill('发布引流广告，让人加微信')
    // The counter takes each character as one, the full-width comma included: 6 + 1 + 5 makes 12.
    await shown(page, '12/200').waitFor()
    const uploaded = page.waitForResponse((res) => res.url().includes('/file/lasting/upload'))
    await choosePicture(page, page.getByLabel('添加图片'), 'screenshot.png', 90)
    await uploaded
    await page.locator('.picture-tiles__tile[data-state="success"]').waitFor()
    // Nothing here is about a chat.
    expect(await shown(page, '提交后，你们最近的聊天记录将提供给审核人员').count()).toBe(0)
    await expectAccessible(page, 'report')

    const sent = page.waitForResponse((res) => res.url().includes('/quorvel/report/add'))
    await submit.click()
    // Read from the request behind the answer, so what is checked is what the page sent. Reason 3
    // matches 诈骗广告, third in the list of choices above.
    const body = (await sent).request().postDataJSON() as { pictures: string[] }
    expect(body).toMatchObject({
      targetKind: 'post',
      targetId: postId,
      reason: 3,
      description: '发布引流广告，让人加微信',
    })
    expect(body.pictures).toHaveLength(1)
    await shown(page, '举报已提交，我们会尽快处理').waitFor()
    await page.waitForURL('**/pages/tab/community')

    // A second report of the same post is refused in the service's words, and the page stays.
    await openReport()
    await page.getByRole('radio', { name: '其他' }).click()
    await button(page, '提交').click()
    const refusal = tipDialog(page)
    await refusal.says('你已举报过，我们正在处理')
    await refusal.close()
    expect(page.url()).toContain('/report?kind=post')
    // The refusal must not reset the form: the chosen reason is still marked.
    expect(await page.getByRole('radio', { name: '其他' }).getAttribute('aria-checked')).toBe('true')
    // A report that went through returned here by itself; after a refusal the test has to go back
    // on its own.
    await goBack(page, 'pages/tab/community')

    // On the post's detail: a long press on B's comment offers 举报, on A's own 删除.
    await callApi(service, 'quorvel/article/comment/add', b.token, { articleId: postId, content: theirs })
    await callApi(service, 'quorvel/article/comment/add', a.token, { articleId: postId, content: mine })
    // Both comments are stored before the detail page opens, so its first load already brings
    // them.
    await card.locator('.folding-text__body').click()
    await page.waitForURL(`**/pagescommunity/dynamicDetail/dynamicDetail?id=${postId}`)
    await page.locator('.comment-box__comment', { hasText: theirs }).waitFor()
    await longPress(page, theirs)
    await expect.poll(() => offered(page)).toEqual(['举报'])
    await sheet(page).getByRole('button', { name: '取消' }).click()
    // The first sheet must be gone before the next press, or `offered` could read its choices
    // instead of the new ones.
    await sheet(page).waitFor({ state: 'hidden' })
    await longPress(page, mine)
    await expect.poll(() => offered(page)).toEqual(['删除'])
    await sheet(page).getByRole('button', { name: '删除' }).click()
    const question = confirmPopup(page)
    await question.getByText('确定删除该评论吗？').waitFor()
    await question.getByRole('button', { name: '取消' }).click()
    // A tap still answers the comment rather than opening anything.
    await page.locator('.comment-row__text', { hasText: theirs }).click()
    await page.getByPlaceholder(`回复 @${b.info.nickName}`).waitFor()
    // The count is taken without waiting, which is sound only because the reply placeholder has
    // already shown that the tap was handled.
    expect(await sheet(page).count()).toBe(0)
    await longPress(page, theirs)
    await sheet(page).getByRole('button', { name: '举报' }).click()
    // The comment's id is never read in this test, so any id is accepted; the kind is what
    // matters.
    await page.waitForURL('**/report?kind=comment&id=*')
    await titleBar(page, '举报').waitFor()
    // Leaves without submitting, so the comment adds no row to the list checked below.
    await goBack(page, `pagescommunity/dynamicDetail/dynamicDetail?id=${postId}`)

    // 我的举报, from 设置 → 隐私与安全: the post, its reason, 处理中.
    await goBack(page, 'pages/tab/community')
    await openMyTab(page)
    await shown(page, '设置').last().click()
    await page.waitForURL('**/pagesme/set/set')
    await shown(page, '隐私与安全').click()
    await page.waitForURL('**/pagesme/set/safety')
    await shown(page, '我的举报').click()
    await page.waitForURL('**/my-reports')
    await titleBar(page, '我的举报').waitFor()
    const row = page.locator('.my-reports__row', { hasText: stamp })
    await row.waitFor()
    // Only the first six characters are compared, 加我微信领红 here, so the row may cut the text short
    // further on.
    expect(await row.locator('.my-reports__target').textContent()).toContain(`动态：${text.slice(0, 6)}`)
    await row.getByText('诈骗广告', { exact: true }).waitFor()
    await row.getByText('处理中', { exact: true }).waitFor()
    // One row after three visits to the report page: the duplicate was refused and the comment's
    // report was never sent.
    expect(await page.locator('.my-reports__row').count()).toBe(1)
    await expectAccessible(page, 'my reports')

    expect(aPhone.foreign).toEqual([])
    expect(aPhone.violations).toEqual([])
    await aPhone.context.close()
  })
})
