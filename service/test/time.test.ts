/*
 * Checks how instants turn into calendar days, times of day, ages and feed wording once a zone is
 * named. The first group calls the helpers in `time` directly, plus `likedWhen`, with instants
 * placed on either side of a zone's midnight. The second reads a member's profile through a
 * started service whose TIME_ZONE setting and clock are both fixed. The last pins the wording of
 * relative times. Instants are UTC milliseconds throughout and the zone is passed in or
 * configured, so no expected value depends on the machine's own zone.
 */
import type { MemberDetail } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { likedWhen } from '../src/features/matching/like-lists'
import { ageOn, dateIn, dayIn, daysBetween, formatTime, relativeTime } from '../src/time'
import { startService } from './helpers'
import { call, person } from './member-factory'

const SHANGHAI = 'Asia/Shanghai'
const NEW_YORK = 'America/New_York'
/**
 * Each string passed here ends in Z, so it parses as UTC wherever the tests run.
 */
const at = (iso: string) => Date.parse(iso)

describe('the calendar in the service’s zone', () => {
  it.each([
    // Shanghai is UTC+8 all year: its day turns at 16:00 UTC.
    ['2025-06-15T15:59:59Z', SHANGHAI, '2025-06-15', '2025-06-15 23:59:59'],
    ['2025-06-15T16:00:00Z', SHANGHAI, '2025-06-16', '2025-06-16 00:00:00'],
    ['2024-12-31T16:00:00Z', SHANGHAI, '2025-01-01', '2025-01-01 00:00:00'],
    // New York keeps summer time: UTC−4 in June, UTC−5 in January.
    ['2025-06-16T03:59:59Z', NEW_YORK, '2025-06-15', '2025-06-15 23:59:59'],
    ['2025-06-16T04:00:00Z', NEW_YORK, '2025-06-16', '2025-06-16 00:00:00'],
    ['2025-01-16T04:59:59Z', NEW_YORK, '2025-01-15', '2025-01-15 23:59:59'],
    ['2025-01-16T05:00:00Z', NEW_YORK, '2025-01-16', '2025-01-16 00:00:00'],
    ['2024-02-29T12:00:00Z', 'UTC', '2024-02-29', '2024-02-29 12:00:00'],
  ])('%s in %s is the day %s, shown as %s', (iso, zone, day, shown) => {
    expect(dayIn(at(iso), zone)).toBe(day)
    expect(formatTime(at(iso), zone)).toBe(shown)
  })

  it.each([
    // Around New York's spring and autumn changes, the hour itself included.
    [NEW_YORK, '2025-03-09T06:00:00Z', '2025-03-09T08:00:00Z'],
    [NEW_YORK, '2025-11-02T05:00:00Z', '2025-11-02T07:00:00Z'],
    // Lord Howe moves by half an hour, in the middle of a UTC hour.
    ['Australia/Lord_Howe', '2025-04-05T14:00:00Z', '2025-04-05T16:00:00Z'],
    ['Asia/Kathmandu', '2025-06-15T00:00:00Z', '2025-06-15T02:00:00Z'],
    // Shanghai left its local mean time (seconds off a whole minute) in the middle of a UTC hour.
    [SHANGHAI, '1900-12-31T15:00:00Z', '1900-12-31T17:00:00Z'],
  ])('reads every minute and every odd second in %s from %s to %s as Intl does', (zone, from, to) => {
    // The Swedish locale prints `2025-06-15 23:59:59`, the same shape as `formatTime`, so the two
    // can be compared as plain strings. `h23` makes midnight read 00 rather than 24.
    const intl = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    const wrong: string[] = []
    // A step of 67.001 seconds moves the minute, second and millisecond together: 00:00.000,
    // 01:07.001, 02:14.002. Two hours give 108 samples, and mismatches are collected so that a
    // failure lists them all.
    for (let ms = at(from); ms < at(to); ms += 60_000 + 7_001) {
      const expected = intl.format(ms)
      if (formatTime(ms, zone) !== expected)
        wrong.push(`${new Date(ms).toISOString()}: ${formatTime(ms, zone)} ≠ ${expected}`)
    }
    expect(wrong).toEqual([])
  })

  it('reads the same instant as different days in different zones, one after the other', () => {
    // 20:00 UTC is 04:00 on the 16th in Shanghai and 16:00 on the 15th in New York.
    const instant = at('2025-06-15T20:00:00Z')
    // Asked in turn, so a reading kept for one zone is never handed to another.
    expect([dayIn(instant, SHANGHAI), dayIn(instant, NEW_YORK), dayIn(instant, SHANGHAI)]).toEqual([
      '2025-06-16',
      '2025-06-15',
      '2025-06-16',
    ])
  })

  it.each([
    ['the same day, a minute apart', '2025-06-15T16:00:00Z', '2025-06-15T16:01:00Z', 0],
    ['across the zone’s midnight, a minute apart', '2025-06-15T15:59:00Z', '2025-06-15T16:00:00Z', 1],
    ['23 hours apart inside one of the zone’s days', '2025-06-15T16:00:00Z', '2025-06-16T15:00:00Z', 0],
    ['28 February to 1 March of a leap year', '2024-02-27T20:00:00Z', '2024-03-01T04:00:00Z', 2],
  ])('counts %s (%s to %s) as %i days in Shanghai', (_case, earlier, later, days) => {
    // What counts is midnights crossed in the zone, not blocks of 24 hours. The leap-year row runs
    // from 04:00 on 28 February to 12:00 on 1 March, Shanghai time: 56 hours, but two midnights.
    expect(daysBetween(at(earlier), at(later), SHANGHAI)).toBe(days)
  })

  it.each([
    ['a birthday with a time', '2000-6-16 23:59:59', 25],
    ['a birthday without one', '2000-6-16', 25],
    ['the day before', '2000-6-17', 24],
    ['no readable date', '2000/6/16', null],
  ])('ages %s (%s) on 16 June 2025 as %s', (_case, birthday, age) => {
    // The year difference is 25, less one while the birthday is still ahead, as on the 17th.
    // Months may lack a leading zero; a date with slashes gives null instead of an age.
    expect(ageOn(birthday, { year: 2025, month: 6, day: 16 })).toBe(age)
  })

  it('turns a birthday at the zone’s midnight, not the machine’s or UTC’s', () => {
    const birthday = '2000-6-16'
    // UTC reads the 15th at both instants, so an age taken from the UTC date would stay 24 across
    // them.
    const beforeMidnight = at('2025-06-15T15:59:59Z')
    const afterMidnight = at('2025-06-15T16:00:00Z')
    expect(ageOn(birthday, dateIn(beforeMidnight, SHANGHAI))).toBe(24)
    expect(ageOn(birthday, dateIn(afterMidnight, SHANGHAI))).toBe(25)
    // Still the 15th in New York for eight more hours.
    expect(ageOn(birthday, dateIn(afterMidnight, NEW_YORK))).toBe(24)
  })

  it('words a like made just before the zone’s midnight as yesterday’s a minute after it', () => {
    const liked = at('2025-06-15T15:59:00Z')
    // The like is at 23:59 in Shanghai. Thirty seconds later it is still the 15th; at 16:00:30 UTC
    // it is the 16th there but just past noon on the 15th in New York.
    expect(likedWhen(liked, at('2025-06-15T15:59:30Z'), SHANGHAI)).toBe('今天喜欢了你')
    expect(likedWhen(liked, at('2025-06-15T16:00:30Z'), SHANGHAI)).toBe('昨天喜欢了你')
    expect(likedWhen(liked, at('2025-06-15T16:00:30Z'), NEW_YORK)).toBe('今天喜欢了你')
  })
})

