/*
 * Checks input for the matching calls; member ids may come as numbers or as digit text.
 */
import * as z from 'zod/mini'
import { memberIdField, pageQueryWithDefaults } from './fields'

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

/**
 * Left out, paging is page 1 with 10 rows.
 */
export const LikeListQuery = pageQueryWithDefaults(50, 10)
