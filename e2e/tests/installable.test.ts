/*
 * Checks the built client as an installed app in three independent journeys: Chromium's own
 * installability verdict, a reload with the network off, and the move to a new worker. Each waits
 * through controlledBy before it relies on the worker, because a page loaded for the first time
 * starts without a controller. The first journey launches its own browser profile and the last one
 * its own service on a copied build, and both remove their temporary folders in a finally block.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { newPhone, PHONE } from '../src/browser'
import { findChromium } from '../src/chromium'
import { useJourney } from '../src/journey'
import { phoneOf, signIn } from '../src/members'
import { startService } from '../src/service'

const skip = process.env.VELORI_E2E_SKIP === '1'
const OFFLINE = '网络不可用，请检查网络'
const UPDATE = '发现新版本，点击更新'
const clientDist = join(import.meta.dirname, '..', '..', 'client', 'dist')

/** Waits until the page's worker is activated and controls the page; answers the worker's state. */
async function controlledBy(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // A worker that claims its clients controls them while it is still activating: its state is
  // read once that step is over.
  return page.evaluate(async () => {
    // The ready promise settles only once the registration has an active worker, which may still
    // be activating at that moment.
    const worker = (await navigator.serviceWorker.ready).active
    // The state is tested and the listener added in the same turn, so the change cannot slip
    // between them. The state is read again afterwards, as a worker can also end up redundant, and
    // the callers compare the answer with "activated".
    if (worker?.state === 'activating')
      await new Promise((settled) => worker.addEventListener('statechange', settled, { once: true }))
    return worker?.state
  })
}

/** The paths of everything in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // Covers every cache of the origin, whatever its name, and keeps only the pathname, so a query
  // on a cache key does not disturb the comparisons.
  return page.evaluate(async () => {
    const names = await caches.keys()
    const lists = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)),
    )
    return lists.flat()
  })
}

describe.skipIf(skip)('the installable app', () => {
  const journey = useJourney()

  it('is installable: Chromium finds nothing missing, and its worker is active', async () => {
    // A browser profile of the usual kind: Chromium installs no app from a private one.
    const profile = mkdtempSync(join(tmpdir(), 'velori-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    })
    try {
      // A persistent context normally starts with a page already open; a new one is made only if
      // it did not.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(journey.service.url)
      await page.getByRole('button', { name: '立即登录' }).waitFor()
      expect(await controlledBy(page)).toBe('activated')
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { url, errors } = await cdp.send('Page.getAppManifest')
      expect({ url: new URL(url).pathname, errors }).toEqual({ url: '/manifest.webmanifest', errors: [] })
    } finally {
      // The browser goes first, since it keeps writing to the profile while it runs.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('opens offline with its frame and a clear offline state, and recovers by itself', async () => {
    const { service, browser } = journey
    const member = await signIn(service, service.demo.phone)
    const phone = await phoneOf(browser, service, member, true)
    const page = await phone.open()
    await page.goto(service.url)
    await page.getByText('关于我自己').waitFor()
    expect(await controlledBy(page)).toBe('activated')

    // The member's own pages load their pictures and answers; none of them may stay behind.
    await page.getByRole('tab', { name: '我的' }).click()
    // Waiting for this text proves that the tab was really drawn, which gives the cache check at
    // the end something to catch.
    await page.getByText('我的动态').waitFor()
    await page.getByRole('tab', { name: '首页' }).click()

    await phone.context.setOffline(true)
    await page.reload()
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor()
    await page.getByText('加载失败').waitFor()
    // The frame is drawn whole: the tab bar's pictures came from the cache too.
    const icons = await page
      .getByRole('tablist')
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))
    // An image that failed to load has a natural width of 0, so one missing icon turns its entry
    // to false; the array also fixes the number of icons at four.
    expect(icons).toEqual([true, true, true, true])
    await expectAccessible(page, 'the deck offline', page.getByRole('status').filter({ hasText: OFFLINE }))

    await phone.context.setOffline(false)
    // No reload is requested after the network returns: the card, the vanished notice and the
    // missing error text must all come from the page itself.
    await page.getByText('关于我自己').waitFor()
    await page.getByText(OFFLINE).waitFor({ state: 'detached' })
    expect(await page.getByText('加载失败').count()).toBe(0)

    const cached = await cachedPaths(page)
    expect(cached).toContain('/index.html')
    expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true)
    // The group ends at a slash or the end of the path, so "/files/a.png" and "/token" would be
    // reported while "/filesystem" would not.
    expect(cached.filter((path) => /^\/(quorvel|token|imMessage|file|files|ws)(\/|$)/.test(path))).toEqual([])
    expect(phone.foreign).toEqual([])
    expect(phone.violations).toEqual([])
    await phone.context.close()
  })

  it('offers a new release once and reloads onto it when tapped', async () => {
    // A copy of the build of its own, so the release can be made without touching the shared one.
    const dist = mkdtempSync(join(tmpdir(), 'velori-release-'))
    // The worker script is rewritten further down, so this journey needs a service that reads from
    // the copy.
    cpSync(clientDist, dist, { recursive: true })
    const service = await startService({ CLIENT_DIST: dist })
    try {
      const { page, context, violations } = await newPhone(journey.browser, service.url)
      await page.goto(service.url)
      await page.getByRole('button', { name: '立即登录' }).waitFor()
      expect(await controlledBy(page)).toBe('activated')
      expect(await page.getByText(UPDATE).count()).toBe(0)

      const worker = join(dist, 'sw.js')
      // Browsers compare the worker script byte by byte, so a trailing comment is enough to make
      // it a new version. The update is then requested explicitly rather than left to the
      // browser's own schedule.
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next release\n`)
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const prompt = page.getByRole('button', { name: UPDATE })
      await prompt.waitFor()
      expect(await prompt.count()).toBe(1)
      await expectAccessible(page, 'the new-release prompt')

      // A mark on the window object lives only as long as the document. Finding it gone after the
      // tap proves a real reload, which the login button alone could not, as it looks the same
      // before and after.
      await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
      // The wait is set up before the tap, or a fast reload could fire its load event unnoticed.
      const reloaded = page.waitForEvent('load')
      await prompt.click()
      await reloaded
      await page.getByRole('button', { name: '立即登录' }).waitFor()
      expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false)
      // The page reloads only once the waiting worker has taken over: nothing waits any more.
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: registration?.waiting ?? null, active: registration?.active?.state }
      })
      expect(after).toEqual({ waiting: null, active: 'activated' })
      expect(await page.getByText(UPDATE).count()).toBe(0)
      expect(violations).toEqual([])
      await context.close()
    } finally {
      // The service stops before the folder it was started on is removed.
      await service.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
