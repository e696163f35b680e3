/*
 * Builds one page of a viewer's like list as cards. One step reads a window of decisions and pairs
 * each with its member, another counts the whole list, and the last turns each pair into a card.
 * Ages and like dates are reckoned from a single instant in the configured time zone.
 */
import type { LikeListRow, PageResult } from '@velori/contract'
import type { AppContext } from '../../context'
import { paged, type PageRequest } from '../../http/paging'
import { ageOn, dateIn, daysBetween } from '../../time'
import { pictureAddress } from '../files/names'
import { membersByIds } from '../members/queries'
import { countLikeList, likeListPage, type LikeList } from './queries'

/** When a like came, in the words of the "喜欢我的" cards. */
export function likedWhen(likedAt: number, now: number, timeZone: string): string {
  const days = daysBetween(likedAt, now, timeZone)
  if (days <= 0) return '今天喜欢了你'
  if (days === 1) return '昨天喜欢了你'
  if (days < 30) return `${days}天前喜欢了你`
  // From 30 days on the calendar date is given, without its year: 29 still reads "29天前喜欢了你".
  const { month, day } = dateIn(likedAt, timeZone)
  return `${month}月${day}日喜欢了你`
}

export function likeList(
  ctx: AppContext,
  list: LikeList,
  viewer: number,
  page: PageRequest,
): Promise<PageResult<LikeListRow>> {
  const now = ctx.now?.() ?? Date.now()
  const zone = ctx.config.timeZone
  const today = dateIn(now, zone)
  return paged(page, {
    rows: async (window) => {
      const entries = await likeListPage(ctx.db, list, viewer, window)
      // One lookup serves the whole page; the entries, not this map, keep the newest-first order.
      const people = await membersByIds(
        ctx.db,
        entries.map((entry) => entry.other_id),
      )
      // Member rows are never removed (a deleted account keeps its row), so every entry has its person.
      return entries.map((entry) => ({ entry, person: people.get(entry.other_id)! }))
    },
    count: () => countLikeList(ctx.db, list, viewer),
    // A mutual like reads SUCCESS on whichever list it appears; otherwise 'mineReceived' gives
    // LIKE_ME and 'mine' gives LIKE.
    map: ({ entry, person }) => ({
      id: person.id,
      headPortrait: pictureAddress(ctx.config, person.head_portrait),
      nickName: person.nick_name,
      gender: person.gender,
      age: ageOn(person.birthday, today),
      height: person.height,
      city: person.city || null,
      descInfo: list === 'mineReceived' ? likedWhen(entry.liked_at, now, zone) : null,
      matchingStatus: entry.mutual ? 'SUCCESS' : list === 'mineReceived' ? 'LIKE_ME' : 'LIKE',
    }),
  })
}
