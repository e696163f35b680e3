/*
 * Limits an optional school name to 50 UTF-16 units.
 */
import * as z from 'zod/mini'

export const SchoolQuery = z.object({
  name: z.optional(z.string({ error: '请输入学校名称' }).check(z.maxLength(50, '学校名称不能超过50个字'))),
})
