import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The smallest box a finger hits reliably. */
export const MIN_TAP_TARGET = 44

interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical finding, then checks
 * that every visible control is at least 44 × 44 px. Call it once a screen has drawn its content:
 * `await expectAccessible(page, 'login')`. `shown` is something that goes away by itself (a
 * toast): it is checked on its own first, while it is surely still there, and must still be there
 * when the check of the whole page ends, so the check saw it.
 */
export async function expectAccessible(page: Page, screen: string, shown?: Locator): Promise<void> {
  // A card still fading in would read as faint text; wait for every animation that ends. Two
  // frames first, so a transition that the last action only asked for has begun.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  expect.soft(await zoomBlocked(page), `zoom on ${screen}`).toBe(false)
  // Evaluated through the debugging protocol, so the page's script policy does not apply to it.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource)
  if (shown) {
    const own = await seriousFindings(shown)
    expect.soft(own, `axe on ${screen}: what is shown for a moment`).toEqual([])
  }
  const findings = await seriousFindings(page)
  if (shown) expect.soft(await shown.isVisible(), `${screen}: still shown when the check ended`).toBe(true)
  expect.soft(findings, `axe on ${screen}`).toEqual([])
  expect.soft(await smallTapTargets(page), `tap targets on ${screen}`).toEqual([])
}

/** Serious and critical axe findings on the whole page, or on one element and what it holds. */
async function seriousFindings(where: Page | Locator): Promise<Finding[]> {
  // Serialised into the page: the element to check, or null for the whole document.
  const inPage = async (element: Element | null) => {
    const axe = (window as unknown as { axe: AxeLike }).axe
    // Covered pages stay in the document but hidden; axe skips what is hidden.
    const result = await axe.run(element ?? document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
      }))
  }
  return 'goto' in where ? where.evaluate(inPage, null) : where.evaluate(inPage)
}

/** Whether the viewport declaration keeps the member from zooming (as axe's own rule reads it). */
async function zoomBlocked(page: Page): Promise<boolean> {
  const content = await page.evaluate(
    () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  )
  const settings = new Map(
    content.split(',').map((part) => {
      const [key = '', value = ''] = part.split('=').map((s) => s.trim().toLowerCase())
      return [key, value] as const
    }),
  )
  const scalable = settings.get('user-scalable')
  const maximum = settings.get('maximum-scale')
  return scalable === 'no' || scalable === '0' || (maximum !== undefined && Number(maximum) < 2)
}

interface AxeLike {
  run(
    context: Document | Element,
    options: object,
  ): Promise<{
    violations: Array<{
      id: string
      impact?: string | null
      nodes: Array<{ target: string[]; failureSummary?: string }>
    }>
  }>
}

/** Visible controls smaller than the minimum, by name and size; text fields count by their row. */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], input[type="checkbox"], input[type="radio"], select'
    const small: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [inert]')) continue
      // Only what a finger can reach on screen: the part inside the window.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (!hit || (hit !== el && !el.contains(hit))) continue
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.className
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return small
  }, MIN_TAP_TARGET)
}
