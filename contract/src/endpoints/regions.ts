/*
 * Declares the two region lookups, provinces first and then the cities of one; both answer the
 * same entry type as a plain, unpaged array.
 */
import type { RegionEntry } from '../discovery'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/regions'

const schema = schemasOf<typeof schemas>('regions')

export const provinces = endpoint({ method: 'GET', path: '/quorvel/area/province' }).answers<RegionEntry[]>()

/** The cities of one province. */
export const cities = endpoint({
  method: 'GET',
  path: '/quorvel/area/son',
  request: schema('CitiesQuery'),
}).answers<RegionEntry[]>()
