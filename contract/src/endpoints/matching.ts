import * as z from 'zod/mini'
import type { LikeListRow, MatchOutcome } from '../discovery'
import { endpoint } from '../endpoint'
import type { PageResult } from '../envelope'
import { memberIdField, pageQueryWithDefaults } from '../fields'

export const NO_SUCH_MEMBER = '该用户不存在'

export const MatchBody = z.object(
  {
    otherUser: memberIdField(NO_SUCH_MEMBER),
    /** True for a like, false for a pass. */
    result: z.boolean({ error: '请选择喜欢或无感' }),
  },
  { error: '请求参数有误' },
)

export const OtherMemberParams = z.object({ id: memberIdField(NO_SUCH_MEMBER) })

export const LikeListQuery = pageQueryWithDefaults(50, 10)

export const match = endpoint({
  method: 'POST',
  path: '/quorvel/usermatching/match',
  request: MatchBody,
}).answers<MatchOutcome>()

/** Withdraws the member's own like or pass. */
export const cancelMatch = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/cancel/match/:id',
  params: OtherMemberParams,
}).answers<null>()

/** "我喜欢的" */
export const likeList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/like/page',
  request: LikeListQuery,
}).answers<PageResult<LikeListRow>>()

/** "喜欢我的" */
export const likeMeList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/likeMe/page',
  request: LikeListQuery,
}).answers<PageResult<LikeListRow>>()

/** "互相喜欢" */
export const successList = endpoint({
  method: 'GET',
  path: '/quorvel/usermatching/success/page',
  request: LikeListQuery,
}).answers<PageResult<LikeListRow>>()
