/*
 * Gathers what the personal center shows of one member into a single answer. Four reads run side
 * by side, a fifth fetches the latest admirer's portrait when there is one, and the results are
 * then shaped for the client, with stored picture keys turned into addresses.
 */
import type { ArticleView, PersonalSummary, ReviewState } from '@velori/contract'
import type { AppContext } from '../../context'
import { latestPostOf } from '../community/post-queries'
import { pictureAddress, pictureAddresses } from '../files/names'
import { likeTallies } from '../matching/queries'
import { findMember, memberDisplay } from '../members/queries'
import { completionRatio } from './completion'
import { memberPhotos } from '../members/profile'
import { shownPhotos } from './member-photos'

/**
 * A type assertion only: nothing is checked at run time, so an unexpected stored string passes
 * through unchanged.
 */
export const asState = (value: string | null) => value as ReviewState | null

/**
 * What the personal center shows of the member. Its reads go out together (the likes in one
 * statement); the latest admirer's portrait follows only when someone likes the member.
 */
export async function personalSummary(
  ctx: Pick<AppContext, 'db' | 'config'>,
  memberId: number,
): Promise<PersonalSummary | undefined> {
  const { db, config } = ctx
  const [row, likes, post, added] = await Promise.all([
    findMember(db, memberId),
    likeTallies(db, memberId),
    latestPostOf(db, memberId),
    memberPhotos(db, memberId),
  ])
  if (!row) return undefined
  const { mine: ilike, mineReceived: likeMe, mutual: lovers, latestAdmirer } = likes
  // `||` rather than `??`, because a member without a portrait is stored with an empty string,
  // which must also become null.
  const admirer =
    likeMe > 0 && latestAdmirer !== null
      ? (await memberDisplay(db, latestAdmirer))?.head_portrait || null
      : null
  // The fallback counts too: with every field and text filled, a head portrait alone makes one
  // photo, so the ratio is 60 + 24 + 8 = 92.
  const photos = shownPhotos(added, row)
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
