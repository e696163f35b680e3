import { PATHS } from '../../navigation/paths'
import type { ShareContent } from '../../runtime/route'
import { type ArticleView, type MemberDetail, type MemberProfile, memberLabel } from '@velori/contract'

/** The verification badge; null shows none, an unknown status still counts as verified. */
export function authBadge(status: string | null | undefined): string | null {
  if (status == null) return null
  return memberLabel('userAuthStatus', status) || '已认证'
}

/** The pronoun in texts: only "MALE" is "他". */
export function pronoun(gender: string | null | undefined): '他' | '她' {
  return gender === 'MALE' ? '他' : '她'
}

/** The icon beside a card's name: only "FEMALE" is the female icon. */
export function cardGenderIcon(gender: string | null | undefined): 'female' | 'male' {
  return gender === 'FEMALE' ? 'female' : 'male'
}

/** The icon on a like-list card: only "MALE" is the male icon. */
export function listGenderIcon(gender: string | null | undefined): 'female' | 'male' {
  return gender === 'MALE' ? 'male' : 'female'
}

const text = (value: unknown): string => (value == null ? '' : String(value))

/** "24岁 · 168cm · 天秤座". */
export function ageLine(profile: Partial<Pick<MemberProfile, 'age' | 'height' | 'constellation'>>): string {
  return `${text(profile.age)}岁 · ${text(profile.height)}cm · ${text(profile.constellation)}`
}

/** The member's city, or the fallback when the service sent none. */
export function cityOr(city: string | null | undefined, fallback: string | null | undefined): string {
  return city != null ? city : text(fallback)
}

/** The share title; a missing field is written as nothing. */
export function shareTitle(
  profile: Partial<Pick<MemberProfile, 'age' | 'height' | 'profession' | 'city' | 'school'>>,
  fallbackCity: string | null | undefined,
): string {
  const city = cityOr(profile.city, fallbackCity)
  return `${text(profile.age)}岁 ${text(profile.height)}cm ${text(profile.profession)} ${city} ${text(profile.school)}`
}

export const SHARE_PATH = `${PATHS.userInfo}?share=true&id=`

/** What sharing a shown member offers: the title above, the shared profile link, the first photo. */
export function shareContent(
  card: Parameters<typeof shareTitle>[0] & { id?: number | string | null; imgList?: string[] | null },
  fallbackCity: string | null | undefined,
): ShareContent {
  return {
    title: shareTitle(card, fallbackCity),
    path: SHARE_PATH + String(card.id ?? ''),
    imageUrl: card.imgList?.[0],
  }
}

export const MAX_POST_PICTURES = 3

/** A post card is shown when the post has a picture or a text. */
export function hasPost(post: ArticleView | null | undefined): boolean {
  return (post?.articleImg?.length ?? 0) > 0 || post?.articleContent != null
}

/**
 * What a post card shows: the deck shows the pictures and the text; the profile page shows the
 * pictures when there are any and the text only when there are none.
 */
export function postParts(
  post: ArticleView,
  picturesOrText: boolean,
): { pictures: string[]; text: string | null } {
  const pictures = (post.articleImg ?? []).slice(0, MAX_POST_PICTURES)
  const text = picturesOrText && pictures.length > 0 ? null : post.articleContent
  return { pictures, text }
}

/** A card's record: what the service sent, or the placeholder before the first answer. */
export type ShownProfile = Partial<MemberProfile> & { userArticleViewResponse: ArticleView }
export type ShownDetail = Partial<MemberDetail> & { userArticleViewResponse: ArticleView }

const emptyPost = (): ArticleView => ({ articleContent: null, articleImg: [] })

/** The record before the first answer, and after the last recommendation: the card renders empty. */
export function placeholderProfile(): ShownProfile & ShownDetail {
  return { userArticleViewResponse: emptyPost() }
}

/** A record as the card shows it: at most three pictures of the post, and always a post record. */
export function toShown<T extends { userArticleViewResponse?: ArticleView | null }>(
  record: T,
): Omit<T, 'userArticleViewResponse'> & { userArticleViewResponse: ArticleView } {
  const post = record.userArticleViewResponse ?? emptyPost()
  const pictures = post.articleImg
  return {
    ...record,
    userArticleViewResponse:
      pictures && pictures.length > MAX_POST_PICTURES
        ? { ...post, articleImg: pictures.slice(0, MAX_POST_PICTURES) }
        : post,
  }
}

/** The hint over the profile page's photos: the first rule that holds. */
export function matchHint(
  detail: Partial<Pick<MemberDetail, 'result' | 'otherMatchingStatus' | 'selfMatchingStatus'>>,
): { icon: 'like' | 'smile-o'; text: string } | null {
  if (detail.result === true) return { icon: 'like', text: '相互喜欢' }
  if (detail.otherMatchingStatus === 'NOT_LIKE_ME') return { icon: 'smile-o', text: '对我无感' }
  if (detail.selfMatchingStatus === 'LIKE') return { icon: 'like', text: '我喜欢过' }
  return null
}

/** The cancel row under the profile; absent while the viewer has not decided. */
export function cancelRow(
  status: string | null | undefined,
): { icon: 'like' | 'smile-o' | null; text: string } | null {
  if (status == null) return null
  if (status === 'NOT_LIKE') return { icon: 'smile-o', text: '取消无感' }
  if (status === 'LIKE') return { icon: 'like', text: '取消喜欢' }
  return { icon: null, text: '' }
}

/** The question of the cancel confirmation. */
export function cancelQuestion(status: string | null | undefined): string {
  if (status === 'NOT_LIKE') return '是否取消无感?'
  if (status === 'LIKE') return '是否取消喜欢?'
  return '是否解除匹配?'
}

export const LIKE_PICTURE = '/static/images/con1.png'
export const PASS_PICTURE = '/static/images/clo.png'

export function timelinePath(id: number | string): string {
  return `${PATHS.timeline}?id=${encodeURIComponent(String(id))}`
}
