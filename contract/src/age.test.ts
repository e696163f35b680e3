/*
 * Pins `completedYears` at the edges of a birthday: the day before, the day itself, month
 * boundaries, leap days and a date that does not exist.
 */
import { describe, expect, it } from 'vitest'
import { completedYears } from './age'

/**
 * Splits the text without a `Date`, which would roll 31 February over into March.
 */
const date = (text: string) => {
  const [year, month, day] = text.split('-').map(Number)
  return { year, month, day }
}

describe('completedYears', () => {
  it.each([
    ['the day before the birthday', '2000-6-16', '2025-6-15', 24],
    ['the birthday itself', '2000-6-16', '2025-6-16', 25],
    ['a later day of the month before', '2000-6-16', '2025-5-30', 24],
    ['an earlier day of the month after', '2000-6-16', '2025-7-1', 25],
    ['New Year’s Eve, born on New Year’s Day', '2000-1-1', '2024-12-31', 24],
    ['28 February of a common year, born on a leap day', '2000-2-29', '2025-2-28', 24],
    ['1 March of a common year, born on a leap day', '2000-2-29', '2025-3-1', 25],
    ['the next leap day', '2000-2-29', '2024-2-29', 24],
    ['the day of birth', '2026-12-22', '2026-12-22', 0],
    ['a day the picker offers but the month lacks', '2001-2-31', '2026-3-1', 25],
  ])('%s: born %s, on %s is %i', (_case, birth, today, years) => {
    // For 2001-2-31 on 2026-3-1 the month is already past, so the day is not compared: 2026 - 2001
    // = 25.
    expect(completedYears(date(birth), date(today))).toBe(years)
  })
})
