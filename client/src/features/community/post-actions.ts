import { api, Code, isCode, type ArticleRecord } from '@velori/contract'
import type { Api } from '../../api/api'
import { likedCopy } from './labels'

/** A post as a list holds it: `isDel` says whether its card shows the "more" button. */
export type ListedPost = ArticleRecord & { isDel: number | string | boolean }

export type PostActionOutcome<T> =
  | { kind: 'done'; post?: T }
  | { kind: 'sign-in'; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'no-answer' }

function outcomeOf(answer: { code: unknown; msg: string } | undefined): PostActionOutcome<never> | null {
  if (!answer) return { kind: 'no-answer' }
  if (isCode(answer.code, Code.OK)) return null
  if (isCode(answer.code, Code.MEMBER_REQUIRED)) return { kind: 'sign-in', msg: answer.msg }
  return { kind: 'refused', msg: answer.msg }
}

/** Like or unlike a card: the copy with the count moved takes the post's place only on success. */
export async function toggleCardLike<T extends ListedPost>(svc: Api, post: T): Promise<PostActionOutcome<T>> {
  const entry = post.isLike ? api.community.unlike : api.community.like
  const copy = likedCopy(post)
  const answer = await svc.call(entry, { data: { id: post.id, praiseType: 'ARTICLE' }, withToken: true })
  return outcomeOf(answer) ?? { kind: 'done', post: copy }
}

export async function deletePost(svc: Api, id: number): Promise<PostActionOutcome<never>> {
  const answer = await svc.call(api.community.deletePost, { params: { id }, withToken: true })
  return outcomeOf(answer) ?? { kind: 'done' }
}

/** Replaces or removes one post of a list in place, by id. */
export function replacePost<T extends { id: number }>(items: T[], id: number, next: T | null): void {
  const at = items.findIndex((p) => p.id === id)
  if (at < 0) return
  if (next) items.splice(at, 1, next)
  else items.splice(at, 1)
}
