import {
  type ReviewedMember,
  type ReviewKindName,
  type StaffDecision,
  VERIFICATION_TITLES,
} from '@velori/contract'

export const KIND_LABELS: Record<ReviewKindName, string> = { PHOTOS: '照片', ...VERIFICATION_TITLES }

/** A decision as the console reports it, just made or made earlier. */
export const DECISION_LABELS: Record<StaffDecision, string> = { PASS: '已通过', REFUSE: '已拒绝' }

const GENDERS: Record<string, string> = { MALE: '男', FEMALE: '女' }

/** "2026-12-25 10:08" in the reader's own zone. */
export function whenText(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The facts line under a member's name; what is unknown is left out. */
export function memberFacts(member: ReviewedMember): string[] {
  return [
    GENDERS[member.gender],
    member.age === null ? undefined : `${member.age}岁`,
    member.height ? `${member.height}cm` : undefined,
    member.city,
    member.school,
    member.education,
    member.profession,
  ].filter((fact): fact is string => Boolean(fact))
}

/** Stored pictures come as a thumbnail; the preview opens the full picture. */
export function thumbnailOf(url: string, edge = 240): string {
  if (!url.includes('/files/')) return url
  return `${url}${url.includes('?') ? '&' : '?'}w=${edge}`
}
