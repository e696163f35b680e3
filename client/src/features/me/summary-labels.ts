import { passedVerifications, type ArticleView, type PersonalSummary } from '@velori/contract'
import { isAbsent } from '../../store/local-store'
import { toShown } from '../discovery/labels'

/** The summary as the page keeps it: what the service sent, or the empty one before the first answer. */
export type ShownSummary = Partial<Omit<PersonalSummary, 'userArticleViewResponse'>> & {
  userArticleViewResponse: ArticleView
}

/** Before the first answer: a post preview with neither pictures nor text. */
export function emptySummary(): ShownSummary {
  return { userArticleViewResponse: { articleImg: null, articleContent: null } }
}

/** The summary as kept: at most the first three pictures of the post preview. */
export const toShownSummary = (summary: PersonalSummary): ShownSummary => toShown(summary)

/** The profile counts as complete enough for the task card from this percentage on. */
export const COMPLETE_ENOUGH = 80

/** The task card and which of its rows show. */
export interface TaskCard {
  /** Passed verifications, 0 to 2. */
  numtwo: number
  /** The card shows at all. */
  dataflag: boolean
  /** "双重认证" with "立即认证". */
  verifyRow: boolean
  /** "个人资料" with "立即完善". */
  profileRow: boolean
}

export function taskCard(summary: ShownSummary): TaskCard {
  const numtwo = passedVerifications(summary.identityAuth, summary.educationAuth)
  const ratio = Number(summary.completionRatio ?? 0)
  return {
    numtwo,
    dataflag: !(numtwo === 2 && ratio >= COMPLETE_ENOUGH),
    verifyRow: numtwo < 2,
    profileRow: ratio < COMPLETE_ENOUGH,
  }
}

/** A like counter: the number, "0" when absent or 0. */
export function countText(count: number | null | undefined): string {
  return count ? String(count) : '0'
}

/** "喜欢我的" shows a liker's avatar in place of its number once anybody likes the member. */
export function likeMeShowsAvatar(summary: ShownSummary): boolean {
  return Boolean(summary.likeMe)
}

/** The nickname under the avatar; "0" when the summary has none. */
export function nickNameText(nickName: string | null | undefined): string {
  return isAbsent(nickName) ? '0' : String(nickName)
}

export const BADGE_MARK_WAITING = '/static/me/badge-waiting.png'
export const BADGE_MARK_PASSED = '/static/me/badge-passed.png'

/** The badge's mark: one for a review under way or refused, the other for every other state. */
export function badgeMark(state: string | null | undefined): string {
  return state === 'EXAMINE' || state === 'REFUSE' ? BADGE_MARK_WAITING : BADGE_MARK_PASSED
}
