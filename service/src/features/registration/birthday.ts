/** Year-month-day as the client's date picker writes it (no leading zeros needed), optionally with a time. */
const BIRTHDAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: \d{1,2}:\d{1,2}:\d{1,2})?$/

export interface BirthDate {
  year: number
  month: number
  day: number
}

/**
 * Reads the date part. The picker offers every day 1–31 in every month, so "2001-2-31" is a
 * date the client may send and is taken as written.
 */
export function parseBirthday(text: string): BirthDate | undefined {
  const match = BIRTHDAY.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1, 4).map(Number)
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return { year, month, day }
}

/** Completed years on `today`, counted the way the client counts them. */
export function ageOn(birth: BirthDate, today: BirthDate): number {
  let years = today.year - birth.year
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) years--
  return years
}

/** The calendar date at `ms` in the given zone (the members' own, not the server's). */
export function dateIn(ms: number, timeZone: string): BirthDate {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(ms)
  const part = (type: string) => Number(parts.find((each) => each.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day') }
}
