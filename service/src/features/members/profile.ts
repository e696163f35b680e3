import type { ArticleView, CalendarDate, MemberProfile, UserAuthStatus } from '@velori/contract'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { ageOn } from '../../time'
import { pictureAddresses } from '../files/names'
import type { MemberRow } from './queries'
import { constellationOf } from './star-sign'

/** Another member as every card shows them; the deck adds `surplusNum`, the profile page the matching fields. */
export type MemberCard = Omit<MemberProfile, 'surplusNum'>

export function memberPhotos(db: Db, memberId: number): Promise<string[]> {
  return db.column<string>('SELECT url FROM member_photos WHERE member_id = ? ORDER BY position, id', [
    memberId,
  ])
}

/** Both verifications passed, one of them, or none. */
export function userAuthStatusOf(identity: string | null, education: string | null): UserAuthStatus | null {
  const identityPassed = identity === 'PASS'
  const educationPassed = education === 'PASS'
  if (identityPassed && educationPassed) return 'DOUBLE'
  if (identityPassed) return 'IdentityAuth'
  if (educationPassed) return 'EducationAuth'
  return null
}

/** `latestPost` comes from the community, which reads members and so cannot be read from here. */
export async function toMemberCard(
  ctx: { db: Db; config: Pick<Config, 'publicUrl' | 'clientOrigins'> },
  row: MemberRow,
  today: CalendarDate,
  latestPost: ArticleView,
): Promise<MemberCard> {
  const photos = await memberPhotos(ctx.db, row.id)
  // A member who has not added photos yet still shows the head portrait.
  const shown = photos.length > 0 ? photos : row.head_portrait ? [row.head_portrait] : []
  return {
    id: row.id,
    imgList: pictureAddresses(ctx.config, shown),
    userAuthStatus: userAuthStatusOf(row.identity_auth_status, row.education_auth_status),
    school: row.school,
    education: row.education,
    educationalType: row.educational_type,
    nickName: row.nick_name,
    gender: row.gender,
    age: ageOn(row.birthday, today),
    height: row.height,
    constellation: constellationOf(row.birthday),
    city: row.city || null,
    emotional: row.emotional,
    profession: row.profession,
    annualSalary: row.annual_salary,
    marriage: row.marriage,
    userArticleViewResponse: {
      articleContent: latestPost.articleContent,
      articleImg: latestPost.articleImg && pictureAddresses(ctx.config, latestPost.articleImg),
    },
    aboutMe: row.about_me,
    interest: row.interest,
    loveRequirement: row.love_requirement,
  }
}
