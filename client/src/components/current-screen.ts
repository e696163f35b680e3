import { screenOf, type Screen } from '../api/thumbnail'

let current: Screen | null = null

/**
 * The screen pictures are sized for, read once and again after a resize. Reading the window's
 * size makes the browser lay the page out first, so reading it per picture while a list is being
 * built lays the page out once per row.
 */
export function currentScreen(): Screen {
  if (!current) {
    current = screenOf(window)
    window.addEventListener('resize', () => (current = null), { once: true })
  }
  return current
}
