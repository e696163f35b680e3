/*
 * Builds made-up posts and a scripted feed answer for the community page tests, so ids and page
 * sizes can be predicted.
 */
import type { ArticleRecord } from '@velori/contract'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf } from '../discovery/scripted-answers'

/** A post as the service sends it, numbered by `id`. */
export const article = (id: number, extra: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id,
  userId: 100 + id,
  headPortrait: `https://svc.test/img/h${id}.png`,
  nickName: `作者${id}`,
  gender: 'FEMALE',
  information: '24岁 · 本科 · 重庆市',
  content: `第${id}条动态`,
  img: null,
  time: '刚刚',
  createTime: '2026-03-09 10:00:00',
  commentCount: 0,
  likeCount: 3,
  isLike: false,
  isDelete: 0,
  ...extra,
})

/** A feed holding `total` posts, paged as asked. */
export const pagedPosts = (total: number) => (req: HttpRequest) => {
  const { pageIndex, pageSize } = queryOf(req)
  // Pages count from 1. With 12 posts and a page size of 10, page 2 starts at 10 and holds min(10,
  // 2) = 2 posts, ids 11 and 12.
  const start = (Number(pageIndex) - 1) * Number(pageSize)
  // Past the end the difference is negative, and the floor of 0 gives an empty page.
  const count = Math.max(0, Math.min(Number(pageSize), total - start))
  return envelope(200, {
    rows: Array.from({ length: count }, (_, i) => article(start + i + 1)),
    totalCount: total,
  })
}
