import { endpoint } from '../endpoint'
import type { PersonalSummary } from '../messages'

export const personalCenter = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/personalCenter',
}).answers<PersonalSummary>()
