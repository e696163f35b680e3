/*
 * Follows two reports from filing to outcome: a post reported with a screenshot and then removed
 * by staff, and a member reported from a chat and then dismissed. Three members share one running
 * service: `a` reports, `b` is reported, and `c` reads as an outsider before and after the
 * removal. A single `stamp` runs through the post, the queue row, the reporter's list and the chat
 * line, which is how the locators find this run's records. Order matters throughout, since each
 * side can only see what the step before it has stored.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { button, choosePicture, openMyTab, shown, titleBar } from '../src/me'
import { callApi, match, phoneOf, rawSender, signIn } from '../src/members'
import { createStaffAccount, signInOnConsole, uploadPicture } from '../src/staff'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('a report decided on the staff console', () => {
  const journey = useJourney()

  it('A reports B’s post with a screenshot, staff remove it with a reason, C no longer sees it and A reads 已处理：内容已删除; a chat report is read from its item and dismissed', async () => {
    const { service, browser } = journey
    // `Promise.all` keeps the order of the phones, so `a`, `b` and `c` are the first, second and
    // third demo members whichever sign-in finishes first.
    const [a, b, c] = await Promise.all(
      service.demo.phones.slice(0, 3).map((phone) => signIn(service, phone)),
    )
    const stamp = Date.now().toString(36)
    const text = `扫码领取福利 ${stamp}`
    // Uploaded before the post because the post carries its address; the same address is fetched
    // again after the removal to show that the file went too.
    const picture = await uploadPicture(service, 0x70)
    const { id: postId } = await callApi<{ id: number }>(service, 'quorvel/article/add', b.token, {
      content: text,
      img: [picture],
    })

    // A reports it on the report page, with a reason and a screenshot.
    const aPhone = await phoneOf(browser, service, a, true)
    const page = await aPhone.open()
    await page.goto(service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    await page.waitForURL('**/pages/tab/community')
    const card = page.locator('.feed-list[data-feed="1"] .feed-item', { hasText: text })
    await card.getByRole('button', { name: '更多' }).click()
    await page
      .locator('.van-action-sheet')
      .filter({ visible: true })
      .getByRole('button', { name: '举报' })
      .click()
    await page.waitForURL(`**/report?kind=post&id=${postId}`)
    await titleBar(page, '举报').waitFor()
    await page.getByRole('radio', { name: '色情低俗' }).click()
    await page.getByLabel('补充说明（选填）').fill('图片露骨')
    // The wait is set up before the file is chosen, since an upload answered before anyone listens
    // would be missed.
    const uploaded = page.waitForResponse((res) => res.url().includes('/file/lasting/upload'))
    await choosePicture(page, page.getByLabel('添加图片'), 'screenshot.png', 120)
    // The address comes from the upload's own answer and serves twice: fetched bare it must give
    // 404 once the report is sent, and the staff page's image address must begin with it.
    const shot = ((await (await uploaded).json()) as { data: { url: string } }).data.url
    // The answer arriving does not mean the page has handled it, so the tile must reach its
    // success state before the report is submitted.
    await page.locator('.picture-tiles__tile[data-state="success"]').waitFor()
    await button(page, '提交').click()
    await shown(page, '举报已提交，我们会尽快处理').waitFor()
    // The screenshot is private from now on.
    expect((await fetch(shot)).status).toBe(404)

    // A staff member opens the 举报 queue beside the review queue.
    const oneTime = createStaffAccount(service, 'e2e-moderator')
    const staff = await signInOnConsole(browser, service, 'e2e-moderator', oneTime)
    const desk = staff.page
    await desk.getByRole('button', { name: '举报', exact: true }).click()
    // The count is matched as any number, so other reports waiting in the queue do not matter.
    await desk.getByRole('heading', { name: /^举报（\d+）$/ }).waitFor()
    const row = desk.locator('li', { hasText: stamp })
    await row.waitFor()
    await row.getByText('色情低俗 ×1').waitFor()
    await expectAccessible(desk, 'staff report queue')

    await row.getByRole('button', { name: /^处理举报/ }).click()
    const item = desk.getByRole('article', { name: new RegExp(`^举报：动态 扫码领取福利`) })
    await item.waitFor()
    await item.getByText(text).waitFor()
    await item.getByText('图片露骨').waitFor()
    // The post's picture and the screenshot both show; the screenshot at a signed address only.
    const screenshot = item.getByRole('img', { name: '举报截图 1' })
    // The `src` property gives the resolved absolute address, which can be compared with `shot`
    // even if the attribute were relative.
    const source = await screenshot.evaluate((img: HTMLImageElement) => img.src)
    expect(source).toContain('sig=')
    expect(source.startsWith(shot)).toBe(true)
    // `naturalWidth` stays 0 while a picture is loading and when it is broken, so this passes only
    // once every picture in the item has been drawn.
    await desk.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('article img')).every(
        (img) => img.naturalWidth > 0,
      ),
    )
    await expect(item.getByRole('img', { name: '动态图片 1' }).count()).resolves.toBe(1)
    await expectAccessible(desk, 'staff report item')
    // On a phone's width the item still fits.
    await desk.setViewportSize({ width: 390, height: 844 })
    // Measures sideways scrolling: content 412 wide in the 390 window gives 22 and fails, while
    // content that fits gives 0, or less where a scrollbar takes up room.
    const overflow = await desk.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await expectAccessible(desk, 'staff report item on a phone')
    await desk.setViewportSize({ width: 1280, height: 800 })

    // 删除内容 asks for a reason before anything is done.
    await item.getByRole('button', { name: '删除内容', exact: true }).click()
    const dialog = desk.getByRole('dialog', { name: '删除内容的理由' })
    await dialog.getByRole('button', { name: '确认删除内容' }).click()
    await desk.getByText('请填写处理理由').waitFor()
    await expectAccessible(desk, 'staff report reason')
    // Read as `c`, and only after the missing-reason message is up, so the empty confirmation has
    // already been handled when the post is shown to be still there.
    expect(
      (await callApi<{ content: string }>(service, `quorvel/article/info/${postId}`, c.token)).content,
    ).toBe(text)
    await dialog.getByRole('textbox').fill('发布色情引流图片')
    await dialog.getByRole('button', { name: '确认删除内容' }).click()
    await desk.getByText('已删除内容').waitFor()
    await desk.getByRole('heading', { name: /^举报（\d+）$/ }).waitFor()
    // `count()` answers at once without waiting, so the queue's heading has to be back on screen
    // first; otherwise zero could just mean the list was not drawn yet.
    await expect(desk.locator('li', { hasText: stamp }).count()).resolves.toBe(0)

    // C: the post is gone, and so is its picture.
    const answer = await fetch(`${service.url}/quorvel/article/info/${postId}`, {
      headers: { authorization: c.token },
    })
    // The same request by the same member returned the post's text before the decision, so the
    // changed answer comes from the removal.
    expect(((await answer.json()) as { msg: string }).msg).toBe('该动态不存在')
    expect((await fetch(picture)).status).toBe(404)

    // A's 我的举报 tells what became of it.
    await openMyTab(page)
    await shown(page, '设置').last().click()
    await page.waitForURL('**/pagesme/set/set')
    await shown(page, '隐私与安全').click()
    await page.waitForURL('**/pagesme/set/safety')
    await shown(page, '我的举报').click()
    await page.waitForURL('**/my-reports')
    await titleBar(page, '我的举报').waitFor()
    // Finding the row by `stamp` also shows that the reporter's list still quotes the post's text
    // after the post itself is gone.
    const mine = page.locator('.my-reports__row', { hasText: stamp })
    await mine.getByText('已处理：内容已删除', { exact: true }).waitFor()

    // A report from the chat: staff read the conversation only from the item, and dismiss it.
    await match(service, b, a)
    const bPhone = await phoneOf(browser, service, b, false)
    const bPage = await bPhone.open()
    await bPage.goto(`${service.url}/img/home-pop-bg.png`)
    const send = await rawSender(bPage, service.url.replace(/^http/, 'ws') + '/ws', b)
    const pitch = `先转五百押金 ${stamp}`
    // Text goes as the chat page writes it.
    await send(a, `<div  style="">${pitch}</div>`, 'text')
    // The line travels over the socket while the history is read over HTTP, so it may not be
    // stored yet when `send` returns. Polling until `a` can read it makes sure the conversation
    // exists before the report that points staff to it.
    await expect
      .poll(
        async () => {
          const history = await callApi<{ rows: { content: string }[] }>(
            service,
            `imMessage/info/${b.info.id}?pageIndex=1&pageSize=20`,
            a.token,
          )
          return history.rows.some((row) => row.content.includes(pitch))
        },
        { timeout: 10_000 },
      )
      .toBe(true)
    // Filed straight through the service, since the report page was already exercised above.
    // Reason 3 is the one the queue shows as 诈骗广告, which the row is picked by below.
    await callApi(service, 'quorvel/report/add', a.token, {
      targetKind: 'member',
      targetId: b.info.id,
      reason: 3,
      fromChat: true,
    })
    // The desk drew its list before this report existed, so it is loaded again.
    await desk.getByRole('button', { name: '刷新' }).click()
    const onMember = desk.locator('li', { hasText: b.info.nickName }).filter({ hasText: '诈骗广告 ×1' })
    await onMember.getByRole('button', { name: /^处理举报/ }).click()
    const memberItem = desk.getByRole('article', { name: `举报：用户 ${b.info.nickName}` })
    await memberItem.getByRole('button', { name: '查看聊天记录' }).click()
    // The exact match means the staff see the bare words: the `div` the text was sent in must not
    // show up as part of the line.
    await memberItem.getByRole('list', { name: '最近的聊天记录' }).getByText(pitch, { exact: true }).waitFor()
    // Nothing to delete on a member.
    await expect(memberItem.getByRole('button', { name: '删除内容' }).count()).resolves.toBe(0)
    await expectAccessible(desk, 'staff report chat')
    await memberItem.getByRole('button', { name: '驳回', exact: true }).click()
    const dismiss = desk.getByRole('dialog', { name: '驳回的理由' })
    await dismiss.getByRole('textbox').fill('聊天中未见违规')
    await dismiss.getByRole('button', { name: '确认驳回' }).click()
    await desk.getByText('已驳回').waitFor()
    const aReports = await callApi<{ rows: { state: string; targetSummary: string }[] }>(
      service,
      'quorvel/report/page',
      a.token,
    )
    // `a` has filed two reports by now, the post first, so finding the member at index 0 relies on
    // the list being newest first.
    expect(aReports.rows[0]).toMatchObject({ state: 'dismissed', targetSummary: b.info.nickName })

    expect(staff.violations).toEqual([])
    expect(staff.foreign).toEqual([])
    expect(aPhone.foreign).toEqual([])
    expect(aPhone.violations).toEqual([])
    await staff.context.close()
    await aPhone.context.close()
  })
})
