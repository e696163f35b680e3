import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium'

/** The zone members' phones are set to, and the service's default `TIME_ZONE`. */
export const MEMBER_ZONE = 'Asia/Shanghai'

// The zone is set rather than taken from the machine, so that the page and the service agree on
// which day it is wherever the journeys run.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: MEMBER_ZONE,
}

/**
 * Starts the profile's clock at a wall time in the members' zone ("2028-02-29T23:59:00"); it runs
 * on from there, timers and all. Call it before the first page opens.
 */
export async function startClockAt(context: BrowserContext, wallTime: string): Promise<void> {
  // Shanghai keeps +08:00 all year.
  await context.clock.install({ time: new Date(`${wallTime}+08:00`) })
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * A fresh phone-sized browser profile that records any request leaving our own origin and every
 * breach of the page's content security policy that Chromium reports, on each of its pages.
 */
export async function newPhone(
  browser: Browser,
  origin: string,
  /** Whether the app may still offer notifications (the sheet after a first match or message). */
  { notificationsOffered = true }: { notificationsOffered?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; foreign: string[]; violations: string[] }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  // A device that was offered notifications already: journeys about other things are never covered
  // by the sheet; the push journey asks for a device that was not.
  if (notificationsOffered)
    await context.addInitScript(() => {
      if (localStorage.getItem('pushOffered') === null) localStorage.setItem('pushOffered', 'true')
    })
  const foreign: string[] = []
  const violations: string[] = []
  context.on('page', (page) => {
    page.on('request', (req) => {
      const url = req.url()
      if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url)
    })
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text())
    })
  })
  const page = await context.newPage()
  return { context, page, foreign, violations }
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** A form field of the page in front (covered pages stay in the document, hidden). */
export function field(page: Page, name: string) {
  return page.locator(`input[name="${name}"]:visible, textarea[name="${name}"]:visible`)
}
