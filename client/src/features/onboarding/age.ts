import { completedYears } from '@velori/contract'

/**
 * Age in completed years on `today` from a text that begins "year-month-day" (whatever follows the
 * day's digits is ignored). An empty or absent text gives no value.
 */
export function ageInYears(
  birthday: string | null | undefined,
  today: Date = new Date(),
): number | undefined {
  if (!birthday) return undefined
  const [y, m, d] = birthday.split('-')
  const year = parseInt(y ?? '', 10)
  const month = parseInt(m ?? '', 10)
  const day = parseInt(d ?? '', 10)
  if ([year, month, day].some(Number.isNaN)) return undefined
  return completedYears(
    { year, month, day },
    { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() },
  )
}
