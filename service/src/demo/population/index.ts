import { mkdir } from 'node:fs/promises'
import type { AppContext } from '../../context'
import { claimFile } from '../../features/files/claims'
import { storeImage, uploadsDir } from '../../features/files/storage'
import { fileKey } from '../../features/files/names'
import { submitForReview } from '../../features/reviews/queue'
import {
  addMemberPhoto,
  findMemberByPhone,
  insertMember,
  populationAdmirers,
  setContactAndGoal,
  setFullProfile,
  setHeadPortrait,
  type FullProfile,
} from '../../features/members/queries'
import {
  ABOUT_ME,
  CITIES,
  COLLEGES,
  EDUCATIONS,
  EMOTIONALS,
  INTERESTS,
  LOVE_GOALS,
  LOVE_REQUIREMENTS,
  MARRIAGES,
  nickNameOf,
  PROFESSIONS,
  REVIEW_STATES,
  SALARIES,
  UNIVERSITIES,
} from './people'
import { PORTRAIT_TYPE } from './portrait'
import type { PortraitPool } from './portrait-workers'
import { dateIn } from '../../time'
import { seededRandom } from './random'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Generated members sign in with no password (the stored hash matches none) and have phones
 * starting with 10, which no real number does, so they never collide with a registration.
 */
export const NO_PASSWORD = '!'
export function populationPhone(index: number): string {
  return `10${String(index).padStart(9, '0')}`
}

/** Photo counts walked through by index: 1 to 5, most members with one to three. */
const PHOTO_COUNTS = [1, 2, 3, 2, 1, 4, 2, 5, 1, 2]

const CITY_SLOTS = CITIES.flatMap(([name, weight]) => Array.from({ length: weight }, () => name))

export interface PopulationMember {
  phone: string
  nickName: string
  gender: 'MALE' | 'FEMALE'
  birthday: string
  city: string
  profile: FullProfile
  /** The goal and messenger account, which onboarding does not ask for: some members leave them out. */
  contact: { loveGoal: string | null; weChatNumber: string | null }
  photos: number
}

/** Member `index` of the population, the same every time; `now` fixes the ages (20 to 38 on that day in the zone). */
export function populationMember(index: number, now: number, timeZone: string): PopulationMember {
  const random = seededRandom(index * 2654435761)
  const female = index % 2 === 0
  const pair = Math.floor(index / 2)
  const age = 20 + ((index * 7) % 19)
  const month = 1 + ((index * 5) % 12)
  const day = 1 + ((index * 11) % 28)
  const today = dateIn(now, timeZone)
  const birthdayPassed = today.month > month || (today.month === month && today.day >= day)
  const year = today.year - age - (birthdayPassed ? 0 : 1)
  // Degrees a member of that age can plausibly hold already.
  const degrees = age < 23 ? EDUCATIONS.slice(2) : age < 26 ? EDUCATIONS.slice(1) : EDUCATIONS
  const education = degrees[pair % degrees.length]
  const schools = education === 'Specialty' ? COLLEGES : UNIVERSITIES
  return {
    phone: populationPhone(index),
    nickName: nickNameOf(index, female),
    gender: female ? 'FEMALE' : 'MALE',
    birthday: `${year}-${month}-${day} 00:00:00`,
    // Both members of a pair live in the same city, so every city has both genders.
    city: CITY_SLOTS[(pair * 13) % CITY_SLOTS.length],
    photos: PHOTO_COUNTS[index % PHOTO_COUNTS.length],
    contact: {
      loveGoal: LOVE_GOALS[(index * 3 + pair) % LOVE_GOALS.length],
      weChatNumber: index % 4 === 3 ? null : `velori_${String(index).padStart(4, '0')}`,
    },
    profile: {
      height: female ? random.int(155, 172) : random.int(168, 188),
      profession: PROFESSIONS[(index * 5 + pair) % PROFESSIONS.length],
      school: schools[(index * 3 + pair) % schools.length],
      education,
      educationalType: index % 5 === 4 ? 'NOFullTime' : 'FullTime',
      aboutMe: ABOUT_ME[(index * 3) % ABOUT_ME.length],
      interest: INTERESTS[(index * 5 + 1) % INTERESTS.length],
      loveRequirement: LOVE_REQUIREMENTS[(index * 7 + 2) % LOVE_REQUIREMENTS.length],
      annualSalary: SALARIES[index % SALARIES.length],
      marriage: MARRIAGES[(index * 3) % MARRIAGES.length],
      emotional: EMOTIONALS[index % EMOTIONALS.length],
      waitApprovedStatus: 'PASS',
      identityAuthStatus: REVIEW_STATES[index % REVIEW_STATES.length],
      educationAuthStatus: REVIEW_STATES[(index * 3 + 1) % REVIEW_STATES.length],
    },
  }
}

