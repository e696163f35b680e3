import { completedYears, parseBirthday, type CalendarDate } from '@velori/contract'

/**
 * Times as members read them: every calendar question (which day it is, how old someone is,
 * what a time reads as) is answered in the service's zone (`TIME_ZONE`), never the machine's.
 */

const DAY_MS = 24 * 60 * 60 * 1000

interface Reading {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, format)
  }
  return format
}

const HOUR_MS = 60 * 60 * 1000

/**
 * Intl is slow, and a feed page reads the times of many posts, each in an hour of its own. A
 * zone keeps one offset from UTC for whole hours at a time, so the offset of an hour is found
 * once (read at its first and its last second; a zone changes its offset months apart) and a
 * time is then read off the UTC clock. An hour in which the offset changes is read by Intl.
 */
const offsets = new Map<string, Map<number, number | null>>()
const MAX_HOURS = 20_000

function offsetAt(ms: number, timeZone: string): number {
  const p = Object.fromEntries(
    formatterOf(timeZone)
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  )
  const local = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  )
  return local - (ms - (((ms % 1000) + 1000) % 1000))
}

function hourOffset(ms: number, timeZone: string): number | null {
  let hours = offsets.get(timeZone)
  if (!hours) offsets.set(timeZone, (hours = new Map()))
  const hour = Math.floor(ms / HOUR_MS)
  let offset = hours.get(hour)
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR_MS, timeZone)
    offset = start === offsetAt(hour * HOUR_MS + HOUR_MS - 1000, timeZone) ? start : null
    if (hours.size >= MAX_HOURS) hours.clear()
    hours.set(hour, offset)
  }
  return offset
}

const two = (n: number) => String(n).padStart(2, '0')

function read(ms: number, timeZone: string): Reading {
  const offset = hourOffset(ms, timeZone)
  if (offset === null)
    return Object.fromEntries(
      formatterOf(timeZone)
        .formatToParts(ms)
        .map((p) => [p.type, p.value]),
    ) as unknown as Reading
  const local = new Date(ms + offset)
  return {
    year: String(local.getUTCFullYear()),
    month: two(local.getUTCMonth() + 1),
    day: two(local.getUTCDate()),
    hour: two(local.getUTCHours()),
    minute: two(local.getUTCMinutes()),
    second: two(local.getUTCSeconds()),
  }
}

/** The calendar date at `ms` in the zone. */
export function dateIn(ms: number, timeZone: string): CalendarDate {
  const { year, month, day } = read(ms, timeZone)
  return { year: Number(year), month: Number(month), day: Number(day) }
}

/** "YYYY-MM-DD" at `ms` in the zone: the day a daily count belongs to; it turns at the zone's midnight. */
export function dayIn(ms: number, timeZone: string): string {
  const { year, month, day } = read(ms, timeZone)
  return `${year}-${month}-${day}`
}

/** "YYYY-MM-DD HH:mm:ss" in the zone: the client reads the date from the first ten characters. */
export function formatTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute, second } = read(ms, timeZone)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

/** Calendar days from `earlier` to `later` in the zone (0 on the same day, 1 for yesterday). */
export function daysBetween(earlier: number, later: number, timeZone: string): number {
  return Math.round((Date.parse(dayIn(later, timeZone)) - Date.parse(dayIn(earlier, timeZone))) / DAY_MS)
}

/** Orders dates like members.birth_key: year·10000 + month·100 + day. */
export function dateKey(date: CalendarDate): number {
  return date.year * 10000 + date.month * 100 + date.day
}

/** Completed years of a birthday text on `today`, as the client counts them; null when it is unreadable. */
export function ageOn(birthday: string, today: CalendarDate): number | null {
  const birth = parseBirthday(birthday)
  return birth ? completedYears(birth, today) : null
}

const MINUTE_MS = 60 * 1000

/**
 * How long ago `ms` was, as a feed reads it at `now`: "刚刚", "N分钟前", "N小时前" on the same
 * day, "昨天 HH:mm", then "MM-DD" within the year and "YYYY-MM-DD" before it.
 */
export function relativeTime(ms: number, now: number, timeZone: string): string {
  const ago = now - ms
  if (ago < MINUTE_MS) return '刚刚'
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}分钟前`
  const days = daysBetween(ms, now, timeZone)
  if (days === 0) return `${Math.floor(ago / HOUR_MS)}小时前`
  const { year, month, day, hour, minute } = read(ms, timeZone)
  if (days === 1) return `昨天 ${hour}:${minute}`
  return read(now, timeZone).year === year ? `${month}-${day}` : `${year}-${month}-${day}`
}