describe('TIME_ZONE', () => {
  it.each([
    [SHANGHAI, 25],
    [NEW_YORK, 24],
  ])(
    'in %s, a profile read at 16:30 UTC on the 15th shows someone born on the 16th as %i',
    async (zone, age) => {
      const service = await startService({ TIME_ZONE: zone })
      // 16:30 UTC is 00:30 on the 16th in Shanghai and 12:30 on the 15th in New York, so only the
      // configured zone separates 25 from 24.
      service.ctx.now = () => at('2025-06-15T16:30:00Z')
      const { id } = await person(service.ctx, { birthday: '2000-6-16 00:00:00' })
      const answer = await call<MemberDetail>(service, 'GET', `/quorvel/fruser/front/userInfo/${id}`)
      expect(answer.data?.age).toBe(age)
    },
  )
})

describe('relative times in the feeds', () => {
  // 2025-06-15 10:30 in Shanghai.
  const now = at('2025-06-15T02:30:00Z')
  // Under a minute, or slightly in the future, reads as just now. Minutes and hours round down, so
  // 59 min 59 s is still 59 minutes. Hours apply only within the zone's current day: 23:59 the
  // evening before is yesterday though under 11 hours old. Older dates drop the year while it is
  // the current one.
  it.each([
    ['2025-06-15T02:29:31Z', SHANGHAI, '刚刚'],
    ['2025-06-15T02:30:30Z', SHANGHAI, '刚刚'],
    ['2025-06-15T02:29:00Z', SHANGHAI, '1分钟前'],
    ['2025-06-15T01:30:01Z', SHANGHAI, '59分钟前'],
    ['2025-06-15T01:30:00Z', SHANGHAI, '1小时前'],
    // 00:00 in Shanghai is still today.
    ['2025-06-14T16:00:00Z', SHANGHAI, '10小时前'],
    ['2025-06-14T15:59:00Z', SHANGHAI, '昨天 23:59'],
    ['2025-06-13T16:00:00Z', SHANGHAI, '昨天 00:00'],
    ['2025-06-13T15:59:00Z', SHANGHAI, '06-13'],
    ['2025-01-01T00:00:00Z', SHANGHAI, '01-01'],
    ['2024-12-31T15:00:00Z', SHANGHAI, '2024-12-31'],
    // In New York it is 22:30 on the 14th: the same instant of 14:00 there is hours, not yesterday.
    ['2025-06-14T18:00:00Z', NEW_YORK, '8小时前'],
  ])('%s in %s reads %s', (iso, zone, text) => {
    expect(relativeTime(at(iso), now, zone)).toBe(text)
  })
})
