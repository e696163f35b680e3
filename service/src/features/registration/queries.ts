import type { Db } from '../../db/connection'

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

export function saveOnboardingProfile(db: Db, memberId: number, profile: OnboardingProfile): void {
  db.prepare(
    `UPDATE members SET height = ?, profession = ?, school = ?, education = ?, educational_type = ?,
       about_me = ?, interest = ?, love_requirement = ?, lon = ?, lat = ?, wait_approved_status = ?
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
    profile.lon,
    profile.lat,
    profile.waitApprovedStatus,
    memberId,
  )
}

/**
 * A deleted account keeps its row (and its phone, which is unique) for the records that point
 * at it; registering the phone anew moves that old row out of the way.
 */
export function releaseDeletedPhone(db: Db, phone: string): void {
  db.prepare(
    `UPDATE members SET phone = 'deleted:' || id || ':' || phone WHERE phone = ? AND status = 'deleted'`,
  ).run(phone)
}

export function setPasswordHash(db: Db, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
}
