/*
 * Creates the shared like list with the likeme kind bound.
 */
import type { PageContext } from '../../app/page-context'
import { createLikeList } from './like-list'

export default function createLikemePage(ctx: PageContext) {
  return createLikeList(ctx, 'likeme')
}
