import type { Page } from 'playwright-core'

/** The date the birth-date picker shows on its line ("2000年2月29日"). */
export async function shownDate(page: Page): Promise<{ year: number; month: number; day: number }> {
  const line = (await page.locator('.date-picker__line').textContent()) ?? ''
  const parts = /^(\d+)年(\d+)月(\d+)日$/.exec(line.trim())
  if (!parts) throw new Error(`the birth-date line reads "${line}"`)
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number]
  return { year, month, day }
}

/**
 * Turns the birth-date picker's year wheel back by tapping the option two rows above, as a member
 * would, from the year it shows (the page's clock decides it, not the test's).
 */
export async function pickBirthYear(page: Page, year: number): Promise<void> {
  const column = page.locator('.van-picker-column').first()
  for (let current = (await shownDate(page)).year; current > year;) {
    const target = Math.max(year, current - 2)
    await column
      .locator('li')
      .filter({ hasText: `${target}年` })
      .click()
    await page.waitForTimeout(300)
    current = target
  }
}

/** Turns a wheel column with the mouse wheel, one notch per row (negative: towards the top of the list). */
export async function wheelColumn(page: Page, column: number, rows: number): Promise<void> {
  const box = await page.locator('.van-picker-column:visible').nth(column).boundingBox()
  if (!box) throw new Error(`no wheel column ${column}`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < Math.abs(rows); i++) await page.mouse.wheel(0, Math.sign(rows) * 100)
}

/** Drags a wheel column with the mouse by whole rows (negative: towards the top of the list). */
export async function dragColumn(page: Page, column: number, rows: number, rowHeight = 48): Promise<void> {
  const box = await page.locator('.van-picker-column:visible').nth(column).boundingBox()
  if (!box) throw new Error(`no wheel column ${column}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y - rows * rowHeight - Math.sign(rows) * 8, { steps: 12 })
  await page.mouse.up()
}
