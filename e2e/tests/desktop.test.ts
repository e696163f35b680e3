/*
 * Drives the birthday wheels and the age slider with mouse input in a 1280×800 browser window,
 * checking both the text on screen and, for the ages, the request that saves them. The first test
 * walks through guest entry to the date page, while the second starts with a member's session
 * already in storage and goes straight to the filter page. Each test opens its own context from
 * the shared journey's browser, so storage doesn't carry over between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MEMBER_ZONE, startClockAt } from '../src/browser'
import { dragColumn, wheelColumn } from '../src/picker'
import { useJourney } from '../src/journey'
import { signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('on a desktop', () => {
  const journey = useJourney()

  it('the wheel pickers turn with the mouse wheel and a mouse drag', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: MEMBER_ZONE,
    })
    // The 31st: the day wheel keeps 31 whichever month is dragged to.
    await startClockAt(context, '2027-01-31T09:00:00')
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '游客访问' }).click()
    await page.getByRole('button', { name: '下一步（1/2）' }).click()
    await page.waitForURL('**/pageslogin/index/date')
    const line = page.locator('.date-picker__line')

    // 2027 − 1998 = 29 rows, negative to turn towards earlier years; month and day must stay at 1
    // and 31.
    await wheelColumn(page, 0, -(2027 - 1998))
    await expect.poll(() => line.textContent()).toBe('1998年1月31日')

    // Two rows dragged on the month wheel; the row under the pointer at the end is not picked.
    await dragColumn(page, 1, 2)
    await expect.poll(() => line.textContent()).toBe('1998年3月31日')
    // The poll above passes at the first match, so the text is read again after a pause to catch a
    // pick that lands late.
    await page.waitForTimeout(300)
    expect(await line.textContent()).toBe('1998年3月31日')

    await context.close()
  })

  it('the age slider handles move with a mouse drag, and the ages dragged to are saved', async () => {
    const member = await signIn(journey.service, journey.service.demo.phones[1]!)
    const context = await journey.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    })
    // Init scripts run before the page's own scripts, so the app finds the session on its first
    // load. The function runs in the browser and can't see this test's variables, which is why
    // token and info are passed as an argument.
    await context.addInitScript(
      ([token, info]) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('info', JSON.stringify(info))
        localStorage.setItem(
          'itemobj',
          JSON.stringify({
            gender: 'MALE',
            birthday: '1999-5-20 00:00:00',
            city: '重庆市',
            lon: '106.55',
            lat: '29.56',
          }),
        )
      },
      [member.token, member.info] as const,
    )
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '筛选' }).click()
    await page.waitForURL('**/pagespreference/preference/preference')
    const ages = page.locator('.preference__label', { hasText: '年龄' })
    await ages.waitFor()

    // The scale runs 16–60 across the bar: its middle is 38, its first quarter 27.
    const bar = (await page.locator('.van-slider').boundingBox())!
    await dragHandle(page, 'right', bar.x + bar.width / 2)
    // Only the upper age is matched, as the left handle hasn't been moved yet.
    await expect.poll(() => ages.textContent()).toMatch(/ - 38$/)
    await dragHandle(page, 'left', bar.x + bar.width / 4)
    await expect.poll(() => ages.textContent()).toBe('年龄:27 - 38')
    expect(await page.getByRole('slider', { name: '最低年龄' }).getAttribute('aria-valuenow')).toBe('27')

    // Listening starts before the click, or a quick request could be missed.
    const saved = page.waitForRequest((req) => req.url().includes('/quorvel/fruser/update/configInfo'))
    await page.locator('.preference__ok').click()
    expect((await saved).postDataJSON()).toMatchObject({ minAge: 27, maxAge: 38 })
    await context.close()
  })
})

/** Presses a slider handle with the mouse, drags it to `x` and lets go there. */
async function dragHandle(page: Page, side: 'left' | 'right', x: number): Promise<void> {
  // Measured afresh on each call, in the viewport coordinates the mouse uses.
  const handle = (await page.locator(`.van-slider__button-wrapper--${side}`).boundingBox())!
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  // Ten intermediate moves make this a gradual drag instead of one jump.
  await page.mouse.move(x, y, { steps: 10 })
  await page.mouse.up()
}
