import type { ArticleView, PersonalSummary, ReviewState } from '@velori/contract'
import type { Db } from '../../db/connection'
import { latestPostOf } from '../community/post-queries'
import { countLikeList } from '../matching/queries'
import { findMember } from '../members/queries'

const asState = (value: string | null) => value as ReviewState | null

export async function personalSummary(db: Db, memberId: number): Promise<PersonalSummary | undefined> {
  const row = await findMember(db, memberId)
  if (!row) return undefined
  const [ilike, likeMe, lovers, post] = await Promise.all([
    countLikeList(db, 'mine', memberId),
    countLikeList(db, 'mineReceived', memberId),
    countLikeList(db, 'mutual', memberId),
    latestPostOf(db, memberId),
  ])
  const preview: ArticleView = post
    ? { articleContent: post.content, articleImg: JSON.parse(post.pictures) as string[] }
    : { articleContent: null, articleImg: null }
  return {
    id: row.id,
    headPortrait: row.head_portrait,
    nickName: row.nick_name,
    waitApprovedStatus: asState(row.wait_approved_status),
    ilike,
    likeMe,
    // Filled in with the rest of the personal center.
    likeMeheadPortrait: null,
    lovers,
    identityAuth: asState(row.identity_auth_status),
    educationAuth: asState(row.education_auth_status),
    completionRatio: 0,
    userArticleViewResponse: preview,
  }
}
