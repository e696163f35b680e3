/*
 * Declares the calls that record a choice about another member, withdraw it, and page through
 * three lists. The lists share one query schema and one row type, so a change to either reaches
 * all three.
 */
import type { LikeListRow, MatchOutcome } from '../discovery'
import type { PageResult } from '../envelope'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/matching'

/**
 * The schemas import is type-only and is erased, so this string is all that names the schema area
 * at run time.
 */
const schema = schemasOf<typeof schemas>('matching')

export const match = endpoint({
  method: 'POST',
  path: '/quorvel/usermatching/match',
  request: schema('MatchBody'),
}).answers<MatchOutcome>()

/** Withdraws the member's own like or pass. */
export const cancelMatch = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/cancel/match/:id',
  leadingSlash: true,
  params: schema('OtherMemberParams'),
}).answers<null>()

/** "我喜欢的" */
export const likeList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/like/page',
  request: schema('LikeListQuery'),
}).answers<PageResult<LikeListRow>>()

/** "喜欢我的" */
export const likeMeList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/likeMe/page',
  request: schema('LikeListQuery'),
}).answers<PageResult<LikeListRow>>()

/** "互相喜欢" */
export const successList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/success/page',
  request: schema('LikeListQuery'),
}).answers<PageResult<LikeListRow>>()
