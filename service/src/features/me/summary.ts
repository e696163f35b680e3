import type { ArticleView, PersonalSummary, ReviewState } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { latestPostOf } from '../community/post-queries'
import { pictureAddress, pictureAddresses } from '../files/names'
import { countLikeList, latestAdmirer } from '../matching/queries'
import { findMember, memberDisplay } from '../members/queries'
import { completionRatio } from './completion'
import { photosOf } from './member-photos'

export const asState = (value: string | null) => value as ReviewState | null

/** The avatar of the member who liked this one last, or null when nobody does. */
async function latestAdmirerPortrait(db: Db, memberId: number): Promise<string | null> {
  const latest = await latestAdmirer(db, memberId)
  if (latest === undefined || latest === null) return null
  return (await memberDisplay(db, Number(latest)))?.head_portrait || null
}

export async function personalSummary(
  ctx: Pick<AppContext, 'db' | 'config'>,
  memberId: number,
): Promise<PersonalSummary | undefined> {
  const { db, config } = ctx
  const row = await findMember(db, memberId)
  if (!row) return undefined
  const [ilike, likeMe, lovers, post, admirer, photos] = await Promise.all([
    countLikeList(db, 'mine', memberId),
    countLikeList(db, 'mineReceived', memberId),
    countLikeList(db, 'mutual', memberId),
    latestPostOf(db, memberId),
    latestAdmirerPortrait(db, memberId),
    photosOf(db, row),
  ])
  const preview: ArticleView = post
    ? {
        articleContent: post.content,
        articleImg: pictureAddresses(config, JSON.parse(post.pictures) as string[]),
      }
    : { articleContent: null, articleImg: null }
  return {
    id: row.id,
    headPortrait: pictureAddress(config, row.head_portrait),
    nickName: row.nick_name,
    waitApprovedStatus: asState(row.wait_approved_status),
    ilike,
    likeMe,
    likeMeheadPortrait: likeMe > 0 && admirer !== null ? pictureAddress(config, admirer) : null,
    lovers,
    identityAuth: asState(row.identity_auth_status),
    educationAuth: asState(row.education_auth_status),
    completionRatio: completionRatio({ ...row, photos: photos.length }),
    userArticleViewResponse: preview,
  }
}
