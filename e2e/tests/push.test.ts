import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { findChromium } from '../src/chromium'
import { useJourney } from '../src/journey'
import { button, goBack, openMyTab, shown, titleBar } from '../src/me'
import { callApi, match, phoneOf, signIn, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'
const OFFER = '开启通知，不错过心动回复'
const isDecision = (url: string) => url.includes('/quorvel/usermatching/match')

// A Chromium of its own for the journeys where notifications are allowed: the browser then
// subscribes at Google's push service, which these flags point at a closed port on this machine.
const LOCAL_PUSH_SERVICE = [
  '--gcm-checkin-url=http://127.0.0.1:9/checkin',
  '--gcm-registration-url=http://127.0.0.1:9/register',
  '--gcm-mcs-endpoint=http://127.0.0.1:9/mcs',
]

/** Counts the page's asks for the notification permission (the browser's own prompt). */
function countPermissionAsks() {
  const w = window as unknown as { permissionAsks: number }
  w.permissionAsks = 0
  const ask = Notification.requestPermission.bind(Notification)
  Notification.requestPermission = (...args) => {
    w.permissionAsks++
    return ask(...args)
  }
}
const permissionAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)

/** Likes the deck's cards until one likes back, and answers "稍后再聊" on the popup. */
async function likeUntilMatched(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const decided = page.waitForResponse((res) => isDecision(res.url()))
    await page.getByRole('button', { name: '喜欢', exact: true }).click()
    const answer = (await (await decided).json()) as { data: { result: boolean } | null }
    if (answer.data?.result) {
      await button(page, '稍后再聊').click()
      return
    }
    await page.getByText('关于我自己').waitFor()
    await page.waitForTimeout(1200)
  }
  throw new Error('no match within ten likes')
}

async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The notifications the app's worker shows, as the page reads them. */
function notifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      url: (n.data as { url?: string } | null)?.url,
    }))
  })
}

