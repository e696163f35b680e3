/*
 * Checks a like or pass on another member, a member id in a path, and the paging of a like list.
 */
import * as z from 'zod/mini'
import { memberIdField, pageQueryWithDefaults } from './fields'
import { BAD_REQUEST, NO_SUCH_MEMBER } from '../refusals'

export const MatchBody = z.object(
  {
    otherUser: memberIdField(NO_SUCH_MEMBER),
    /** True for a like, false for a pass. */
    result: z.boolean({ error: '请选择喜欢或无感' }),
  },
  { error: BAD_REQUEST },
)

export const OtherMemberParams = z.object({ id: memberIdField(NO_SUCH_MEMBER) })

/**
 * Left out, the values are page 1 and 10 rows; a `pageSize` of 51 is refused, not cut to 50.
 */
export const LikeListQuery = pageQueryWithDefaults(50, 10)
