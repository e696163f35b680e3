/*
 * Plays a conversation between two members in two browser contexts against one service, then shows
 * a third member's stored markup to one of them. The first test follows the order of real use:
 * both match, he writes while she watches her list, she reads, leaves, and returns to what came
 * meanwhile. Bubble counts and badges act as checkpoints between the steps, so a changed number of
 * messages shifts the figures after it. The second test skips the sending path, writes rows
 * straight into the database and checks only how they are drawn.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { callApi, phoneOf as phoneOfMember, signIn as signInAs, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('two matched members chat in two browsers', () => {
  const journey = useJourney()

  const api = <T>(path: string, token: string, body?: unknown) =>
    callApi<T>(journey.service, path, token, body)
  const signIn = (phone: string) => signInAs(journey.service, phone)
  const phoneOf = (member: Member, withDraft: boolean) =>
    phoneOfMember(journey.browser, journey.service, member, withDraft)

  async function messagesTab(page: Page) {
    await page.goto(journey.service.url)
    await page.getByRole('tab', { name: '消息' }).click()
    await page.waitForURL('**/pages/tab/msg')
  }

  // One row stands for one message, whether text, emoji or picture, which is why the tests can
  // count rows as messages. Being a locator, it is looked up afresh at each poll.
  const bubbles = (page: Page) => page.locator('.chat__row')
  const tabBadge = (page: Page) =>
    page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge')

  it('text, an emoji and a picture arrive live; messages sent while the receiver is away are all there, in order', async () => {
    const [zhe, yu] = await Promise.all([
      signIn(journey.service.demo.phones[0]!),
      signIn(journey.service.demo.phones[1]!),
    ])
    // They match through the service's own route.
    await api('quorvel/usermatching/match', zhe.token, { otherUser: yu.info.id, result: true })
    // The match is mutual only when both sides have said yes, so it is this second answer whose
    // result is checked.
    const outcome = await api<{ result: boolean }>('quorvel/usermatching/match', yu.token, {
      otherUser: zhe.info.id,
      result: true,
    })
    expect(outcome.result).toBe(true)

    const yuPhone = await phoneOf(yu, true)
    const zhePhone = await phoneOf(zhe, false)

    // The receiver waits on her messages tab.
    let yuPage = await yuPhone.open()
    await messagesTab(yuPage)
    await yuPage.getByText('迈出第一步才有更多故事发生哦~').waitFor()
    await expectAccessible(yuPage, 'empty conversation list')

    // He opens her profile from a shared link and starts the chat.
    const zhePage = await zhePhone.open()
    await zhePage.goto(`${journey.service.url}/pageslike/like/userInfo?share=true&id=${yu.info.id}`)
    await zhePage.getByRole('button', { name: '发起聊天' }).click()
    await zhePage.waitForURL('**/pages2/sedMsg/sedMsg?**')
    await zhePage.locator('.chat__title', { hasText: yu.info.nickName }).waitFor()
    await expectAccessible(zhePage, 'empty chat')

    // No message yet: the screen invites the first one, and "打个招呼" puts him in the text box.
    const invitation = zhePage.getByText(`还没有聊天记录，和${yu.info.nickName}打个招呼吧~`)
    await invitation.waitFor()
    await zhePage.getByRole('button', { name: '打个招呼' }).click()
    // Focus may arrive a moment after the tap, so it is polled; the typing below goes to whatever
    // element has focus.
    await expect.poll(() => zhePage.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
    // The "<" is deliberate: her side must show the same four characters as text, not take them
    // for the start of a tag.
    await zhePage.keyboard.type('你好<3')
    await zhePage.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => bubbles(zhePage).count()).toBe(1)
    await invitation.waitFor({ state: 'detached' })
    await zhePage.getByLabel('表情').click()
    await zhePage.getByLabel('[在吗熊]').waitFor()
    await expectAccessible(zhePage, 'emoji panel')
    // Choosing an emoji sends it at once, as a message of its own: the count goes from 1 to 2
    // without the send button.
    await zhePage.getByLabel('[在吗熊]').click()
    await expect.poll(() => bubbles(zhePage).count()).toBe(2)

    const picture = join(journey.service.dataDir, 'hello.png')
    // The picture is made here, so no fixture file is needed: 8 by 8 pixels, with every byte,
    // alpha included, set to the same value.
    const png = new PNG({ width: 8, height: 8 })
    png.data.fill(0xcc)
    writeFileSync(picture, PNG.sync.write(png))
    await zhePage.getByLabel('选择图片').click()
    await zhePage.getByRole('button', { name: '相册' }).waitFor()
    await expectAccessible(zhePage, 'picture panel')
    // The chooser is awaited before the tap that opens it; otherwise the event could pass before
    // anyone listens.
    const chooser = zhePage.waitForEvent('filechooser')
    await zhePage.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(picture)
    await expect.poll(() => bubbles(zhePage).count()).toBe(3)

    // Her list reloads on each notice: his row, the picture as its preview, three unread.
    const row = yuPage.locator('.msg-row', { hasText: zhe.info.nickName })
    await row.locator('.msg-row__preview', { hasText: '[图片]' }).waitFor()
    // Text, emoji and picture make three. The tab's badge shows the same number, as no other
    // conversation has unread messages.
    await expect.poll(() => row.locator('.msg-row__badge').textContent()).toBe('3')
    await expect.poll(() => tabBadge(yuPage).textContent()).toBe('3')
    await expectAccessible(yuPage, 'conversation list')

    await row.click()
    await yuPage.waitForURL('**/pages2/sedMsg/sedMsg?**')
    // She was on her list while these were sent, so the chat has to load all three from the
    // service when it opens.
    await expect.poll(() => bubbles(yuPage).count()).toBe(3)
    const first = bubbles(yuPage).nth(0)
    expect(await first.locator('.rich-text').textContent()).toBe('你好<3')
    // The last image of the row is taken, because other images may stand before the message's own.
    expect(await bubbles(yuPage).nth(1).locator('img').last().getAttribute('src')).toBe(
      `${journey.service.url}/system/emoji/22.png`,
    )
    expect(await bubbles(yuPage).nth(1).locator('.rich-text img').getAttribute('alt')).toBe('[在吗熊]')
    expect(await bubbles(yuPage).nth(2).locator('.chat__picture img').getAttribute('src')).toMatch(
      // The bubble shows the thumbnail for its box; the preview takes the full picture.
      new RegExp(`^${journey.service.url}/files/[0-9a-f]{32}\\.png\\?w=\\d+$`),
    )
    await expectAccessible(yuPage, 'chat')

    // While both screens are open, his next message comes in at once.
    await zhePage.locator('textarea').fill('周末去南山吗')
    await zhePage.getByRole('button', { name: '发送' }).click()
    // Index 3 is the fourth row, so the new message must be added after the three already there.
    await bubbles(yuPage).nth(3).getByText('周末去南山吗').waitFor()

    // She goes away; he sends three more.
    await yuPage.close()
    for (const text of ['第一条', '第二条', '第三条']) {
      await zhePage.locator('textarea').fill(text)
      await zhePage.getByRole('button', { name: '发送' }).click()
    }
    // Three messages, one sent live and three sent now give 7. Waiting for them here keeps her
    // from returning while he is still sending.
    await expect.poll(() => bubbles(zhePage).count()).toBe(7)

    yuPage = await yuPhone.open()
    await messagesTab(yuPage)
    const back = yuPage.locator('.msg-row', { hasText: zhe.info.nickName })
    // Three rather than 7: the first four were on her screen and count as read, so only those sent
    // in her absence remain.
    await expect.poll(() => back.locator('.msg-row__badge').textContent()).toBe('3')
    await back.click()
    await expect.poll(() => bubbles(yuPage).count()).toBe(7)
    const texts = await bubbles(yuPage).locator('.chat__bubble .rich-text').allTextContents()
    // The slice takes the three newest texts and compares them as a list, so a swapped pair fails
    // as surely as a missing message.
    expect(texts.slice(-3)).toEqual(['第一条', '第二条', '第三条'])
    // Reading the chat read it: her badge is "0", not gone.
    await yuPage.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => tabBadge(yuPage).textContent()).toBe('0')

    expect([...yuPhone.foreign, ...zhePhone.foreign]).toEqual([])
    // The emoji fragments' own styles pass the page's policy; nothing else was refused either.
    expect([...yuPhone.violations, ...zhePhone.violations]).toEqual([])
    await yuPhone.context.close()
    await zhePhone.context.close()
  })

  it('hostile markup stored for a member is shown as harmless text, never run', async () => {
    const [yu, jiang] = await Promise.all([
      signIn(journey.service.demo.phones[1]!),
      signIn(journey.service.demo.phones[2]!),
    ])
    // The service refuses such content on the live connection; write it the way an old or broken
    // writer might have, straight into the database.
    const db = new Database(join(journey.service.dataDir, 'velori.sqlite'))
    // The format is fixed to text, and the five placeholders take sender, receiver, content,
    // temporary number and time in that order.
    const insert = db.prepare(
      `INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at)
       VALUES (?, ?, 'text', ?, ?, ?)`,
    )
    // Images and a script surround a single character of plain text. Just that character may
    // remain: the script's source must not turn up as text.
    insert.run(
      jiang.info.id,
      yu.info.id,
      '<div  style=""><img src="https://evil.test/x.png"><img src=x onerror="window.__pwned=1">看<script>window.__pwned=2</script></div>',
      't_e2e_1',
      Date.now(),
    )
    // Here the link goes but its label stays, so the text before it and the label join into the
    // three characters expected below.
    insert.run(
      jiang.info.id,
      yu.info.id,
      '<div  style="">我<a href="javascript:window.__pwned=3">点我</a><svg onload="window.__pwned=4"></svg></div>',
      't_e2e_2',
      Date.now(),
    )
    // Closed before the browser opens, so the page reads rows that are already stored.
    db.close()

    const phone = await phoneOf(yu, true)
    const page = await phone.open()
    await messagesTab(page)
    const row = page.locator('.msg-row', { hasText: jiang.info.nickName })
    // The list preview has to drop the markup as well, and it shows the later of the two messages.
    await row.locator('.msg-row__preview', { hasText: '我点我' }).waitFor()
    await row.click()
    // These two members have no other messages, so the count is exactly the two rows inserted
    // above.
    await expect.poll(() => bubbles(page).count()).toBe(2)
    expect(await bubbles(page).locator('.rich-text').allTextContents()).toEqual(['看', '我点我'])
    // The text comparison cannot see elements without text, so the leftover images, links,
    // drawings and scripts are counted separately.
    expect(
      await page
        .locator(
          '.chat__list img[src^="https://evil"], .chat__list img[src="x"], .chat__list a, .chat__list svg, .chat__list script',
        )
        .count(),
    ).toBe(0)
    // Each payload would write its own number from 1 to 4, so a failure here also tells which one
    // ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(phone.foreign).toEqual([])
    await phone.context.close()
  })
})
