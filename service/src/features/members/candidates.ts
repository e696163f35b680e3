import type { Db } from '../../db/connection'

/**
 * The deck's search over members. Discovery decides whom to show; these statements find the
 * members that qualify, in the order of the indexes the deck migrations built for them.
 */

export type Gender = 'MALE' | 'FEMALE'

/** Whom a signed-in viewer may be shown. Ages are birth-key bounds; `cities` is a JSON list or null for any. */
export interface CandidateFilter {
  viewer: number
  gender: Gender
  oldest: number
  youngest: number
  cities: string | null
  /** The viewer's own city, worth three points to a candidate who lives there. */
  city: string
}

/** Whom a guest may be shown: they have decided nothing, so only gender and age count. */
export interface GuestFilter {
  gender: Gender
  oldest: number
  youngest: number
}

export interface ScoredCandidate {
  id: number
  score: number
}

// Active, of the wanted gender, inside the age range and cities, not the viewer, and not decided
// on by the viewer yet.
const CANDIDATE = `m.status = 'active' AND m.gender = @gender
    AND m.birth_key BETWEEN @oldest AND @youngest
    AND m.id <> @viewer
    AND (@cities IS NULL OR m.city IN (SELECT value FROM json_each(@cities)))
    AND NOT EXISTS (SELECT 1 FROM decisions d WHERE d.member_id = @viewer AND d.other_id = m.id)`

// A member's worth as a card: their profile points (verifications, a complete profile) and
// three more for living in the viewer's city.
const SCORE = `m.profile_points + 3 * (m.city = @city)`

// Admirers are few, so they are found through the index of likes received.
const BEST_ADMIRER = `SELECT m.id FROM decisions l JOIN members m ON m.id = l.member_id
  WHERE l.other_id = @viewer AND l.liked = 1 AND ${CANDIDATE}
  ORDER BY ${SCORE} DESC, m.id LIMIT 1`

// Each the first qualifying row of an index in points order.
const BEST_IN_CITY = `SELECT m.id, ${SCORE} AS score FROM members m INDEXED BY members_deck_by_city
  WHERE m.city = @city AND ${CANDIDATE}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`
const BEST_ANYWHERE = `SELECT m.id, ${SCORE} AS score FROM members m INDEXED BY members_deck
  WHERE ${CANDIDATE}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`

const IS_CANDIDATE = `SELECT m.id FROM members m WHERE m.id = @current AND ${CANDIDATE}`
const COUNT_CANDIDATES = `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${CANDIDATE} LIMIT @cap)`

const GUEST_CANDIDATE = `m.status = 'active' AND m.gender = @gender AND m.birth_key BETWEEN @oldest AND @youngest`
const BEST_FOR_GUEST = `SELECT m.id FROM members m INDEXED BY members_deck WHERE ${GUEST_CANDIDATE}
  ORDER BY m.profile_points DESC, m.id LIMIT 1`
const COUNT_FOR_GUEST = `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${GUEST_CANDIDATE} LIMIT @cap)`

/** The best-scored candidate who already likes the viewer. */
export function bestAdmirer(db: Db, filter: CandidateFilter): number | undefined {
  return db.prepare(BEST_ADMIRER).pluck().get(filter) as number | undefined
}

/** The candidate with the most profile points in the viewer's own city, with their score. */
export function bestInCity(db: Db, filter: CandidateFilter): ScoredCandidate | undefined {
  return db.prepare(BEST_IN_CITY).get(filter) as ScoredCandidate | undefined
}

/** The candidate with the most profile points anywhere, with their score. */
export function bestAnywhere(db: Db, filter: CandidateFilter): ScoredCandidate | undefined {
  return db.prepare(BEST_ANYWHERE).get(filter) as ScoredCandidate | undefined
}

export function isCandidate(db: Db, filter: CandidateFilter, memberId: number): boolean {
  return (
    db
      .prepare(IS_CANDIDATE)
      .pluck()
      .get({ ...filter, current: memberId }) !== undefined
  )
}

/** How many candidates there are, counted no further than `cap`. */
export function countCandidates(db: Db, filter: CandidateFilter, cap: number): number {
  return db
    .prepare(COUNT_CANDIDATES)
    .pluck()
    .get({ ...filter, cap }) as number
}

export function bestForGuest(db: Db, filter: GuestFilter): number | undefined {
  return db.prepare(BEST_FOR_GUEST).pluck().get(filter) as number | undefined
}

/** How many members a guest could be shown, counted no further than `cap`. */
export function countForGuest(db: Db, filter: GuestFilter, cap: number): number {
  return db
    .prepare(COUNT_FOR_GUEST)
    .pluck()
    .get({ ...filter, cap }) as number
}
