import type { Page } from 'playwright-core'

/** Turns the birth-date picker's year wheel back by tapping the option two rows above, as a member would. */
export async function pickBirthYear(page: Page, year: number): Promise<void> {
  const column = page.locator('.van-picker-column').first()
  for (let current = new Date().getFullYear(); current > year;) {
    const target = Math.max(year, current - 2)
    await column
      .locator('li')
      .filter({ hasText: `${target}年` })
      .click()
    await page.waitForTimeout(300)
    current = target
  }
}