describe.skipIf(skip)('web push in the browser', () => {
  const journey = useJourney()
  let allowing: Browser

  beforeAll(async () => {
    allowing = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-component-update',
        ...LOCAL_PUSH_SERVICE,
      ],
    })
  })
  afterAll(async () => {
    await allowing?.close()
  })

  it('offers notifications only after the first match, and only "开启" asks the browser', async () => {
    const { service, browser } = journey
    const member = await signIn(service, service.demo.phones[2]!)
    const phone = await phoneOf(browser, service, member, true, { notificationsOffered: false })
    await phone.context.addInitScript(countPermissionAsks)
    const page = await phone.open()
    await page.goto(service.url)
    await page.getByText('关于我自己').waitFor()
    await workerReady(page)
    await page.waitForTimeout(800)
    expect(await page.getByRole('dialog', { name: OFFER }).count()).toBe(0)
    expect(await permissionAsks(page)).toBe(0)

    await likeUntilMatched(page)
    const sheet = page.getByRole('dialog', { name: OFFER })
    await sheet.waitFor()
    // It takes the focus, on the answer that asks for nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('以后再说')
    await expectAccessible(page, 'the notifications offer')
    expect(await permissionAsks(page)).toBe(0)
    await sheet.getByRole('button', { name: '开启' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(await permissionAsks(page)).toBe(1)

    // Offered once on this device: a reload and another match bring no sheet.
    await page.reload()
    await page.getByText('关于我自己').waitFor()
    await page.waitForTimeout(800)
    expect(await page.getByRole('dialog', { name: OFFER }).count()).toBe(0)
    expect(phone.foreign).toEqual([])
    await phone.context.close()
  })

  describe('with notifications allowed', () => {
    let context: BrowserContext
    let page: Page
    let me: Member
    let partner: Member

    beforeAll(async () => {
      const { service } = journey
      me = await signIn(service, service.demo.phones[0]!)
      partner = await signIn(service, service.demo.phones[1]!)
      await match(service, me, partner).catch(() => undefined)
      const phone = await phoneOf(allowing, service, me, true)
      context = phone.context
      await context.grantPermissions(['notifications'], { origin: service.url })
      page = await phone.open()
      await page.goto(service.url)
      await page.getByText('关于我自己').waitFor()
      await workerReady(page)
    })
    afterAll(async () => {
      await context?.close()
    })

    it('shows a pushed message under its tag only while the app is not in front; a tap opens its chat in the open window, and its address over the home tab', async () => {
      const { service } = journey
      const cdp = await context.newCDPSession(page)
      const registrations: { registrationId: string; scopeURL: string }[] = []
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
        registrations.push(...updated),
      )
      await cdp.send('ServiceWorker.enable')
      await expect.poll(() => registrations.length).toBeGreaterThan(0)
      const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(service.url))!
      const url = `/pages2/sedMsg/sedMsg?sendUserId=${partner.info.id}&nickName=${encodeURIComponent(partner.info.nickName)}&push=1`
      const push = (body: string) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: service.url,
          registrationId,
          data: JSON.stringify({ title: 'VELORI', body, url, tag: `chat-${partner.info.id}` }),
        })

      // While the app's window is in front, the app shows news itself: no notification.
      await push('你收到一条新消息')
      await page.waitForTimeout(500)
      expect(await notifications(page)).toEqual([])

      // Another tab in front: the app is away, and the push is shown.
      // (Playwright tells every page it has the focus unless told not to.)
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false })
      const other = await context.newPage()
      await other.bringToFront()
      expect(await page.evaluate(() => document.hasFocus())).toBe(false)
      await push('你收到一条新消息')
      await expect
        .poll(() => notifications(page))
        .toEqual([{ title: 'VELORI', body: '你收到一条新消息', tag: `chat-${partner.info.id}`, url }])
      // A later push of the same conversation replaces it.
      await push('3 条新消息')
      await expect
        .poll(() => notifications(page))
        .toEqual([{ title: 'VELORI', body: '3 条新消息', tag: `chat-${partner.info.id}`, url }])

      const [worker] = context.serviceWorkers()
      // A tap as the worker gets it: its click handler with the shown notification.
      await worker!.evaluate(`(async () => {
        const [shown] = await self.registration.getNotifications()
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }))
      })()`)
      await page.waitForURL('**/pages2/sedMsg/sedMsg?**')
      await other.close()
      expect(new URL(page.url()).searchParams.get('sendUserId')).toBe(String(partner.info.id))
      await page.locator('.chat__title', { hasText: partner.info.nickName }).waitFor()
      await expect.poll(() => notifications(page)).toEqual([])
      await cdp.detach()

      // With no window open the tap opens one on the address: the chat, over the home tab.
      await page.goto(`${service.url}${url}`)
      await page.locator('.chat__title', { hasText: partner.info.nickName }).waitFor()
      expect(new URL(page.url()).searchParams.has('push')).toBe(false)
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
      await page.waitForURL('**/pages/tab/index')
    })

    it('消息通知 holds the switches on the service and says how the browser stands', async () => {
      const { service } = journey
      await page.goto(service.url)
      await page.getByText('关于我自己').waitFor()
      await openMyTab(page)
      await shown(page, '设置').last().click()
      await titleBar(page, '设置').waitFor()
      await shown(page, '消息通知').click()
      await titleBar(page, '消息通知').waitFor()
      await shown(page, '已开启').waitFor()
      for (const name of ['新消息', '新的配对', '社区互动'])
        expect(await page.getByRole('switch', { name }).isChecked()).toBe(true)
      const content = page.getByRole('switch', { name: /通知显示内容/ })
      expect(await content.isChecked()).toBe(false)
      await expectAccessible(page, '消息通知')

      const saved = page.waitForResponse(
        (res) => res.url().includes('/quorvel/push/settings') && res.request().method() === 'POST',
      )
      await content.click()
      await saved
      expect(await callApi(service, 'quorvel/push/settings', me.token)).toMatchObject({ showContent: true })

      // Blocked in the browser: the page says so and how to undo it.
      const session = await context.newCDPSession(page)
      const { targetInfo } = await session.send('Target.getTargetInfo')
      const browserSession = await allowing.newBrowserCDPSession()
      await browserSession.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting: 'denied',
        origin: service.url,
        browserContextId: targetInfo.browserContextId,
      })
      // Back to 设置 and in again: a fresh page reads the permission and the stored switches.
      await goBack(page, 'pagesme/set/set')
      await shown(page, '消息通知').click()
      await titleBar(page, '消息通知').waitFor()
      await shown(page, '已被浏览器阻止').waitFor()
      await page.getByRole('note').waitFor()
      expect(await page.getByRole('switch', { name: /通知显示内容/ }).isChecked()).toBe(true)
      await expectAccessible(page, '消息通知, blocked')
      await browserSession.detach()
      await session.detach()
    })
  })
})
