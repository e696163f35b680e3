import type { CalendarDate, MemberProfile } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/envelope'
import { dateIn, dateKey, dayIn } from '../../time'
import {
  bestAdmirer,
  bestAnywhere,
  bestForGuest,
  bestInCity,
  countCandidates,
  countForGuest,
  isCandidate,
  type CandidateFilter,
  type Gender,
} from '../members/candidates'
import { latestPostView } from '../community/post-queries'
import { toMemberCard } from '../members/profile'
import { findMember } from '../members/queries'
import { takesPartInBlocks } from '../members/visibility'
import { preferencesOf } from './preferences'
import { recommendationDay, setCurrentCard } from '../daily-quota/queries'

export function otherGender(gender: string | undefined): Gender | undefined {
  if (gender === 'MALE') return 'FEMALE'
  if (gender === 'FEMALE') return 'MALE'
  return undefined
}

/** How far from a guest's own age their cards may be before any age will do. */
const GUEST_AGE_SPREAD = 3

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
export async function recommendForMember(
  ctx: AppContext,
  viewerId: number,
  gender: string | undefined,
  now = ctx.now?.() ?? Date.now(),
): Promise<MemberProfile | null> {
  const { db, config } = ctx
  const day = dayIn(now, config.timeZone)
  const today = dateIn(now, config.timeZone)
  // What the viewer's search needs, read together.
  const [viewer, { used, currentId }, preferences, blocks] = await Promise.all([
    findMember(db, viewerId),
    recommendationDay(db, viewerId, day),
    preferencesOf(db, viewerId),
    takesPartInBlocks(db, viewerId),
  ])
  if (!viewer) return null
  const wanted = otherGender(viewer.gender) ?? otherGender(gender)
  if (!wanted) throw refuse('请先选择性别')
  const left = config.recommendDailyQuota - used
  if (left <= 0) return null

  const filter: CandidateFilter = {
    viewer: viewerId,
    gender: wanted,
    ...birthKeyRange(dateKey(today), preferences.minAge, preferences.maxAge),
    cities: preferences.city ? JSON.stringify(preferences.city) : null,
    city: viewer.city,
    blocks,
  }
  const kept = currentId !== null && (await isCandidate(db, filter, currentId)) ? currentId : undefined
  // Members who already like the viewer come first: a like from them is a match.
  const chosen = kept ?? (await bestAdmirer(db, filter)) ?? (await bestOfTwo(db, filter))
  if (chosen === undefined) return null
  if (chosen !== currentId) await setCurrentCard(db, viewerId, day, chosen)

  const [shown, count] = await Promise.all([card(ctx, chosen, today), countCandidates(db, filter, left)])
  return shown && { ...shown, surplusNum: Math.min(left, count) }
}

/** A guest's card: by the device's own age and gender, a fixed number a day, nothing recorded. */
export async function recommendForGuest(
  ctx: AppContext,
  age: number | undefined,
  gender: string | undefined,
): Promise<MemberProfile | null> {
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
  // Guests decide nothing, so they see the best-kept profiles near their own age when there are any.
  const chosen = (near && (await bestForGuest(db, near))) ?? (await bestForGuest(db, anyAge))
  if (chosen === undefined) return null
  // What a guest could see in a day: up to the quota, of any age.
  const [shown, count] = await Promise.all([
    card(ctx, chosen, today),
    countForGuest(db, anyAge, config.recommendDailyQuota),
  ])
  return shown && { ...shown, surplusNum: count }
}

/**
 * The better of the best in the viewer's city and the best anywhere, each found in points order;
 * the city's gets its bonus when the two are compared, and wins a tie.
 */
async function bestOfTwo(db: Db, filter: CandidateFilter): Promise<number | undefined> {
  const [local, anywhere] = await Promise.all([bestInCity(db, filter), bestAnywhere(db, filter)])
  if (!local || !anywhere) return (local ?? anywhere)?.id
  return anywhere.score > local.score ? anywhere.id : local.id
}

async function card(
  ctx: AppContext,
  memberId: number,
  today: CalendarDate,
): Promise<Omit<MemberProfile, 'surplusNum'> | null> {
  const [row, post] = await Promise.all([findMember(ctx.db, memberId), latestPostView(ctx.db, memberId)])
  return row ? toMemberCard(ctx, row, today, post) : null
}
