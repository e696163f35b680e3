import type { LoginInfo } from '@velori/contract'
import type { Db } from '../../db/connection'

export type MemberStatus = 'active' | 'suspended' | 'deleted'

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
}

export interface NewMember {
  phone: string
  passwordHash: string
  nickName?: string
  gender?: string
  birthday?: string
  city?: string
  headPortrait?: string
}

export function insertMember(db: Db, member: NewMember, now = Date.now()): number {
  const result = db
    .prepare(
      `INSERT INTO members (phone, password_hash, nick_name, gender, birthday, city, head_portrait, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      member.phone,
      member.passwordHash,
      member.nickName ?? '',
      member.gender ?? '',
      member.birthday ?? '',
      member.city ?? '',
      member.headPortrait ?? '',
      now,
    )
  return Number(result.lastInsertRowid)
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?').get(phone)
}

export function countMembers(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()?.n ?? 0
}

export function setMemberStatus(db: Db, memberId: number, status: MemberStatus): void {
  db.prepare('UPDATE members SET status = ? WHERE id = ?').run(status, memberId)
}

export function toLoginInfo(member: MemberRow): LoginInfo {
  return {
    birthday: member.birthday,
    city: member.city,
    gender: member.gender,
    headPortrait: member.head_portrait,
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

export function setFullProfile(db: Db, memberId: number, profile: FullProfile): void {
  db.prepare(
    `UPDATE members SET height = ?, profession = ?, school = ?, education = ?, educational_type = ?,
       about_me = ?, interest = ?, love_requirement = ?, annual_salary = ?, marriage = ?, emotional = ?,
       wait_approved_status = ?, identity_auth_status = ?, education_auth_status = ?
     WHERE id = ?`,
  ).run(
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
  )
}

export function setHeadPortrait(db: Db, memberId: number, url: string): void {
  db.prepare('UPDATE members SET head_portrait = ? WHERE id = ?').run(url, memberId)
}

/** Photos are kept in order; the first is the one the cards show first. */
export function addMemberPhoto(db: Db, memberId: number, url: string, position: number, now: number): void {
  db.prepare('INSERT INTO member_photos (member_id, url, position, created_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    url,
    position,
    now,
  )
}
