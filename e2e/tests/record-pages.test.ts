import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { newPhone } from '../src/browser'
import { useJourney } from '../src/journey'
import { callApi, phoneOf, signIn as signInAs, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return box
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

function expectSameBox(actual: Box, expected: Box) {
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(actual[side]).toBeCloseTo(expected[side], 0)
}

/** Whether what a finger at this point touches lies inside an element `selector` matches. */
function touchedInside(page: Page, point: { x: number; y: number }, selector: string): Promise<boolean> {
  return page.evaluate(({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) != null, {
    ...point,
    selector,
  })
}

describe.skipIf(skip)('record pages and the dialogs over them', () => {
  const journey = useJourney()
  const signIn = (phone: string) => signInAs(journey.service, phone)

  /** A call the journey's helper does not send (DELETE); fails unless it answers 200. */
  async function remove(path: string, member: Member): Promise<void> {
    const res = await fetch(`${journey.service.url}/${path}`, {
      method: 'DELETE',
      headers: { authorization: member.token },
    })
    const envelope = (await res.json()) as { code: number; msg: string }
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  }

  /** The service's own word on asking for something, read straight from it. */
  async function refusal(path: string, member: Member): Promise<string> {
    const res = await fetch(`${journey.service.url}/${path}`, { headers: { authorization: member.token } })
    const envelope = (await res.json()) as { code: number; msg: string }
    expect(envelope.code).not.toBe(200)
    return envelope.msg
  }

  /**
   * The page's tip dialog gives the service's `word` and is closed; the page then shows the record
   * gone in that word: no failure, nothing to try again, no field and no `actions` on it.
   */
  async function expectGone(host: Locator, word: string, actions: RegExp): Promise<void> {
    const dialog = host.getByRole('dialog', { name: '提示' })
    await dialog.getByText(word).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.first().waitFor({ state: 'detached' })
    await host.getByText(word).waitFor()
    expect(await host.innerText()).not.toMatch(/加载失败|请检查网络后重试|重新加载/)
    expect(await host.getByRole('textbox').count()).toBe(0)
    expect(await host.getByRole('button', { name: actions }).count()).toBe(0)
  }

  /** Opens a card's sheet; answers the sheet and its dimmed overlay once both are in. */
  async function openSheet(page: Page, card: Locator): Promise<{ sheet: Locator; overlay: Locator }> {
    await card.getByLabel('更多').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await sheet.getByRole('button', { name: '举报' }).waitFor()
    const overlay = page.locator('.van-overlay').filter({ visible: true })
    await overlay.waitFor()
    // Both fade in over the page first.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    )
    return { sheet, overlay }
  }
  const LAYER = `.van-overlay, .van-action-sheet`

  it('a card’s sheet covers its page, not the tab bar, and catches every touch, in the feed and the timeline', async () => {
    const member = await signIn(journey.service.demo.phones[2]!)
    const own = `植物园的下午 ${Date.now().toString(36)}`
    await callApi(journey.service, 'quorvel/article/add', member.token, { content: own, img: [] })
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    await page.waitForURL('**/pages/tab/community')
    const cards = page.locator('.feed-list[data-feed="1"] .feed-item')
    await cards.nth(1).waitFor()
    // Liking the second card is what a touch through the sheet's overlay would do.
    const otherLike = cards.nth(1).getByRole('button', { name: '点赞' })
    const pressedBefore = await otherLike.getAttribute('aria-pressed')
    const likes: string[] = []
    page.on('request', (req) => void (req.url().includes('article/praise') && likes.push(req.url())))

    const { sheet, overlay } = await openSheet(page, cards.first())
    const host = await boxOf(page.locator('.page-host[data-page="pages/tab/community"]'))
    const layer = await boxOf(overlay)
    expectSameBox(layer, host)
    const tabBar = await boxOf(page.locator('.tab-bar'))
    expect(layer.y + layer.height).toBeLessThanOrEqual(tabBar.y + 0.5)

    const likeAt = centre(await boxOf(otherLike))
    expect(likeAt.y).toBeLessThan(tabBar.y)
    expect(await touchedInside(page, likeAt, LAYER)).toBe(true)
    // The tab bar is the phone's own and stays usable beside a page's sheet.
    expect(await touchedInside(page, centre(tabBar), LAYER)).toBe(false)
    // A touch on the overlay closes the sheet and reaches nothing under it.
    await page.touchscreen.tap(likeAt.x, likeAt.y)
    await sheet.waitFor({ state: 'hidden' })
    expect(likes).toEqual([])
    expect(await otherLike.getAttribute('aria-pressed')).toBe(pressedBefore)

    // The own timeline, through the 我的 tab's preview: the sheet stands over the floating publish
    // button, its buttons whole and tappable.
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForURL('**/pages/tab/my')
    await page.locator('.page-host[data-page="pages/tab/my"]').getByText(own, { exact: true }).click()
    await page.waitForURL('**/pagescommunity/dynamicState/dynamicState')
    const timeline = page.locator('.page-host[data-page="pagescommunity/dynamicState/dynamicState"]')
    const mine = timeline.locator('.feed-item', { hasText: own })
    await mine.waitFor()
    const opened = await openSheet(page, mine)
    const cancel = opened.sheet.getByRole('button', { name: '取消' })
    const cancelBox = await boxOf(cancel)
    const viewport = page.viewportSize()!
    expect(cancelBox.y + cancelBox.height).toBeLessThanOrEqual(viewport.height)
    expect(await touchedInside(page, centre(cancelBox), '.van-action-sheet')).toBe(true)
    const publishAt = centre(await boxOf(timeline.getByLabel('发布动态')))
    expect(await touchedInside(page, publishAt, LAYER)).toBe(true)
    await cancel.click()
    await opened.sheet.waitFor({ state: 'hidden' })
  })

  it('a deleted post and a deleted member are shown as gone, not as a failed connection, with nothing to act on', async () => {
    const [reader, author, leaving] = await Promise.all([
      signIn(journey.service.demo.phones[0]!),
      signIn(journey.service.demo.phones[2]!),
      // The last journey of the file that needs this member: it leaves the service here.
      signIn(journey.service.demo.phones[1]!),
    ])
    const text = `马上就删 ${Date.now().toString(36)}`
    const post = await callApi<{ id: number }>(journey.service, 'quorvel/article/add', author.token, {
      content: text,
      img: [],
    })

    // The reader's feed still holds the post when its author deletes it.
    const phone = await phoneOf(journey.browser, journey.service, reader, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    const card = page.locator('.feed-list[data-feed="1"] .feed-item', { hasText: text })
    await card.waitFor()
    await remove(`quorvel/article/article/${post.id}`, author)
    const postGone = await refusal(`quorvel/article/info/${post.id}`, reader)
    await card.locator('.folding-text__body').click()
    await page.waitForURL('**/pagescommunity/dynamicDetail/dynamicDetail?id=*')
    const detail = page.locator('.page-host[data-page="pagescommunity/dynamicDetail/dynamicDetail"]')
    await expectGone(detail, postGone, /点赞|评论|分享|更多/)

    // A member who left, from a shared link (a device without onboarding answers stays on it).
    await callApi(journey.service, 'quorvel/fruser/delete/fruser', leaving.token)
    const memberGone = await refusal(`quorvel/fruser/front/userInfo/${leaving.info.id}`, reader)
    const linkPhone = await phoneOf(journey.browser, journey.service, reader, false)
    const linkPage = await linkPhone.open()
    await linkPage.goto(`${journey.service.url}/pageslike/like/userInfo?share=true&id=${leaving.info.id}`)
    const profile = linkPage.locator('.page-host[data-page="pageslike/like/userInfo"]')
    await expectGone(profile, memberGone, /推荐给好友|发起聊天|喜欢|无感/)
    await Promise.all([phone.context.close(), linkPhone.context.close()])
  })

  it('a guest is asked to sign in on 关注 and again on 同城, never on 推荐', async () => {
    const { context, page } = await newPhone(journey.browser, journey.service.url)
    await context.addInitScript(() => {
      localStorage.setItem(
        'itemobj',
        JSON.stringify({ gender: 'MALE', birthday: '1998-3-2 00:00:00', city: '成都市' }),
      )
    })
    await page.goto(journey.service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    await page.waitForURL('**/pages/tab/community')
    const prompt = page.getByRole('dialog', { name: '登录Velori' })
    for (const feed of ['关注', '同城']) {
      await page.getByRole('tab', { name: feed, exact: true }).click()
      await prompt.waitFor()
      await prompt.getByRole('button', { name: '暂不登录' }).click()
      await prompt.waitFor({ state: 'detached' })
    }
    await page.getByRole('tab', { name: '推荐', exact: true }).click()
    await page.getByRole('tab', { name: '关注', exact: true }).click()
    await page.waitForTimeout(300)
    expect(await prompt.count()).toBe(0)
    await context.close()
  })

  it('a file the service refuses to take as a picture says why on its tile, without a broken picture', async () => {
    const member = await signIn(journey.service.demo.phones[0]!)
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.getByRole('tab', { name: '社区' }).click()
    await page.getByLabel('发布动态').click()
    await page.waitForURL('**/pagescommunity/newsRelease/newsRelease')
    const dir = journey.service.dataDir
    const notAPicture = join(dir, 'notes.png')
    writeFileSync(notAPicture, '这不是图片，只是几行字。\n')
    const png = new PNG({ width: 32, height: 32 })
    png.data.fill(180)
    const picture = join(dir, 'fine.png')
    writeFileSync(picture, PNG.sync.write(png))
    const chooser = page.waitForEvent('filechooser')
    await page.getByLabel('添加图片').click()
    await (await chooser).setFiles([notAPicture, picture])

    const failed = page.locator('.picture-tiles__tile[data-state="failed"]')
    await failed.waitFor()
    await page.locator('.picture-tiles__tile[data-state="success"]').waitFor()
    const reason = '只能上传图片（PNG、JPEG、GIF、WebP）'
    await failed.getByText(reason).waitFor()
    await failed.getByText('上传失败').waitFor()
    await failed.getByRole('button', { name: '重试' }).waitFor()
    // The whole word is readable inside the tile, which clips what overflows it.
    const tile = await boxOf(failed)
    const word = await boxOf(failed.getByText(reason))
    expect(word.y).toBeGreaterThanOrEqual(tile.y)
    expect(word.y + word.height).toBeLessThanOrEqual(tile.y + tile.height)
    const retry = await boxOf(failed.getByRole('button', { name: '重试' }))
    expect(retry.y + retry.height).toBeLessThanOrEqual(tile.y + tile.height)
    // Every picture drawn on a tile is one the browser could draw: the stored one only.
    const drawn = () =>
      page
        .locator('.picture-tiles__tile img')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        )
    await expect.poll(drawn).toEqual([true])
    expect(await failed.locator('img').count()).toBe(0)
  })
})
