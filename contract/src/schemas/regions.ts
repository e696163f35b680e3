/*
 * Requires a parent code as text and trims it.
 */
import * as z from 'zod/mini'

export const NO_REGION = '未找到该地区'

export const CitiesQuery = z.object(
  { parentCode: z.string({ error: NO_REGION }).check(z.trim()) },
  { error: NO_REGION },
)
