/*
 * Creates the shared like list with the likesuccess kind bound.
 */
import type { PageContext } from '../../app/page-context'
import { createLikeList } from './like-list'

export default function createLikesuccessPage(ctx: PageContext) {
  return createLikeList(ctx, 'likesuccess')
}
