import type { MemberProfile } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/envelope'
import { dateIn, dateKey, dayIn, type CalendarDate } from '../../time'
import { toMemberCard } from '../members/profile'
import { findMember } from '../members/queries'
import { preferencesOf } from './preferences'
import { recommendationDay, setCurrentCard } from '../daily-quota/queries'

type Gender = 'MALE' | 'FEMALE'

export function otherGender(gender: string | undefined): Gender | undefined {
  if (gender === 'MALE') return 'FEMALE'
  if (gender === 'FEMALE') return 'MALE'
  return undefined
}

// Who may be shown to a member: the other gender, inside their age range and cities, active,
// not the member and not decided on by them yet.
const MEMBER_CANDIDATES = `m.status = 'active' AND m.gender = @gender
    AND m.birth_key BETWEEN @oldest AND @youngest
    AND m.id <> @viewer
    AND (@cities IS NULL OR m.city IN (SELECT value FROM json_each(@cities)))
    AND NOT EXISTS (SELECT 1 FROM decisions d WHERE d.member_id = @viewer AND d.other_id = m.id)`

// A member's worth as a card: their profile points (verifications, a complete profile) and
// three more for living in the viewer's city.
const SCORE = `m.profile_points + 3 * (m.city = @city)`

// Members who already like the viewer come first: a like from them is a match. They are few,
// found through the index of likes received.
const BEST_ADMIRER = `SELECT m.id FROM decisions l JOIN members m ON m.id = l.member_id
  WHERE l.other_id = @viewer AND l.liked = 1 AND ${MEMBER_CANDIDATES}
  ORDER BY ${SCORE} DESC, m.id LIMIT 1`

// Otherwise the best of the viewer's city and the best of all, each the first qualifying row of
// an index in points order; the city's gets its bonus when the two are compared.
const BEST_IN_CITY = `SELECT m.id, ${SCORE} AS score FROM members m INDEXED BY members_deck_by_city
  WHERE m.city = @city AND ${MEMBER_CANDIDATES}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`
const BEST_ANYWHERE = `SELECT m.id, ${SCORE} AS score FROM members m INDEXED BY members_deck
  WHERE ${MEMBER_CANDIDATES}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`

const STILL_CANDIDATE = `SELECT m.id FROM members m WHERE m.id = @current AND ${MEMBER_CANDIDATES}`

const COUNT_FOR_MEMBER = `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${MEMBER_CANDIDATES} LIMIT @cap)`

// Guests decide nothing, so they see the best-kept profiles near their own age: within a few
// years when there are any, else of any age.
const GUEST_CANDIDATES = `m.status = 'active' AND m.gender = @gender AND m.birth_key BETWEEN @oldest AND @youngest`
const BEST_FOR_GUEST = `SELECT m.id FROM members m INDEXED BY members_deck WHERE ${GUEST_CANDIDATES}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`
const COUNT_FOR_GUEST = `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${GUEST_CANDIDATES} LIMIT @cap)`

/** How far from a guest's own age their cards may be before any age will do. */
const GUEST_AGE_SPREAD = 3

interface MemberFilter {
  viewer: number
  gender: Gender
  oldest: number
  youngest: number
  cities: string | null
  city: string
}

/** Birth keys of members aged minAge to maxAge today (completed years). */
function birthKeyRange(
  todayKey: number,
  minAge: number,
  maxAge: number,
): { oldest: number; youngest: number } {
  return { oldest: todayKey - (maxAge + 1) * 10000 + 1, youngest: todayKey - minAge * 10000 }
}

/**
 * Today's card for a member: the one they were shown last while it still qualifies (so the deck
 * does not jump when it is shown again), else the best one; null once today's quota is used or
 * nobody is left.
 */
export function recommendForMember(
  ctx: AppContext,
  viewerId: number,
  gender: string | undefined,
): MemberProfile | null {
  const { db, config } = ctx
  const now = ctx.now?.() ?? Date.now()
  const viewer = findMember(db, viewerId)
  if (!viewer) return null
  const wanted = otherGender(viewer.gender) ?? otherGender(gender)
  if (!wanted) throw refuse('请先选择性别')

  const day = dayIn(now, config.timeZone)
  const today = dateIn(now, config.timeZone)
  const { used, currentId } = recommendationDay(db, viewerId, day)
  const left = config.recommendDailyQuota - used
  if (left <= 0) return null

  const preferences = preferencesOf(db, viewerId)
  const filter: MemberFilter = {
    viewer: viewerId,
    gender: wanted,
    ...birthKeyRange(dateKey(today), preferences.minAge, preferences.maxAge),
    cities: preferences.city ? JSON.stringify(preferences.city) : null,
    city: viewer.city,
  }
  const kept =
    currentId === null ? undefined : pluckId(db, STILL_CANDIDATE, { ...filter, current: currentId })
  const chosen = kept ?? pluckId(db, BEST_ADMIRER, filter) ?? bestOfTwo(db, filter)
  if (chosen === undefined) return null
  if (chosen !== currentId) setCurrentCard(db, viewerId, day, chosen)

  const available = db
    .prepare(COUNT_FOR_MEMBER)
    .pluck()
    .get({ ...filter, cap: left }) as number
  return card(db, chosen, today, Math.min(left, available))
}

/** A guest's card: by the device's own age and gender, a fixed number a day, nothing recorded. */
export function recommendForGuest(
  ctx: AppContext,
  age: number | undefined,
  gender: string | undefined,
): MemberProfile | null {
  const { db, config } = ctx
  const wanted = otherGender(gender)
  if (!wanted) throw refuse('请先选择性别')
  const today = dateIn(ctx.now?.() ?? Date.now(), config.timeZone)
  const todayKey = dateKey(today)
  const near =
    age === undefined
      ? undefined
      : {
          gender: wanted,
          ...birthKeyRange(todayKey, Math.max(0, age - GUEST_AGE_SPREAD), age + GUEST_AGE_SPREAD),
        }
  const anyAge = { gender: wanted, ...birthKeyRange(todayKey, 0, 200) }
  const params = near && pluckId(db, BEST_FOR_GUEST, near) !== undefined ? near : anyAge
  const chosen = pluckId(db, BEST_FOR_GUEST, params)
  if (chosen === undefined) return null
  // What a guest could see in a day: up to the quota, of any age.
  const available = db
    .prepare(COUNT_FOR_GUEST)
    .pluck()
    .get({ ...anyAge, cap: config.recommendDailyQuota }) as number
  return card(db, chosen, today, available)
}

/** The better of the best in the viewer's city and the best anywhere; the city wins a tie. */
function bestOfTwo(db: Db, filter: MemberFilter): number | undefined {
  type Scored = { id: number; score: number }
  const local = db.prepare(BEST_IN_CITY).get(filter) as Scored | undefined
  const anywhere = db.prepare(BEST_ANYWHERE).get(filter) as Scored | undefined
  if (!local || !anywhere) return (local ?? anywhere)?.id
  return anywhere.score > local.score ? anywhere.id : local.id
}

function pluckId(db: Db, sql: string, params: object): number | undefined {
  return db.prepare(sql).pluck().get(params) as number | undefined
}

function card(db: Db, memberId: number, today: CalendarDate, surplusNum: number): MemberProfile | null {
  const row = findMember(db, memberId)
  return row ? { ...toMemberCard(db, row, today), surplusNum } : null
}
