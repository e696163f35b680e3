import type { Db } from '../../db/connection'
import { notBlocked } from './visibility'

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
  /** Whether the viewer is in any block either way: only then is each candidate checked for one. */
  blocks: boolean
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

// Active, of the wanted gender, inside the age range and cities, not the viewer, not decided
// on by the viewer yet, and no block between them. Its parameters are `candidateParams`.
function candidate(db: Db, filter: CandidateFilter): string {
  return `m.status = 'active' AND m.gender = ?
    AND m.birth_key BETWEEN ? AND ?
    AND m.id <> ?
    AND (CAST(? AS TEXT) IS NULL OR m.city IN (${db.dialect.jsonArrayValues('?', 'text')}))
    AND NOT EXISTS (SELECT 1 FROM decisions d WHERE d.member_id = ? AND d.other_id = m.id)
    ${filter.blocks ? `AND ${notBlocked('m.id', '?')}` : ''}`
}

const candidateParams = (f: CandidateFilter) => [
  f.gender,
  f.oldest,
  f.youngest,
  f.viewer,
  f.cities,
  f.cities,
  f.viewer,
  ...(f.blocks ? [f.viewer] : []),
]

// A member's worth as a card: their profile points (verifications, a complete profile) and
// three more for living in the viewer's city (its parameter).
const SCORE = `m.profile_points + CASE WHEN m.city = ? THEN 3 ELSE 0 END`

const GUEST_CANDIDATE = `m.status = 'active' AND m.gender = ? AND m.birth_key BETWEEN ? AND ?`
const guestParams = (f: GuestFilter) => [f.gender, f.oldest, f.youngest]

/** The best-scored candidate who already likes the viewer. */
export function bestAdmirer(db: Db, filter: CandidateFilter): Promise<number | undefined> {
  // Admirers are few, so they are found through the index of likes received.
  return db.value<number>(
    `SELECT m.id FROM decisions l ${db.dialect.indexHint('decisions_received')} JOIN members m ON m.id = l.member_id
     WHERE l.other_id = ? AND l.liked = 1 AND ${candidate(db, filter)}
     ORDER BY ${SCORE} DESC, m.id LIMIT 1`,
    [filter.viewer, ...candidateParams(filter), filter.city],
  )
}

// The best in the city and anywhere are each the first qualifying row of an index in points order.

/** The candidate with the most profile points in the viewer's own city, with their score. */
export function bestInCity(db: Db, filter: CandidateFilter): Promise<ScoredCandidate | undefined> {
  return db.get<ScoredCandidate>(
    `SELECT m.id, ${SCORE} AS score FROM members m ${db.dialect.indexHint('members_deck_by_city')}
     WHERE m.city = ? AND ${candidate(db, filter)}
     ORDER BY m.profile_points DESC, m.id LIMIT 1`,
    [filter.city, filter.city, ...candidateParams(filter)],
  )
}

/** The candidate with the most profile points anywhere, with their score. */
export function bestAnywhere(db: Db, filter: CandidateFilter): Promise<ScoredCandidate | undefined> {
  return db.get<ScoredCandidate>(
    `SELECT m.id, ${SCORE} AS score FROM members m ${db.dialect.indexHint('members_deck')}
     WHERE ${candidate(db, filter)}
     ORDER BY m.profile_points DESC, m.id LIMIT 1`,
    [filter.city, ...candidateParams(filter)],
  )
}

export async function isCandidate(db: Db, filter: CandidateFilter, memberId: number): Promise<boolean> {
  const found = await db.value<number>(
    `SELECT m.id FROM members m WHERE m.id = ? AND ${candidate(db, filter)}`,
    [memberId, ...candidateParams(filter)],
  )
  return found !== undefined
}

/** How many candidates there are, counted no further than `cap`. */
export async function countCandidates(db: Db, filter: CandidateFilter, cap: number): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${candidate(db, filter)} LIMIT ?) AS found`,
      [...candidateParams(filter), cap],
    )) ?? 0
  )
}

export function bestForGuest(db: Db, filter: GuestFilter): Promise<number | undefined> {
  return db.value<number>(
    `SELECT m.id FROM members m ${db.dialect.indexHint('members_deck')} WHERE ${GUEST_CANDIDATE}
     ORDER BY m.profile_points DESC, m.id LIMIT 1`,
    guestParams(filter),
  )
}

/** How many members a guest could be shown, counted no further than `cap`. */
export async function countForGuest(db: Db, filter: GuestFilter, cap: number): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM (SELECT 1 FROM members m WHERE ${GUEST_CANDIDATE} LIMIT ?) AS found`,
      [...guestParams(filter), cap],
    )) ?? 0
  )
}
