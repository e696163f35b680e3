import { NO_SUCH_MEMBER } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/envelope'
import { endLiveSessions, revokeTokensOf } from '../../http/tokens'
import { matchedIds } from '../matching/queries'
import { findMember, setMemberStatus } from '../members/queries'
import { dropQueuedFor, removeSubscriptionsOf } from '../push'
import { deleteSuspension, findSuspension, insertSuspension, recordDecision } from './queries'

const NOT_SUSPENDED = '该账号未被封禁'

export interface SuspensionDecision {
  memberId: number
  staffName: string
  reason: string
  now: number
  /** The report that led to it, when one did. */
  reportItem?: number | null
}

/**
 * "封禁账号": the member drops out of every list and call as a deleted account does (they all
 * read the member's status), but nothing of theirs is erased. Every token and push subscription
 * goes, with the pushes still queued to or from them, and once this has committed every socket
 * of theirs closes on whichever instance holds it.
 *
 * `db` may be a caller's transaction (a report decided at the same time); the sockets are then
 * told before that transaction commits, and a socket reopened in between meets the revoked
 * token at its next recheck. A member already suspended keeps the suspension as it was; the
 * decision is logged either way.
 */
export async function suspendMember(
  db: Db,
  ctx: Pick<AppContext, 'fanout'>,
  decision: SuspensionDecision,
): Promise<void> {
  const { memberId, staffName, reason, now } = decision
  const partners = await db.transaction(async (tx) => {
    const member = await findMember(tx, memberId)
    if (!member || member.status === 'deleted') throw refuse(NO_SUCH_MEMBER)
    if (!(await findSuspension(tx, memberId))) {
      await insertSuspension(tx, { memberId, reason, staffName, at: now })
      await setMemberStatus(tx, memberId, 'suspended')
    }
    // Signed out everywhere, as a sign-out ends one device: no push reaches them or tells of them.
    await revokeTokensOf(tx, memberId, now)
    await removeSubscriptionsOf(tx, memberId)
    await dropQueuedFor(tx, memberId)
    await recordDecision(tx, {
      memberId,
      staffName,
      action: 'suspend',
      reason,
      at: now,
      reportItem: decision.reportItem,
    })
    return matchedIds(tx, memberId)
  })
  endLiveSessions(ctx, { memberId })
  // The matches stay for a lifting, but no partner's socket may chat with the member meanwhile.
  for (const partner of partners) ctx.fanout?.unpair(memberId, partner)
}

/**
 * "解除封禁": the member is active again and everything they had shows again where it showed
 * before. Their old tokens stay revoked: they sign in anew. Lifting a member who is not
 * suspended is refused.
 */
export async function liftSuspension(
  db: Db,
  _ctx: Pick<AppContext, 'fanout'>,
  decision: SuspensionDecision,
): Promise<void> {
  const { memberId, staffName, reason, now } = decision
  await db.transaction(async (tx) => {
    const member = await findMember(tx, memberId)
    if (!member || member.status === 'deleted') throw refuse(NO_SUCH_MEMBER)
    if (!(await findSuspension(tx, memberId))) throw refuse(NOT_SUSPENDED)
    await deleteSuspension(tx, memberId)
    await setMemberStatus(tx, memberId, 'active')
    await recordDecision(tx, {
      memberId,
      staffName,
      action: 'lift',
      reason,
      at: now,
      reportItem: decision.reportItem,
    })
  })
}
