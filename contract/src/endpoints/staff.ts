import type { Endpoint } from '../endpoint'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/staff'
import type { DecisionRecord, ModerationRecord, ReviewQueuePage, StaffMemberRow, StaffSelf } from '../staff'
import { isEndpoint } from './index'
import * as reportCalls from './staff-reports'

/**
 * The staff console's calls. They are a registry of their own, apart from `api`: they are
 * answered for a staff session (a cookie under /staff), never for a member token, and the member
 * client has no reason to carry them.
 */

const schema = schemasOf<typeof schemas>('staff')

const signIn = endpoint({
  method: 'POST',
  path: '/staff/api/session',
  request: schema('StaffSignInBody'),
}).answers<StaffSelf>()

const session = endpoint({ method: 'GET', path: '/staff/api/session' }).answers<StaffSelf>()

const signOut = endpoint({ method: 'DELETE', path: '/staff/api/session' }).answers<null>()

const setPassword = endpoint({
  method: 'PUT',
  path: '/staff/api/password',
  request: schema('StaffPasswordBody'),
}).answers<StaffSelf>()

const queue = endpoint({
  method: 'GET',
  path: '/staff/api/reviews',
  request: schema('ReviewQueueQuery'),
}).answers<ReviewQueuePage>()

const decide = endpoint({
  method: 'POST',
  path: '/staff/api/reviews/:id/decision',
  params: schema('ReviewParams'),
  request: schema('DecisionBody'),
}).answers<null>()

const recentDecisions = endpoint({
  method: 'GET',
  path: '/staff/api/decisions',
}).answers<DecisionRecord[]>()

const memberSearch = endpoint({
  method: 'GET',
  path: '/staff/api/members',
  request: schema('MemberSearchQuery'),
}).answers<StaffMemberRow[]>()

const memberDecisions = endpoint({
  method: 'GET',
  path: '/staff/api/members/:id/decisions',
  params: schema('StaffMemberParams'),
}).answers<ModerationRecord[]>()

const suspendMember = endpoint({
  method: 'POST',
  path: '/staff/api/members/:id/suspension',
  params: schema('StaffMemberParams'),
  request: schema('SuspendBody'),
}).answers<StaffMemberRow>()

const liftSuspension = endpoint({
  method: 'POST',
  path: '/staff/api/members/:id/suspension/lift',
  params: schema('StaffMemberParams'),
  request: schema('LiftBody'),
}).answers<StaffMemberRow>()

export const staffApi = {
  signIn,
  session,
  signOut,
  setPassword,
  queue,
  decide,
  recentDecisions,
  memberSearch,
  memberDecisions,
  suspendMember,
  liftSuspension,
  ...reportCalls,
}

/** The staff registry flat, named `staff.name` like the member registry's entries. */
export function allStaffEndpoints(): { name: string; entry: Endpoint }[] {
  return Object.entries(staffApi as Record<string, unknown>)
    .filter((pair): pair is [string, Endpoint] => isEndpoint(pair[1]))
    .map(([name, entry]) => ({ name: `staff.${name}`, entry }))
}
