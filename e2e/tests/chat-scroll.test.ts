import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { useJourney } from '../src/journey'
import { match, openChat, phoneOf, rawSender, signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

/**
 * The single fill value goes into all four channels, so the picture is a half-transparent grey:
 * 0x88 is 136 of 255, alpha included.
 */
async function uploadPicture(url: string, token: string): Promise<string> {
  const png = new PNG({ width: 40, height: 30 })
  png.data.fill(0x88)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${url}/file/lasting/upload`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  })
  const envelope = (await res.json()) as { data: { url: string } }
  return envelope.data.url
}

describe.skipIf(skip)(
  "the chat screen follows new messages and loads older ones only on the member's scroll",
  () => {
    const journey = useJourney()

    it('messages that make the chat taller than the screen each end in view above the input bar, with no history asked', async () => {
      const service = journey.service
      const [zhe, yu] = await Promise.all([
        signIn(service, service.demo.phones[0]!),
        signIn(service, service.demo.phones[1]!),
      ])
      await match(service, zhe, yu)

      const yuPhone = await phoneOf(journey.browser, service, yu, false)
      const page = await yuPhone.open()
      // Pictures arrive late, so a message can grow after it was scrolled to. On the profile, so
      // the delay holds for what the app's service worker fetches too.
      await yuPhone.context.route(/\/(system\/emoji|files)\//, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      const older: string[] = []
      page.on('request', (req) => {
        const url = new URL(req.url())
        if (url.pathname.startsWith('/imMessage/info/') && url.searchParams.get('pageIndex') !== '1')
          older.push(url.search)
      })
      await openChat(page, service, zhe)

      const zhePhone = await phoneOf(journey.browser, service, zhe, false)
      const zhePage = await zhePhone.open()
      await zhePage.goto(`${service.url}/img/home-pop-bg.png`)
      const send = await rawSender(zhePage, service.url.replace(/^http/, 'ws') + '/ws', zhe)
      const picture = await uploadPicture(service.url, zhe.token)

      const rows = page.locator('.chat__row')
      const lastFullyInView = async () => {
        const row = await rows.last().boundingBox()
        const bar = await page.locator('.chat__input').boundingBox()
        return row !== null && bar !== null && row.y + row.height <= bar.y + 0.5 && row.y >= 44
      }
      const wrap = (body: string) => `<div  style="">${body}</div>`
      const emoji = (file: string) =>
        wrap(`<img style="max-width: 100px;" src="${service.url}/system/emoji/${file}">`)
      const messages: Array<[string, string]> = []
      for (let i = 1; i <= 14; i++) {
        if (i % 5 === 0) messages.push([emoji(`${i + 12}.png`), 'emoji'])
        else if (i === 7) messages.push([picture, 'image'])
        else messages.push([wrap(`第${i}条：${'周末一起去爬山吧，'.repeat((i % 3) + 1)}`), 'text'])
      }
      for (const [index, [content, format]] of messages.entries()) {
        await send(yu, content, format)
        await expect.poll(() => rows.count()).toBe(index + 1)
        await expect.poll(lastFullyInView, { timeout: 5000 }).toBe(true)
      }
      // The list is taller than the screen now, and nobody touched it.
      const list = page.locator('.chat__list')
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight * 1.5)).toBe(true)
      await page.waitForTimeout(800)
      expect(older).toEqual([])
      expect(await lastFullyInView()).toBe(true)

      // The field grows with a long text up to its cap, and the last message stays above it;
      // sending empties it back to one line.
      const field = page.locator('textarea')
      const fieldHeight = () => field.evaluate((el) => el.getBoundingClientRect().height)
      const oneLine = await fieldHeight()
      await field.fill('第一行\n第二行\n第三行')
      await expect.poll(fieldHeight).toBeGreaterThan(oneLine * 2.5)
      await field.fill(Array.from({ length: 12 }, (_, n) => `第${n + 1}行`).join('\n'))
      await expect.poll(fieldHeight).toBe(120)
      await expect.poll(lastFullyInView, { timeout: 5000 }).toBe(true)

      // Her own text and emoji end in view too.
      await field.fill('好呀')
      await page.getByRole('button', { name: '发送' }).click()
      await expect.poll(() => rows.count()).toBe(15)
      await expect.poll(lastFullyInView, { timeout: 5000 }).toBe(true)
      await expect.poll(fieldHeight).toBe(oneLine)
      await page.getByLabel('表情').click()
      await page.getByLabel('[大哭]').click()
      await expect.poll(() => rows.count()).toBe(16)
      await expect.poll(lastFullyInView, { timeout: 5000 }).toBe(true)
      expect(older).toEqual([])

      // One scroll gesture to the top asks for one older page.
      const box = (await list.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, -30_000)
      await expect.poll(() => older.length).toBe(1)
      await page.waitForTimeout(1500)
      expect(older).toEqual(['?pageIndex=2&pageSize=10'])

      // His page is only a socket on a bare picture, whose own viewer styles the policy refuses.
      expect(yuPhone.violations).toEqual([])
      await yuPhone.context.close()
      await zhePhone.context.close()
    })
  },
)
