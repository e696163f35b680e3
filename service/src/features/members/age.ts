import { parseBirthday, type BirthDate } from '../registration/birthday'

/** China keeps one time all year, so its calendar day is UTC shifted by eight hours. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The calendar date in China at `now`. */
export function chinaDate(now: number): BirthDate {
  const shifted = new Date(now + CHINA_OFFSET_MS)
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() }
}

/** "YYYY-MM-DD" of the China date at `now`: the day a daily count belongs to. */
export function chinaDay(now: number): string {
  const { year, month, day } = chinaDate(now)
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** Same ordering as members.birth_key: year·10000 + month·100 + day. */
export function dateKey(date: BirthDate): number {
  return date.year * 10000 + date.month * 100 + date.day
}

/** Completed years on `today`, as the client counts them; null for a missing or unreadable date. */
export function ageOn(birthday: string, today: BirthDate): number | null {
  const birth = parseBirthday(birthday)
  if (!birth) return null
  let years = today.year - birth.year
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) years--
  return years
}

/** Start day (month·100 + day) of each sign; a date before the first belongs to the last (摩羯座). */
const SIGNS: readonly [number, string][] = [
  [120, '水瓶座'],
  [219, '双鱼座'],
  [321, '白羊座'],
  [420, '金牛座'],
  [521, '双子座'],
  [622, '巨蟹座'],
  [723, '狮子座'],
  [823, '处女座'],
  [923, '天秤座'],
  [1024, '天蝎座'],
  [1123, '射手座'],
  [1222, '摩羯座'],
]

/** The star sign of a birth date; empty when there is no readable date. */
export function constellationOf(birthday: string): string {
  const birth = parseBirthday(birthday)
  if (!birth) return ''
  const monthDay = birth.month * 100 + birth.day
  let sign = '摩羯座'
  for (const [start, name] of SIGNS) if (monthDay >= start) sign = name
  return sign
}
