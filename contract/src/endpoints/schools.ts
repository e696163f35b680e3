/*
 * Declares the school search, which answers id and name suggestions as a plain array, without a
 * total count.
 */
import type { SchoolSuggestion } from '../registration'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/schools'

const schema = schemasOf<typeof schemas>('schools')

export const schoolSearch = endpoint({
  method: 'GET',
  path: '/quorvel/university/nameSelect',
  request: schema('SchoolQuery'),
}).answers<SchoolSuggestion[]>()
