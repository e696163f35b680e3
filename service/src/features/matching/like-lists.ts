import type { LikeListRow, PageResult } from '@velori/contract'
import type { AppContext } from '../../context'
import { ageOn, chinaDate, chinaDay } from '../members/age'
import { likeListPage, type LikeList } from './queries'

const DAY_MS = 24 * 60 * 60 * 1000

/** When a like came, in the words of the "喜欢我的" cards. */
export function likedWhen(likedAt: number, now: number): string {
  const days = Math.round((Date.parse(chinaDay(now)) - Date.parse(chinaDay(likedAt))) / DAY_MS)
  if (days <= 0) return '今天喜欢了你'
  if (days === 1) return '昨天喜欢了你'
  if (days < 30) return `${days}天前喜欢了你`
  const { month, day } = chinaDate(likedAt)
  return `${month}月${day}日喜欢了你`
}

export function likeList(
  ctx: AppContext,
  list: LikeList,
  viewer: number,
  pageIndex: number,
  pageSize: number,
): PageResult<LikeListRow> {
  const now = ctx.now?.() ?? Date.now()
  const today = chinaDate(now)
  const { rows, totalCount } = likeListPage(ctx.db, list, viewer, pageIndex, pageSize)
  return {
    totalCount,
    rows: rows.map((row) => ({
      id: row.id,
      headPortrait: row.head_portrait,
      nickName: row.nick_name,
      gender: row.gender,
      age: ageOn(row.birthday, today),
      height: row.height,
      city: row.city || null,
      descInfo: list === 'mineReceived' ? likedWhen(row.liked_at, now) : null,
      matchingStatus: row.mutual ? 'SUCCESS' : list === 'mineReceived' ? 'LIKE_ME' : 'LIKE',
    })),
  }
}
