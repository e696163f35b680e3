/*
 * Declares the discovery calls: one recommended profile, a member's detail, and the match
 * preferences, read and saved. The answer types are type arguments only, so nothing here checks a
 * response at run time.
 */
import type { MatchPreferences, MemberDetail, MemberProfile } from '../discovery'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/discovery'

const schema = schemasOf<typeof schemas>('discovery')

/**
 * The answer may be null, so a caller has to handle having no profile to show.
 */
export const recommendUserInfo = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/recommendUserInfo',
  request: schema('RecommendQuery'),
}).answers<MemberProfile | null>()

export const memberDetail = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/front/userInfo/:id',
  leadingSlash: true,
  params: schema('MemberParams'),
}).answers<MemberDetail>()

export const matchPreferences = endpoint({
  method: 'GET',
  path: '/quorvel/fruser/user/configInfo',
}).answers<MatchPreferences>()

export const updateMatchPreferences = endpoint({
  method: 'PUT',
  path: '/quorvel/fruser/update/configInfo',
  request: schema('PreferencesBody'),
}).answers<null>()
