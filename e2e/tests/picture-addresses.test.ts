/*
 * Checks that uploaded pictures stay visible when the service is started again at a different
 * address on the same data folder. One test uploads a profile photo and a chat picture at the
 * first address, stops that service, starts another and looks for the same stored files under the
 * new address. The helpers open a fresh phone for each visit, and the browser, the folder and the
 * list of started services are shared and released at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../src/browser'
import {
  button,
  openMyTab,
  pictureLoaded,
  pngFile,
  shown,
  storedName,
  titleBar,
  uploadThrough,
} from '../src/me'
import { match, openChat, phoneOf, signIn, type Member } from '../src/members'
import { startService, type RunningService } from '../src/service'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('pictures follow the address the service is started at', () => {
  let browser: Browser
  let dataDir: string
  // Each service is recorded as soon as it starts, so teardown reaches it even when the test fails
  // midway. The first one is also stopped inside the test, so stop has to tolerate a second call.
  const started: RunningService[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
    // One data folder for both starts, as an operator keeps it.
    dataDir = mkdtempSync(join(tmpdir(), 'velori-e2e-addresses-'))
  })
  afterAll(async () => {
    // The browser is undefined if its launch failed, hence the optional call. The services stop
    // before the folder they work in is removed.
    await browser?.close()
    for (const service of started) await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** The first start, or another instance of `before`'s service: its folder and demo password, a new port. */
  async function start(before?: RunningService): Promise<RunningService> {
    const service = await startService({}, before, { dataDir })
    started.push(service)
    return service
  }

  /** The member's phone on the service, at the photos of their profile. */
  async function photosPage(service: RunningService, member: Member) {
    const phone = await phoneOf(browser, service, member, true)
    const page = await phone.open()
    await page.goto(service.url)
    await page.waitForURL('**/pages/tab/index')
    await openMyTab(page)
    await shown(page, member.info.nickName).waitFor()
    await shown(page, '个人资料').last().click()
    await page.waitForURL('**/pagesme/me/improveInformation')
    await titleBar(page, '编辑资料').waitFor()
    return { phone, page }
  }

  /** The member's phone on the service, in the chat with `partner`. */
  async function chatPage(service: RunningService, member: Member, partner: Member) {
    const phone = await phoneOf(browser, service, member, false)
    const page = await phone.open()
    await openChat(page, service, partner)
    return { phone, page }
  }

  // A locator is looked up afresh at each use, so polling its count notices pictures that arrive
  // later.
  const chatPictures = (page: Page) => page.locator('.chat__row .chat__picture img')

  it('a photo and a chat picture uploaded at one address show after a start at another', async () => {
    const first = await start()
    const [zhe, yu] = [await signIn(first, first.demo.phones[0]!), await signIn(first, first.demo.phones[1]!)]
    await match(first, zhe, yu)

    const before = await photosPage(first, zhe)
    // The button counts as found when its name is exactly "+" or contains 添加.
    const add = before.page.getByRole('button', { name: /^\+$|添加/ }).filter({ visible: true })
    const photo = await uploadThrough(before.page, add.first(), 'lake.png', 120)
    expect(photo.startsWith(`${first.url}/files/`)).toBe(true)
    // Matched by stored file name and not by full address, because the name is the part that must
    // survive the move.
    await before.page
      .locator(`img[src*="${storedName(photo)}"]`)
      .filter({ visible: true })
      .waitFor()
    await before.phone.context.close()

    const chat = await chatPage(first, zhe, yu)
    await chat.page.getByLabel('选择图片').click()
    // Named by its text beside the drawer's icon.
    const album = button(chat.page, '相册', false)
    await album.waitFor()
    const chooser = chat.page.waitForEvent('filechooser')
    await album.click()
    await (await chooser).setFiles(pngFile('hello.png', 40))
    // Waiting for exactly one picture also matters for the next line, since getAttribute fails on
    // a locator that matches several elements.
    await expect.poll(() => chatPictures(chat.page).count()).toBe(1)
    const sent = (await chatPictures(chat.page).getAttribute('src'))!
    expect(sent.startsWith(`${first.url}/files/`)).toBe(true)
    await chat.phone.context.close()
    // The first service is stopped before the second opens the same folder, so the old address no
    // longer answers for any picture.
    await first.stop()

    // The same folder at another address: every picture is asked for there, and only there.
    const second = await start(first)
    // With equal addresses the checks below would pass without proving anything.
    expect(second.url).not.toBe(first.url)
    const zheAgain = await signIn(second, second.demo.phones[0]!)
    const after = await photosPage(second, zheAgain)
    const shownPhoto = after.page.locator(`img[src*="${storedName(photo)}"]`).filter({ visible: true })
    await shownPhoto.waitFor()
    expect(await shownPhoto.getAttribute('src')).toMatch(new RegExp(`^${second.url}/files/`))
    // A right address alone does not show that the file is served there, so the image itself must
    // finish loading.
    await expect.poll(() => pictureLoaded(shownPhoto)).toBe(true)

    const chatAfter = await chatPage(second, zheAgain, yu)
    await expect.poll(() => chatPictures(chatAfter.page).count()).toBe(1)
    const picture = chatPictures(chatAfter.page)
    expect(storedName((await picture.getAttribute('src'))!)).toBe(storedName(sent))
    // The name must be 32 hexadecimal digits and .png. The pattern has no end anchor, so a query
    // after the name is accepted.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${second.url}/files/[0-9a-f]{32}\\.png`))
    await expect.poll(() => pictureLoaded(picture)).toBe(true)

    // The logs are read before each context closes, and only for the two phones opened on the
    // second service.
    for (const { phone } of [after, chatAfter]) {
      expect(phone.foreign).toEqual([])
      expect(phone.violations).toEqual([])
      await phone.context.close()
    }
  })
})
