import { mkdir } from 'node:fs/promises'
import type { AppContext } from '../../context'
import { storeComment, storeReply } from '../../features/community/comments'
import { setLike } from '../../features/community/likes'
import { storePost } from '../../features/community/posts'
import { fileUrl } from '../../features/files/names'
import { storeImage, uploadsDir } from '../../features/files/storage'
import { COMMENTS, POST_ENDINGS, POST_OPENINGS, REPLIES } from './community-texts'
import { PORTRAIT_TYPE } from './portrait'
import type { Random } from './random'
import { seededRandom } from './random'
import { drawScenePicture } from './scene-picture'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/** Posts reach this far back. */
const WEEKS_BACK = 3
/** Distinct pictures drawn; each post stores its own copies, as if its author had taken them. */
const PICTURE_POOL = 20

type Act =
  | { at: number; kind: 'post'; key: string; authorId: number; content: string; pictures: number }
  | { at: number; kind: 'comment'; key: string; post: string; authorId: number; content: string }
  | {
      at: number
      kind: 'reply'
      key: string
      comment: string
      answers?: string
      authorId: number
      content: string
    }
  | { at: number; kind: 'like'; target: string; praise: 'ARTICLE' | 'COMMENT' | 'REPLY'; memberId: number }

/** Who did what, in time order, before any of it is stored. */
class Plan {
  readonly acts: Act[] = []
  private next = 0
  constructor(private readonly random: Random) {}

  post(authorId: number, at: number, pictures: number): string {
    const key = `p${this.next++}`
    const content = this.random.chance(0.08)
      ? ''
      : this.random.pick(POST_OPENINGS) + this.random.pick(POST_ENDINGS)
    this.acts.push({
      at,
      kind: 'post',
      key,
      authorId,
      content,
      pictures: content === '' ? Math.max(1, pictures) : pictures,
    })
    return key
  }

  comment(post: string, authorId: number, at: number): string {
    const key = `c${this.next++}`
    this.acts.push({ at, kind: 'comment', key, post, authorId, content: this.random.pick(COMMENTS) })
    return key
  }

  reply(comment: string, authorId: number, at: number, answers?: string): string {
    const key = `r${this.next++}`
    this.acts.push({ at, kind: 'reply', key, comment, answers, authorId, content: this.random.pick(REPLIES) })
    return key
  }

  like(target: string, praise: 'ARTICLE' | 'COMMENT' | 'REPLY', memberId: number, at: number): void {
    this.acts.push({ at, kind: 'like', target, praise, memberId })
  }
}

/** 0 to 9 pictures, most posts a few. */
function pictureCount(random: Random): number {
  const roll = random.next()
  if (roll < 0.3) return 0
  if (roll < 0.75) return random.int(1, 3)
  if (roll < 0.92) return random.int(4, 6)
  return random.int(7, 9)
}

/**
 * The demo community, once, when no one has posted yet: the generated members post over the
 * last weeks (in their own cities), comment, reply and like; and each demo account has posts and
 * words of its own that others answered, so it opens with unread notices of every kind.
 */
