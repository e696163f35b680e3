/*
 * Drives two demo members through the client on an emulated phone and measures its bars against
 * the notch and home-indicator insets. The two are matched first, since the second half opens a
 * chat between them. Each page gets its insets after opening and before its first navigation here,
 * and its bars are then compared by bounding box.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE } from '../src/browser'
import { useJourney } from '../src/journey'
import { match, openChat, phoneOf, signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

// A phone with a notch and a home indicator.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

/**
 * The override goes through a DevTools session attached to this one page, so another page needs
 * its own call. Such sessions exist only in Chromium-based browsers.
 */
async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
}

/**
 * Edges are measured from the top of the viewport, so they compare directly with the inset sizes.
 * An invisible element has no bounding box, and the throw names the selector.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not shown`)
  return { top: found.y, bottom: found.y + found.height }
}

describe.skipIf(skip)('bars keep clear of the notch and the home indicator', () => {
  const journey = useJourney()
  const screenBottom = PHONE.viewport.height

  it('the tab bar, the platform bar and the chat input bar', async () => {
    const service = journey.service
    const [zhe, yu] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    await match(service, zhe, yu)
    const phone = await phoneOf(journey.browser, service, yu, true)
    const page = await phone.open()
    await withInsets(page)

    await page.goto(service.url)
    await page.getByText('关于我自己').waitFor()
    // The tab bar reaches the screen's edge; its tabs stay above the home indicator.
    expect((await box(page, '.tab-bar')).bottom).toBe(screenBottom)
    expect((await box(page, '.tab-bar__item')).bottom).toBeLessThanOrEqual(screenBottom - INSETS.bottom)
    expect((await box(page, '.deck__bar')).top).toBeGreaterThanOrEqual(INSETS.top)

    await page.getByRole('button', { name: '筛选' }).click()
    await page.waitForURL('**/pagespreference/preference/preference')
    // Without :visible, first() could pick a hidden bar, and box would throw.
    expect((await box(page, '.platform-bar:visible')).top).toBeGreaterThanOrEqual(INSETS.top)

    await phone.context.close()

    // A device without onboarding answers stays on a shared profile, from which the chat opens.
    const chatPhone = await phoneOf(journey.browser, service, yu, false)
    const chat = await chatPhone.open()
    await withInsets(chat)
    await openChat(chat, service, zhe)
    expect((await box(chat, '.chat__bar')).top).toBeGreaterThanOrEqual(INSETS.top)
    expect((await box(chat, '.chat__input')).bottom).toBeLessThanOrEqual(screenBottom - INSETS.bottom)
    await chatPhone.context.close()
  })
})
