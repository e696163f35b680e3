/*
 * Turns a stored member row into the two shapes a member sees of their own profile: the field
 * editor's and the completion page's. Both are pure mappings that read neither clock nor database:
 * the caller passes in today's date, and for the completion page the photos too. Codes go through
 * `coded`, which only narrows the type and turns an empty string into null, so it does not catch
 * an unknown code.
 */
import type {
  AnnualSalaryCode,
  BaseProfile,
  CalendarDate,
  EducationalTypeCode,
  EducationCode,
  EmotionalCode,
  LoveGoalCode,
  MarriageCode,
  ProfileOverview,
} from '@velori/contract'
import { constellationOf } from '../members/star-sign'
import type { MemberRow } from '../members/queries'
import { ageOn } from '../../time'
import { asState } from './summary'

// Stored codes were checked on the way in; an empty one reads as absent.
const coded = <T extends string>(value: string | null) => (value ? (value as T) : null)

/** What the field editor shows of the member. */
export function toBaseProfile(row: MemberRow, today: CalendarDate): BaseProfile {
  // Only the codes and the WeChat number turn from empty to null here; name, city, school and
  // profession go out as stored.
  return {
    nickName: row.nick_name,
    age: ageOn(row.birthday, today),
    height: row.height,
    city: row.city,
    emotional: coded<EmotionalCode>(row.emotional),
    marriage: coded<MarriageCode>(row.marriage),
    loveGoal: coded<LoveGoalCode>(row.love_goal),
    school: row.school,
    education: coded<EducationCode>(row.education),
    educationalType: coded<EducationalTypeCode>(row.educational_type),
    profession: row.profession,
    annualSalary: coded<AnnualSalaryCode>(row.annual_salary),
    weChatNumber: row.we_chat_number || null,
  }
}

/** The member's own profile as the completion page shows it, photos in order. */
export function toProfileOverview(row: MemberRow, photos: string[], today: CalendarDate): ProfileOverview {
  // An empty photo list goes out as null, not as an empty array, and so does an empty
  // constellation. The love goal and the WeChat number are left out of this shape; the field
  // editor's record carries them.
  return {
    id: row.id,
    waitApprovedStatus: asState(row.wait_approved_status),
    remarks: row.remarks,
    waitApprovedImg: photos.length > 0 ? photos : null,
    nickName: row.nick_name,
    gender: row.gender,
    age: ageOn(row.birthday, today),
    height: row.height,
    constellation: constellationOf(row.birthday) || null,
    city: row.city,
    emotional: coded<EmotionalCode>(row.emotional),
    profession: row.profession,
    annualSalary: coded<AnnualSalaryCode>(row.annual_salary),
    marriage: coded<MarriageCode>(row.marriage),
    identityAuth: asState(row.identity_auth_status),
    educationAuth: asState(row.education_auth_status),
    school: row.school,
    education: coded<EducationCode>(row.education),
    educationalType: coded<EducationalTypeCode>(row.educational_type),
    aboutMe: row.about_me,
    interest: row.interest,
    loveRequirement: row.love_requirement,
  }
}
