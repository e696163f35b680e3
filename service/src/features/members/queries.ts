import type { LoginInfo } from '@velori/contract'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { pictureAddress } from '../files/names'

/**
 * The members table's one owner: every statement that reads or writes a member row is here (the
 * deck's search over members is in `candidates.ts`). Other features read members through these
 * functions; a statement of theirs that must filter on a member uses `isActiveMember`.
 */

export type MemberStatus = 'active' | 'suspended' | 'deleted'

/** A member as stored: the one row type every query of this table answers. */
export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  gender: string
  birthday: string
  city: string
  head_portrait: string
  status: MemberStatus
  created_at: number
  height: number | null
  profession: string
  school: string
  education: string
  educational_type: string
  about_me: string
  interest: string
  love_requirement: string
  lon: string
  lat: string
  annual_salary: string | null
  marriage: string | null
  emotional: string | null
  wait_approved_status: string | null
  identity_auth_status: string | null
  education_auth_status: string | null
  love_goal: string | null
  we_chat_number: string | null
  /** Why the photos were refused; the verifications' reasons beside their states. */
  remarks: string | null
  identity_auth_remarks: string | null
  education_auth_remarks: string | null
  /** year·10000 + month·100 + day of the birthday; null when it is unreadable. */
  birth_key: number | null
  profile_points: number
}

// Generated columns are left out of `SELECT *`, so they are named.
export const MEMBER_COLUMNS = '*, birth_key, profile_points'

export interface NewMember {
  phone: string
  passwordHash: string
  nickName?: string
  gender?: string
  birthday?: string
  city?: string
  headPortrait?: string
}

export async function insertMember(db: Db, member: NewMember, now = Date.now()): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO members (phone, password_hash, nick_name, gender, birthday, city, head_portrait, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      member.phone,
      member.passwordHash,
      member.nickName ?? '',
      member.gender ?? '',
      member.birthday ?? '',
      member.city ?? '',
      member.headPortrait ?? '',
      now,
    ],
  )
  return id!
}

export function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, [id])
}

/** What a message or a list shows of a member beside its own rows. */
export type MemberDisplay = Pick<MemberRow, 'id' | 'nick_name' | 'head_portrait'>

/** One member's name and portrait: a narrow read, since every chat message asks for its sender's. */
export function memberDisplay(db: Db, id: number): Promise<MemberDisplay | undefined> {
  return db.get<MemberDisplay>('SELECT id, nick_name, head_portrait FROM members WHERE id = ?', [id])
}

/** The members with these ids that exist, by id: the people beside another feature's rows. */
export async function membersByIds(db: Db, ids: readonly number[]): Promise<Map<number, MemberRow>> {
  if (ids.length === 0) return new Map()
  // Any number of ids in one statement: they travel as one JSON array.
  const rows = await db.all<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [JSON.stringify([...new Set(ids)])],
  )
  return new Map(rows.map((row) => [row.id, row]))
}

/**
 * A condition for another feature's statement: the member whose id is in `column` is active
 * (suspended and deleted members drop out of lists). `column` is a qualified column name
 * (`d.other_id`), never a value.
 */
export function isActiveMember(column: string): string {
  if (!/^[a-z_]+\.[a-z_]+$/.test(column)) throw new Error(`not a qualified column: ${column}`)
  return `EXISTS (SELECT 1 FROM members WHERE members.id = ${column} AND members.status = 'active')`
}

