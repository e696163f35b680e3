import type { MemberRow } from '../members/queries'

/** What the completion ratio reads of a member: the stored row and how many photos they keep. */
export type CompletionInput = Pick<
  MemberRow,
  | 'nick_name'
  | 'height'
  | 'city'
  | 'emotional'
  | 'marriage'
  | 'love_goal'
  | 'school'
  | 'education'
  | 'educational_type'
  | 'profession'
  | 'annual_salary'
  | 'we_chat_number'
  | 'about_me'
  | 'interest'
  | 'love_requirement'
> & { photos: number }

/** Each field of the field editor: 5 points when filled. */
const FIELD_POINTS = 5
/** Each of the three long texts: 8 points when written. */
const TEXT_POINTS = 8
/** Each photo up to the second: 8 points. */
const PHOTO_POINTS = 8
export const COUNTED_PHOTOS = 2

const filled = (value: string | number | null) =>
  value !== null && (typeof value === 'number' || value.trim() !== '')

/**
 * How complete a profile is, 0 to 100: twelve fields at 5, three texts at 8, two photos at 8.
 * A member with every field, every text and two photos has 100.
 */
export function completionRatio(member: CompletionInput): number {
  const fields = [
    member.nick_name,
    member.height,
    member.city,
    member.emotional,
    member.marriage,
    member.love_goal,
    member.school,
    member.education,
    member.educational_type,
    member.profession,
    member.annual_salary,
    member.we_chat_number,
  ]
  const texts = [member.about_me, member.interest, member.love_requirement]
  const points =
    fields.filter(filled).length * FIELD_POINTS +
    texts.filter(filled).length * TEXT_POINTS +
    Math.min(Math.max(member.photos, 0), COUNTED_PHOTOS) * PHOTO_POINTS
  return Math.min(100, points)
}
