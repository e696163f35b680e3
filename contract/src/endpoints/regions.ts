import * as z from 'zod/mini'
import type { RegionEntry } from '../discovery'
import { endpoint } from '../endpoint'

export const NO_REGION = '未找到该地区'

export const CitiesQuery = z.object(
  { parentCode: z.string({ error: NO_REGION }).check(z.trim()) },
  { error: NO_REGION },
)

export const provinces = endpoint({ method: 'GET', path: '/quorvel/area/province' }).answers<RegionEntry[]>()

/** The cities of one province. */
export const cities = endpoint({
  method: 'GET',
  path: '/quorvel/area/son',
  request: CitiesQuery,
}).answers<RegionEntry[]>()
