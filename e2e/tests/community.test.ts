import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { callApi, phoneOf, signIn as signInAs } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

/** A small picture of its own colour, written to the run's data folder. */
function picture(dir: string, name: string, shade: number): string {
  const png = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([shade, 255 - shade, (i / 4) % 255, 255], i)
  const path = join(dir, name)
  writeFileSync(path, PNG.sync.write(png))
  return path
}

describe.skipIf(skip)('the community between two members', () => {
  const journey = useJourney()
  const signIn = (phone: string) => signInAs(journey.service, phone)

  async function communityTab(page: Page) {
    await page.getByRole('tab', { name: '社区' }).click()
    await page.waitForURL('**/pages/tab/community')
  }
  const card = (page: Page, text: string) =>
    page.locator('.feed-list[data-feed="1"] .feed-item', { hasText: text })

  it('A publishes, B likes and comments, A is told, answers from the notices and opens B’s timeline', async () => {
    const [a, b] = await Promise.all([
      signIn(journey.service.demo.phones[0]!),
      signIn(journey.service.demo.phones[1]!),
    ])
    const stamp = Date.now().toString(36)
    const text = `周末的植物园 ${stamp}`
    const comment = `拍得真好 ${stamp}`
    const answer = `下次一起去 ${stamp}`
    // B has a post of her own, so her profile leads to her timeline.
    await callApi(journey.service, 'quorvel/article/add', b.token, { content: `B 的日常 ${stamp}`, img: [] })

    const aPhone = await phoneOf(journey.browser, journey.service, a, true)
    const bPhone = await phoneOf(journey.browser, journey.service, b, true)

    // A writes a post with two pictures; 推荐 reloads from page 1 and leads with it, above the
    // busy demo posts of the last weeks.
    const aPage = await aPhone.open()
    await aPage.goto(journey.service.url)
    await communityTab(aPage)
    await aPage.getByLabel('发布动态').click()
    await aPage.waitForURL('**/pagescommunity/newsRelease/newsRelease')
    await aPage.getByLabel('动态内容').fill(text)
    const chooser = aPage.waitForEvent('filechooser')
    await aPage.getByLabel('添加图片').click()
    const dir = journey.service.dataDir
    await (await chooser).setFiles([picture(dir, 'one.png', 30), picture(dir, 'two.png', 220)])
    await expect.poll(() => aPage.locator('.picture-tiles__tile[data-state="success"]').count()).toBe(2)
    await expectAccessible(aPage, 'publishing')
    await aPage.getByRole('button', { name: '发布' }).click()
    await aPage.waitForURL('**/pages/tab/community')
    const mine = card(aPage, text)
    await mine.waitFor()
    const firstCard = aPage.locator('.feed-list[data-feed="1"] .feed-item').first()
    expect(await firstCard.textContent()).toContain(text)
    expect(await firstCard.locator('.image-grid img').count()).toBe(2)
    await expectAccessible(aPage, 'community tab')

    const unreadBefore = await callApi<number>(journey.service, 'quorvel/articleMessage/unread', a.token)

    // B likes it and comments from the detail.
    const bPage = await bPhone.open()
    await bPage.goto(journey.service.url)
    await communityTab(bPage)
    const bCard = card(bPage, text)
    await bCard.getByRole('button', { name: '点赞' }).click()
    await expect
      .poll(() => bCard.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed'))
      .toBe('true')
    await bCard.locator('.folding-text__body').click()
    await bPage.waitForURL('**/pagescommunity/dynamicDetail/dynamicDetail?id=*')
    const bField = bPage.getByPlaceholder('走心，说点好听的…')
    await bField.fill(comment)
    await bField.press('Enter')
    await bPage.locator('.comment-box__comment', { hasText: comment }).waitFor()
    await expectAccessible(bPage, 'post detail')

    // A's badge counts the like and the comment.
    await aPage.getByRole('tab', { name: '首页' }).click()
    await communityTab(aPage)
    const badge = aPage.locator('.community__badge')
    await expect.poll(() => badge.textContent()).toContain(String(Math.min(unreadBefore + 2, 99)))

    // A answers the comment from the notices; the detail opens on top with the reply under the comment.
    await aPage.getByLabel('消息通知').click()
    await aPage.waitForURL('**/pagescommunity/message/message')
    const notice = aPage.locator('.notice-item[data-category="COMMENT"]', { hasText: comment })
    await notice.waitFor()
    await expectAccessible(aPage, 'community notices')
    await notice.getByRole('button', { name: '回复' }).click()
    const reply = aPage.getByPlaceholder(`回复@${b.info.nickName}`)
    await reply.fill(answer)
    await aPage.getByRole('button', { name: '提交' }).click()
    await aPage.waitForURL('**/pagescommunity/dynamicDetail/dynamicDetail?id=*')
    const thread = aPage.locator('.comment-box__comment', { hasText: comment })
    await thread.locator('.comment-box__replies', { hasText: answer }).waitFor()

    // B's avatar at her comment → her profile → her timeline.
    await thread.getByRole('button', { name: b.info.nickName }).first().click()
    await aPage.waitForURL(`**/pageslike/like/userInfo?id=${b.info.id}`)
    await aPage.locator('.post-card', { hasText: '我的动态' }).click()
    await aPage.waitForURL(`**/pagescommunity/dynamicState/dynamicState?id=${b.info.id}`)
    await aPage.locator('.timeline__name', { hasText: b.info.nickName }).waitFor()
    const timeline = aPage.locator('.timeline')
    await timeline.locator('.feed-item', { hasText: `B 的日常 ${stamp}` }).waitFor()
    await expectAccessible(aPage, 'timeline')
    // Another member's timeline: no lists to switch; a card's "更多" only reports, never deletes.
    expect(await timeline.locator('.timeline__tabs').count()).toBe(0)
    await timeline
      .locator('.feed-item', { hasText: `B 的日常 ${stamp}` })
      .getByRole('button', { name: '更多' })
      .click()
    const sheet = aPage.getByRole('dialog').filter({ hasText: '举报' })
    await sheet.getByText('举报', { exact: true }).waitFor()
    expect(await sheet.getByText('删除', { exact: true }).count()).toBe(0)
    await sheet.getByText('取消', { exact: true }).click()

    expect(aPhone.foreign).toEqual([])
    expect(aPhone.violations).toEqual([])
  })

  it('a card’s sheet reports and deletes, a finger swipes between the feeds, and 推荐 draws and pages further as it is scrolled', async () => {
    const member = await signIn(journey.service.demo.phones[2]!)
    const own = `刚刚发的 ${Date.now().toString(36)}`
    await callApi(journey.service, 'quorvel/article/add', member.token, { content: own, img: [] })
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await communityTab(page)
    const feed = (tab: number) => page.locator(`.feed-list[data-feed="${tab}"]`)
    await feed(1).locator('.feed-item').first().waitFor()

    // The fresh own post leads; its sheet is built on the first tap and offers both actions.
    const mine = card(page, own)
    const postId = await mine.getAttribute('data-post')
    await mine.getByLabel('更多').click()
    await page.getByRole('button', { name: '举报' }).click()
    await page.waitForURL(`**/report?kind=post&id=${postId}`)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await page.waitForURL('**/pages/tab/community')
    await mine.getByLabel('更多').click()
    await page.getByRole('button', { name: '删除' }).click()
    await mine.waitFor({ state: 'detached' })
    // Only the cards near the view are drawn at first; the rest of the page waits for the scroll.
    const drawnAtFirst = await feed(1).locator('.feed-item').count()
    expect(drawnAtFirst).toBeLessThan(10)

    const pane = page.getByRole('tabpanel').nth(1)
    const swipe = async (fromX: number, toX: number) => {
      const cdp = await page.context().newCDPSession(page)
      const at = (x: number) => [{ x, y: 500 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
      for (let step = 1; step <= 8; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(fromX + ((toX - fromX) * step) / 8),
        })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    await swipe(330, 60)
    await expect
      .poll(() => page.getByRole('tab', { name: '同城' }).getAttribute('aria-selected'))
      .toBe('true')
    await feed(2).locator('.feed-item, .empty-placeholder').first().waitFor()
    await swipe(60, 330)
    await expect
      .poll(() => page.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected'))
      .toBe('true')
    // This member follows nobody: 关注 shows the placeholder, which swallows touch moves, and a
    // flick across it still leads back to 推荐.
    await page.getByRole('tab', { name: '关注' }).click()
    await feed(0).locator('.empty-placeholder').waitFor()
    await expect.poll(() => page.locator('.swipe-tabs__row').evaluate((row) => row.scrollLeft)).toBe(0)
    await swipe(330, 60)
    await expect
      .poll(() => page.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected'))
      .toBe('true')

    // Scrolling down draws the rest of page 1 and then asks for page 2.
    for (let round = 0; round < 20 && (await feed(1).locator('.feed-item').count()) <= 10; round++) {
      await pane.evaluate((el) => el.scrollBy(0, 1200))
      await page.waitForTimeout(150)
    }
    expect(await feed(1).locator('.feed-item').count()).toBeGreaterThan(10)

    // The arrow keys move between the tabs, and the focus goes along.
    await page.getByRole('tab', { name: '推荐' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect
      .poll(() => page.getByRole('tab', { name: '同城' }).getAttribute('aria-selected'))
      .toBe('true')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('同城')
    expect(phone.violations).toEqual([])
  })
})
