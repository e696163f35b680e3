/*
 * Creates the shared like list with the melike kind bound.
 */
import type { PageContext } from '../../app/page-context'
import { createLikeList } from './like-list'

export default function createMelikePage(ctx: PageContext) {
  return createLikeList(ctx, 'melike')
}