export function findMemberByPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE phone = ?`, [phone])
}

export async function countMembers(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM members')) ?? 0
}

export async function setMemberStatus(db: Db, memberId: number, status: MemberStatus): Promise<void> {
  await db.run('UPDATE members SET status = ? WHERE id = ?', [status, memberId])
}

export function toLoginInfo(
  member: MemberRow,
  config: Pick<Config, 'publicUrl' | 'clientOrigins'>,
): LoginInfo {
  return {
    birthday: member.birthday,
    city: member.city,
    gender: member.gender,
    headPortrait: pictureAddress(config, member.head_portrait),
    id: member.id,
    nickName: member.nick_name,
  }
}

/** Every profile column at once, for members made whole in one go (the demo members). */
export interface FullProfile {
  height: number
  profession: string
  school: string
  education: string
  educationalType: string
  aboutMe: string
  interest: string
  loveRequirement: string
  annualSalary: string | null
  marriage: string | null
  emotional: string | null
  waitApprovedStatus: string | null
  identityAuthStatus: string | null
  educationAuthStatus: string | null
}

export async function setFullProfile(db: Db, memberId: number, profile: FullProfile): Promise<void> {
  await db.run(
    `UPDATE members SET height = ?, profession = ?, school = ?, education = ?, educational_type = ?,
       about_me = ?, interest = ?, love_requirement = ?, annual_salary = ?, marriage = ?, emotional = ?,
       wait_approved_status = ?, identity_auth_status = ?, education_auth_status = ?
     WHERE id = ?`,
    [
      profile.height,
      profile.profession,
      profile.school,
      profile.education,
      profile.educationalType,
      profile.aboutMe,
      profile.interest,
      profile.loveRequirement,
      profile.annualSalary,
      profile.marriage,
      profile.emotional,
      profile.waitApprovedStatus,
      profile.identityAuthStatus,
      profile.educationAuthStatus,
      memberId,
    ],
  )
}

export async function setHeadPortrait(db: Db, memberId: number, url: string): Promise<void> {
  await db.run('UPDATE members SET head_portrait = ? WHERE id = ?', [url, memberId])
}

/** Photos are kept in order; the first is the one the cards show first. */
export async function addMemberPhoto(
  db: Db,
  memberId: number,
  url: string,
  position: number,
  now: number,
): Promise<void> {
  await db.run('INSERT INTO member_photos (member_id, url, position, created_at) VALUES (?, ?, ?, ?)', [
    memberId,
    url,
    position,
    now,
  ])
}

/** What people review: the photos and the two verifications. */
export type ReviewKind = 'PHOTOS' | 'IdentityAuth' | 'EducationAuth'

// Fixed names, never input: each kind's state column and the column of its refusal's reason.
const REVIEW_COLUMNS: Record<ReviewKind, { state: string; remarks: string }> = {
  PHOTOS: { state: 'wait_approved_status', remarks: 'remarks' },
  IdentityAuth: { state: 'identity_auth_status', remarks: 'identity_auth_remarks' },
  EducationAuth: { state: 'education_auth_status', remarks: 'education_auth_remarks' },
}

/** Sets a review's state on the member with its reason (null unless refused). */
export async function setReviewState(
  db: Db,
  memberId: number,
  kind: ReviewKind,
  state: 'EXAMINE' | 'PASS' | 'REFUSE',
  remarks: string | null,
): Promise<void> {
  const columns = REVIEW_COLUMNS[kind]
  await db.run(`UPDATE members SET ${columns.state} = ?, ${columns.remarks} = ? WHERE id = ?`, [
    state,
    remarks,
    memberId,
  ])
}

/** What onboarding adds to the account it creates. */
export interface OnboardingProfile {
  height: number
  profession: string
  school: string
  education: string
  educationalType: string
  aboutMe: string
  interest: string
  loveRequirement: string
  lon: string
  lat: string
  waitApprovedStatus: string
}

export async function saveOnboardingProfile(
  db: Db,
  memberId: number,
  profile: OnboardingProfile,
): Promise<void> {
  await db.run(
    `UPDATE members SET height = ?, profession = ?, school = ?, education = ?, educational_type = ?,
       about_me = ?, interest = ?, love_requirement = ?, lon = ?, lat = ?, wait_approved_status = ?
     WHERE id = ?`,
    [
      profile.height,
      profile.profession,
      profile.school,
      profile.education,
      profile.educationalType,
      profile.aboutMe,
      profile.interest,
      profile.loveRequirement,
      profile.lon,
      profile.lat,
      profile.waitApprovedStatus,
      memberId,
    ],
  )
}

/**
 * A deleted account keeps its row (and its phone, which is unique) for the records that point
 * at it; registering the phone anew moves that old row out of the way.
 */
export async function releaseDeletedPhone(db: Db, phone: string): Promise<void> {
  await db.run(
    `UPDATE members SET phone = 'deleted:' || id || ':' || phone WHERE phone = ? AND status = 'deleted'`,
    [phone],
  )
}

/**
 * What a deleted account keeps is its id and the facts other rows need to stay readable
 * (gender, city, status, when it joined); the phone, password, names, texts, birthday,
 * position and contact go, and the phone is free to register again at once.
 */
export async function erasePersonalData(db: Db, memberId: number): Promise<void> {
  await db.run(
    `UPDATE members SET phone = 'deleted:' || id, password_hash = '', nick_name = '', birthday = '',
       gender = '', city = '', height = NULL, education = '', educational_type = '',
       annual_salary = NULL, marriage = NULL, emotional = NULL, love_goal = NULL,
       head_portrait = '', profession = '', school = '', about_me = '', interest = '',
       love_requirement = '', lon = '', lat = '', we_chat_number = NULL, remarks = NULL,
       identity_auth_remarks = NULL, education_auth_remarks = NULL
     WHERE id = ? AND status = 'deleted'`,
    [memberId],
  )
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE members SET password_hash = ? WHERE id = ?', [passwordHash, memberId])
}

/**
 * Generated members (phones starting 10) of the other gender than `memberId`, from the member's
 * own city first, in an order that differs per member: the demo seed's admirers.
 */
export function populationAdmirers(db: Db, memberId: number, count: number): Promise<number[]> {
  // Phones are digits only, so the prefix alone tells the generated members.
  return db.column<number>(
    `SELECT a.id FROM members a JOIN members m ON m.id = ?
     WHERE a.phone LIKE '10%' AND a.status = 'active' AND a.gender <> m.gender AND a.gender <> ''
     ORDER BY CASE WHEN a.city = m.city THEN 0 ELSE 1 END, (a.id * 7 + ?) % 97, a.id
     LIMIT ?`,
    [memberId, memberId, count],
  )
}

/** Every active generated member (phones starting 10), in the order they were made. */
export async function populationIds(db: Db): Promise<number[]> {
  const ids = await db.column<number>(
    "SELECT id FROM members WHERE phone LIKE '10%' AND status = 'active' ORDER BY id",
  )
  return ids.map(Number)
}

/** The profile fields a member edits one at a time, by the name the client sends. */
export type EditableColumn =
  | 'nickName'
  | 'height'
  | 'city'
  | 'emotional'
  | 'marriage'
  | 'loveGoal'
  | 'school'
  | 'education'
  | 'educationalType'
  | 'profession'
  | 'annualSalary'
  | 'weChatNumber'
  | 'aboutMe'
  | 'interest'
  | 'loveRequirement'

// Fixed names, never input: the column each editable field is stored in.
const EDITABLE_COLUMNS: Record<EditableColumn, string> = {
  nickName: 'nick_name',
  height: 'height',
  city: 'city',
  emotional: 'emotional',
  marriage: 'marriage',
  loveGoal: 'love_goal',
  school: 'school',
  education: 'education',
  educationalType: 'educational_type',
  profession: 'profession',
  annualSalary: 'annual_salary',
  weChatNumber: 'we_chat_number',
  aboutMe: 'about_me',
  interest: 'interest',
  loveRequirement: 'love_requirement',
}

export async function setProfileField(
  db: Db,
  memberId: number,
  field: EditableColumn,
  value: string | number,
): Promise<void> {
  const column = EDITABLE_COLUMNS[field]
  if (!column) throw new Error(`not an editable field: ${field}`)
  await db.run(`UPDATE members SET ${column} = ? WHERE id = ?`, [value, memberId])
}

/** The demo members' contact and goal, which onboarding does not ask for. */
export async function setContactAndGoal(
  db: Db,
  memberId: number,
  values: { loveGoal: string | null; weChatNumber: string | null },
): Promise<void> {
  await db.run('UPDATE members SET love_goal = ?, we_chat_number = ? WHERE id = ?', [
    values.loveGoal,
    values.weChatNumber,
    memberId,
  ])
}

/** Replaces the member's photos with `urls` in that order; positions count from 0. */
export async function replaceMemberPhotos(
  db: Db,
  memberId: number,
  urls: readonly string[],
  now: number,
): Promise<void> {
  await db.run('DELETE FROM member_photos WHERE member_id = ?', [memberId])
  for (const [position, url] of urls.entries()) await addMemberPhoto(db, memberId, url, position, now)
}