export async function seedCommunity(
  ctx: AppContext,
  populationIds: number[],
  demoIds: number[],
): Promise<number> {
  const { db } = ctx
  if (populationIds.length < 4 || Number(await db.value('SELECT COUNT(*) FROM posts')) > 0) return 0
  const now = ctx.now?.() ?? Date.now()
  const random = seededRandom(20_261_225)
  const plan = new Plan(random)
  const someone = (except: number[]) => {
    for (;;) {
      const id = random.pick(populationIds)
      if (!except.includes(id)) return id
    }
  }
  const later = (at: number, within: number) => Math.min(now - 60_000, at + random.int(5 * 60_000, within))

  for (const authorId of populationIds) {
    const posts = random.int(0, 2)
    for (let i = 0; i < posts; i++) {
      const at = now - random.int(HOUR_MS / 2, WEEKS_BACK * 7 * DAY_MS)
      const post = plan.post(authorId, at, pictureCount(random))
      for (let l = random.int(0, 8); l > 0; l--)
        plan.like(post, 'ARTICLE', someone([authorId]), later(at, 2 * DAY_MS))
      for (let c = random.int(0, 3); c > 0; c--) {
        const commenter = someone([authorId])
        const commentAt = later(at, DAY_MS)
        const comment = plan.comment(post, commenter, commentAt)
        if (random.chance(0.3)) plan.like(comment, 'COMMENT', authorId, later(commentAt, HOUR_MS))
        if (random.chance(0.5)) {
          const answerAt = later(commentAt, 6 * HOUR_MS)
          const answer = plan.reply(comment, authorId, answerAt)
          if (random.chance(0.4)) plan.reply(comment, commenter, later(answerAt, 6 * HOUR_MS), answer)
        }
      }
    }
  }

  // Each demo account: a post with pictures and one of text, a comment of theirs elsewhere and
  // a reply, every one answered or liked by others within the last day.
  for (const demoId of demoIds) {
    const own = plan.post(demoId, now - random.int(26 * HOUR_MS, 30 * HOUR_MS), 3)
    plan.post(demoId, now - random.int(3 * DAY_MS, 10 * DAY_MS), 0)
    const commenter = someone([])
    const theirComment = plan.comment(own, commenter, later(now - DAY_MS, HOUR_MS))
    const demoReply = plan.reply(theirComment, demoId, later(now - 20 * HOUR_MS, HOUR_MS))
    plan.reply(theirComment, commenter, later(now - 16 * HOUR_MS, HOUR_MS), demoReply)
    plan.like(demoReply, 'REPLY', commenter, later(now - 15 * HOUR_MS, HOUR_MS))
    for (let l = 0; l < 4; l++) plan.like(own, 'ARTICLE', someone([]), later(now - 14 * HOUR_MS, 4 * HOUR_MS))
    const elsewhere = plan.post(someone([]), now - 2 * DAY_MS, 1)
    const demoComment = plan.comment(elsewhere, demoId, now - DAY_MS - HOUR_MS)
    plan.like(demoComment, 'COMMENT', someone([]), later(now - 12 * HOUR_MS, HOUR_MS))
    plan.reply(demoComment, someone([]), later(now - 10 * HOUR_MS, HOUR_MS))
  }

  const pictures = await Promise.all(Array.from({ length: PICTURE_POOL }, (_, i) => drawScenePicture(i)))
  // The seed runs before the service (which makes the folder) on a first start.
  await mkdir(uploadsDir(ctx.config), { recursive: true })
  // In time order, so each word finds what it answers and the lists read newest first by id.
  plan.acts.sort((a, b) => a.at - b.at)
  const ids = new Map<string, number>()
  let posts = 0
  for (const act of plan.acts) {
    const at = { ...ctx, now: () => act.at }
    if (act.kind === 'post') {
      const img: string[] = []
      for (let i = 0; i < act.pictures; i++) {
        const bytes = pictures[random.int(0, PICTURE_POOL - 1)]
        img.push(fileUrl(ctx.config, await storeImage(at, bytes, PORTRAIT_TYPE, act.authorId)))
      }
      ids.set(act.key, await storePost(at, act.authorId, { content: act.content, img }))
      posts++
    } else if (act.kind === 'comment') {
      const articleId = ids.get(act.post) as number
      ids.set(act.key, await storeComment(at, act.authorId, { articleId, content: act.content }))
    } else if (act.kind === 'reply') {
      const articleCommentId = ids.get(act.comment) as number
      const commentReplyId = act.answers === undefined ? undefined : ids.get(act.answers)
      ids.set(
        act.key,
        await storeReply(at, act.authorId, { articleCommentId, commentReplyId, content: act.content }),
      )
    } else {
      await setLike(at, act.memberId, act.praise, ids.get(act.target) as number, true)
    }
  }
  return posts
}
