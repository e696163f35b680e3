import type { CommentRecord } from '@velori/contract'
import { expect, it } from 'vitest'
import { seedPosts, send, type Method } from './community-support'
import { startService, type TestService } from './helpers'
import { person } from './member-factory'
import { COMMENTS_PER_MINUTE, LIKES_PER_MINUTE } from '../src/features/community/routes'

interface Pair {
  budget: number
  /** The two calls that spend it, as the client makes them, for a post and a comment under it. */
  calls: [Method, string, (post: number, comment: number, i: number) => Record<string, unknown>][]
}

// Each pair alternates its two calls; one budget means the pair is refused past it, together.
it.each<[string, Pair]>([
  [
    'a like and an unlike',
    {
      budget: LIKES_PER_MINUTE,
      calls: [
        ['PUT', '/quorvel/article/praise', (post) => ({ id: post, praiseType: 'ARTICLE' })],
        ['PUT', '/quorvel/article/cancel/praise', (post) => ({ id: post, praiseType: 'ARTICLE' })],
      ],
    },
  ],
  [
    'a comment and a reply',
    {
      budget: COMMENTS_PER_MINUTE,
      calls: [
        ['POST', '/quorvel/article/comment/add', (post, _c, i) => ({ articleId: post, content: `评论${i}` })],
        [
          'POST',
          '/quorvel/article/reply/add',
          (_p, comment, i) => ({ articleCommentId: comment, content: `回复${i}` }),
        ],
      ],
    },
  ],
])('%s spend one budget a minute', async (_pair, { budget, calls }) => {
  const service: TestService = await startService()
  const alice = await person(service.ctx, { nickName: '阿丽' })
  const bob = await person(service.ctx, { nickName: '小博' })
  const [post] = await seedPosts(service, alice.id, 1)
  const comment = (
    await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', alice.token, {
      articleId: post,
      content: '第一条',
    })
  ).data.id
  const accepted: number[] = [0, 0]
  for (let i = 0; i < budget + 10; i++) {
    const [method, url, body] = calls[i % 2]!
    const answer = await send(service, method, url, bob.token, body(post!, comment, i))
    if (answer.code === 200) accepted[i % 2]! += 1
    else expect(answer.msg).toBe('操作太频繁，请稍后再试')
  }
  expect(accepted[0]! + accepted[1]!).toBe(budget)
  // Both calls were answered before the budget ran out: it is one budget, not the first call's.
  expect(accepted.every((count) => count >= budget / 2)).toBe(true)
  // Another member has their own.
  const [method, url, body] = calls[0]!
  expect((await send(service, method, url, alice.token, body(post!, comment, 0))).code).toBe(200)
})
