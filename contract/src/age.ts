/** A day of the calendar, month and day counted from 1. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

/**
 * Completed years from a birth date to `today`, the one rule both the client and the service
 * count by: a year completes on the birthday itself, and a 29 February birthday completes on
 * 1 March in a common year.
 */
export function completedYears(birth: CalendarDate, today: CalendarDate): number {
  const beforeBirthday = today.month < birth.month || (today.month === birth.month && today.day < birth.day)
  return today.year - birth.year - (beforeBirthday ? 1 : 0)
}
