import type { LikeListRow, PageResult } from '@velori/contract'
import type { AppContext } from '../../context'
import { paged, type PageRequest } from '../../http/paging'
import { ageOn, dateIn, daysBetween } from '../../time'
import { countLikeList, likeListPage, type LikeList } from './queries'

/** When a like came, in the words of the "喜欢我的" cards. */
export function likedWhen(likedAt: number, now: number, timeZone: string): string {
  const days = daysBetween(likedAt, now, timeZone)
  if (days <= 0) return '今天喜欢了你'
  if (days === 1) return '昨天喜欢了你'
  if (days < 30) return `${days}天前喜欢了你`
  const { month, day } = dateIn(likedAt, timeZone)
  return `${month}月${day}日喜欢了你`
}

export function likeList(
  ctx: AppContext,
  list: LikeList,
  viewer: number,
  page: PageRequest,
): PageResult<LikeListRow> {
  const now = ctx.now?.() ?? Date.now()
  const zone = ctx.config.timeZone
  const today = dateIn(now, zone)
  return paged(page, {
    rows: (window) => likeListPage(ctx.db, list, viewer, window),
    count: () => countLikeList(ctx.db, list, viewer),
    map: (row) => ({
      id: row.id,
      headPortrait: row.head_portrait,
      nickName: row.nick_name,
      gender: row.gender,
      age: ageOn(row.birthday, today),
      height: row.height,
      city: row.city || null,
      descInfo: list === 'mineReceived' ? likedWhen(row.liked_at, now, zone) : null,
      matchingStatus: row.mutual ? 'SUCCESS' : list === 'mineReceived' ? 'LIKE_ME' : 'LIKE',
    }),
  })
}