/** One member in this many has photos waiting for a review. */
const PHOTOS_IN_REVIEW_EVERY = 12

/** Members whose pictures are being drawn ahead of the one being stored. */
const DRAWING_AHEAD = 32

/**
 * Adds the members of the population that are missing; running it again changes nothing. Their
 * photos are drawn by `portraits`; without it (benchmarks) every member points at one of the
 * service's own pictures.
 */
export async function seedPopulation(
  ctx: AppContext,
  count: number,
  portraits: PortraitPool | null,
): Promise<number> {
  const { db, config } = ctx
  const now = ctx.now?.() ?? Date.now()
  const missing: { index: number; member: ReturnType<typeof populationMember> }[] = []
  for (let index = 0; index < count; index++) {
    const member = populationMember(index, now, config.timeZone)
    if (!(await findMemberByPhone(db, member.phone))) missing.push({ index, member })
  }
  // Photos are asked for a window of members ahead, so the workers are busy while one is stored.
  const ahead: Promise<Buffer[]>[] = []
  let asked = 0
  const ask = () => {
    const { index, member } = missing[asked++]
    const female = member.gender === 'FEMALE'
    const photos = portraits ? drawAll(portraits, index, female, member.photos) : Promise.resolve([])
    // Awaited in turn below; a failure meanwhile must not count as unhandled.
    photos.catch(() => {})
    ahead.push(photos)
  }
  for (const { index, member } of missing) {
    while (asked < missing.length && ahead.length < DRAWING_AHEAD) ask()
    const pictures = await (ahead.shift() as Promise<Buffer[]>)
    const id = await db.transaction(async (tx) => {
      const memberId = await insertMember(
        tx,
        {
          phone: member.phone,
          passwordHash: NO_PASSWORD,
          nickName: member.nickName,
          gender: member.gender,
          birthday: member.birthday,
          city: member.city,
        },
        now - index * 3_600_000,
      )
      await setFullProfile(tx, memberId, member.profile)
      await setContactAndGoal(tx, memberId, member.contact)
      return memberId
    })
    if (portraits) {
      const urls = await storePortraits(ctx, id, pictures)
      // A few members changed their photos lately, so the review console has a queue to show.
      if (index % PHOTOS_IN_REVIEW_EVERY === 5 && urls.length > 0)
        await submitForReview(db, { memberId: id, kind: 'PHOTOS', pictures: urls }, now - index * 60_000)
    } else await setHeadPortrait(db, id, '/images/article/1.png')
  }
  return missing.length
}

/** Photos 0 to `count` − 1 of look number `look`. */
export function drawAll(
  portraits: PortraitPool,
  look: number,
  female: boolean,
  count: number,
): Promise<Buffer[]> {
  return Promise.all(Array.from({ length: count }, (_, photo) => portraits.draw({ look, female, photo })))
}

/** Stores the member's photos as uploads of theirs and makes the first the head portrait. */
export async function storePortraits(
  ctx: AppContext,
  memberId: number,
  pictures: Buffer[],
): Promise<string[]> {
  const now = ctx.now?.() ?? Date.now()
  const urls: string[] = []
  // The seed runs before the service (which makes the folder) on a first start.
  await mkdir(uploadsDir(ctx.config), { recursive: true })
  for (const [photo, bytes] of pictures.entries()) {
    const url = fileKey(await storeImage(ctx, bytes, PORTRAIT_TYPE, memberId))
    await ctx.db.transaction(async (tx) => {
      await addMemberPhoto(tx, memberId, url, photo, now)
      await claimFile(tx, url, memberId, 'photo', now)
      if (photo === 0) await setHeadPortrait(tx, memberId, url)
    })
    urls.push(url)
  }
  return urls
}

/**
 * Lets a few members of the other gender (from the member's own city first) like `memberId`
 * already, spread over the past days, so the like lists have rows and the first likes match.
 */
export async function addAdmirers(ctx: AppContext, memberId: number, count: number): Promise<number> {
  const { db } = ctx
  const now = ctx.now?.() ?? Date.now()
  const admirers = await populationAdmirers(db, memberId, count)
  let added = 0
  for (const [i, admirer] of admirers.entries())
    added += await db.run(
      `INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (member_id, other_id) DO NOTHING`,
      [admirer, memberId, now - i * DAY_MS],
    )
  return added
}
