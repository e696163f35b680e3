import { describe, expect, it } from 'vitest'
import { dragColumn, wheelColumn } from '../src/picker'
import { useJourney } from '../src/journey'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('on a desktop', () => {
  const journey = useJourney()

  it('the wheel pickers turn with the mouse wheel and a mouse drag', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '游客访问' }).click()
    await page.getByRole('button', { name: '下一步（1/2）' }).click()
    await page.waitForURL('**/pageslogin/index/date')
    const line = page.locator('.date-picker__line')
    const today = new Date()
    const month = today.getMonth() + 1

    await wheelColumn(page, 0, -(today.getFullYear() - 1998))
    await expect.poll(() => line.textContent()).toBe(`1998年${month}月${today.getDate()}日`)

    // Two rows dragged on the month wheel; the row under the pointer at the end is not picked.
    const back = month > 2 ? -2 : 2
    await dragColumn(page, 1, back)
    await expect.poll(() => line.textContent()).toBe(`1998年${month + back}月${today.getDate()}日`)
    await page.waitForTimeout(300)
    expect(await line.textContent()).toBe(`1998年${month + back}月${today.getDate()}日`)

    await context.close()
  })
})
