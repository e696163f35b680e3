import type { ResponseEnvelope } from '@velori/contract'
import type { TestService } from './helpers'
import { multipart, tinyPng } from './helpers'
import { insertPost } from '../src/features/community/post-queries'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One call as the client makes it: JSON body, or the query for GET. */
export async function send<T = unknown>(
  { app }: TestService,
  method: Method,
  url: string,
  token: string | undefined,
  payload?: Record<string, unknown>,
): Promise<ResponseEnvelope<T>> {
  const query =
    method === 'GET' && payload
      ? '?' +
        new URLSearchParams(
          Object.entries(payload).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      : ''
  const response = await app.inject({
    method,
    url: url + query,
    payload: method === 'GET' ? undefined : payload,
    headers: token ? { authorization: token } : {},
  })
  return response.json<ResponseEnvelope<T>>()
}

/** A picture uploaded by the member, as the publishing page does it. */
export async function uploadPicture(service: TestService, token: string): Promise<string> {
  const { payload, headers } = await multipart([
    { name: 'file', value: tinyPng(), filename: 'a.png', type: 'image/png' },
  ])
  const response = await service.app.inject({
    method: 'POST',
    url: '/file/upload',
    payload,
    headers: { ...headers, authorization: token },
  })
  return response.json<ResponseEnvelope<{ url: string }>>().data.url
}

/** Posts straight into the store, `minutesAgo` apart, for lists longer than the pace limit allows. */
export async function seedPosts(
  service: TestService,
  authorId: number,
  count: number,
  options: { city?: string; start?: number } = {},
): Promise<number[]> {
  const start = options.start ?? Date.now() - count * 60_000
  const ids: number[] = []
  for (let i = 0; i < count; i++)
    ids.push(
      await insertPost(
        service.ctx.db,
        { authorId, content: `第${i + 1}条`, pictures: [], city: options.city ?? '成都市' },
        start + i * 60_000,
      ),
    )
  return ids
}

/** How many rows each community table holds: what a refused call must leave as it was. */
export async function communityCounts({ ctx }: TestService): Promise<Record<string, number>> {
  const tables = ['posts', 'comments', 'replies', 'likes', 'community_notices', 'timeline_backgrounds']
  const counts: Record<string, number> = {}
  for (const table of tables) counts[table] = Number(await ctx.db.value(`SELECT COUNT(*) FROM ${table}`))
  counts.postLikes = Number(await ctx.db.value('SELECT COALESCE(SUM(like_count), 0) FROM posts'))
  counts.postComments = Number(await ctx.db.value('SELECT COALESCE(SUM(comment_count), 0) FROM posts'))
  return counts
}
