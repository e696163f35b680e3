import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { button, confirmPopup, goBack, openMyTab, shown, titleBar } from '../src/me'
import { match, openChat, phoneOf, signIn, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('blocking a match', () => {
  const journey = useJourney()

  const rows = (page: Page) => page.locator('.chat__row')
  async function say(page: Page, text: string) {
    await page.locator('textarea').fill(text)
    await page.getByRole('button', { name: '发送' }).click()
  }
  /** A paged list in front once its answer is drawn, whatever it held. */
  const listDrawn = (page: Page) =>
    page
      .locator('.paged-list:is([data-phase="items"], [data-phase="finished"], [data-phase="empty"])')
      .filter({ visible: true })
      .waitFor()
  const likeCard = (page: Page, member: Member) =>
    page.locator('.like-card', { hasText: member.info.nickName }).filter({ visible: true })

  /** From the 我的 tab, one of the like lists, drawn. */
  async function likeList(page: Page, name: string, path: string) {
    await button(page, new RegExp(name), false).click()
    await page.waitForURL(`**/${path}`)
    await listDrawn(page)
  }

  it('A blocks B in the chat: B’s messages fail, B leaves A’s lists, and 黑名单 gives B back', async () => {
    const service = journey.service
    const [a, b] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    await match(service, a, b)
    const [aPhone, bPhone] = await Promise.all([
      phoneOf(journey.browser, service, a, true),
      phoneOf(journey.browser, service, b, false),
    ])
    const [aPage, bPage] = await Promise.all([aPhone.open(), bPhone.open()])

    // B's chat with A is open and works.
    await openChat(bPage, service, a)
    await say(bPage, '周末有空吗')
    await rows(bPage).filter({ hasText: '周末有空吗' }).locator('[data-state="sent"]').waitFor()

    // A opens the chat from the mutual likes, where B is the newest.
    await aPage.goto(service.url)
    await aPage.waitForURL('**/pages/tab/index')
    await openMyTab(aPage)
    await likeList(aPage, '互相喜欢', 'pageslike/like/likesuccess')
    await likeCard(aPage, b).getByRole('button', { name: '发起聊天' }).click()
    await aPage.waitForURL('**/pages2/sedMsg/sedMsg?**')
    await rows(aPage).filter({ hasText: '周末有空吗' }).waitFor()

    const more = aPage.locator('.chat__bar').getByRole('button', { name: '更多', exact: true })
    await more.click()
    await aPage.getByRole('button', { name: '举报' }).waitFor()
    await expectAccessible(aPage, 'member actions sheet')
    // "举报" leads to the report about B, saying it came from the chat.
    await aPage.getByRole('button', { name: '举报' }).click()
    await aPage.waitForURL(`**/report?kind=member&id=${b.info.id}&fromChat=1`)
    await goBack(aPage, 'pages2/sedMsg/sedMsg?**')
    await more.click()
    await aPage.getByRole('button', { name: '拉黑' }).click()
    const question = confirmPopup(aPage)
    await question.getByText('拉黑后，你们将互相看不到对方，也无法再发消息。确定拉黑吗？').waitFor()
    await question.getByRole('button', { name: '确定' }).click()
    await shown(aPage, '已拉黑').waitFor()
    // Back on the list the chat came from, which no longer holds B.
    await aPage.waitForURL('**/pageslike/like/likesuccess')
    await listDrawn(aPage)
    expect(await likeCard(aPage, b).count()).toBe(0)

    // B's next message is never stored: its echo fails.
    await say(bPage, '还在吗')
    const unanswered = rows(bPage).filter({ hasText: '还在吗' })
    await unanswered.getByRole('button', { name: '发送失败，点击重发' }).waitFor({ timeout: 20_000 })
    expect(await unanswered.locator('[data-state="sent"]').count()).toBe(0)

    // Neither A's other like list nor A's conversations show B.
    await goBack(aPage, 'pages/tab/my')
    await likeList(aPage, '我喜欢的', 'pageslike/like/melike')
    expect(await likeCard(aPage, b).count()).toBe(0)
    await goBack(aPage, 'pages/tab/my')
    const conversations = aPage.waitForResponse((res) => res.url().includes('/imMessage/list'))
    await aPage.getByRole('tab', { name: '消息' }).click()
    await aPage.waitForURL('**/pages/tab/msg')
    await conversations
    await listDrawn(aPage)
    expect(await aPage.locator('.msg-row', { hasText: b.info.nickName }).count()).toBe(0)

    // 设置 → 隐私与安全 → 黑名单: B is there, and "解除拉黑" takes B off it.
    await openMyTab(aPage)
    await shown(aPage, '设置').last().click()
    await aPage.waitForURL('**/pagesme/set/set')
    await shown(aPage, '隐私与安全').click()
    await aPage.waitForURL('**/pagesme/set/safety')
    await titleBar(aPage, '隐私与安全').waitFor()
    await shown(aPage, '我的举报').waitFor()
    await expectAccessible(aPage, 'privacy and safety')
    await shown(aPage, '黑名单').click()
    await aPage.waitForURL('**/pagesme/set/blacklist')
    await titleBar(aPage, '黑名单').waitFor()
    const unblock = button(aPage, `解除拉黑 ${b.info.nickName}`)
    await unblock.waitFor()
    await expectAccessible(aPage, 'block list')
    await unblock.click()
    await shown(aPage, '已解除拉黑').waitFor()
    await shown(aPage, '暂无黑名单').waitFor()
    expect(await shown(aPage, b.info.nickName).count()).toBe(0)
    await expectAccessible(aPage, 'empty block list')

    expect([...aPhone.foreign, ...bPhone.foreign]).toEqual([])
    expect([...aPhone.violations, ...bPhone.violations]).toEqual([])
    await aPhone.context.close()
    await bPhone.context.close()
  })
})
