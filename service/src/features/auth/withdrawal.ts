import type { AppContext } from '../../context'
import { endLiveSessions, revokeTokensOf } from '../../http/tokens'
import { setMemberStatus } from '../members/queries'

/**
 * Suspends the member. Their tokens stay on record (a suspended member's own token is told
 * apart from an unknown one), but none signs anything in, and every open socket closes now.
 */
export function suspendMember(ctx: AppContext, memberId: number): void {
  setMemberStatus(ctx.db, memberId, 'suspended')
  endLiveSessions(ctx, { memberId })
}

/** Deletes the account: every token is revoked and every open socket closes now. */
export function deleteMember(ctx: AppContext, memberId: number): void {
  ctx.db.transaction(() => {
    setMemberStatus(ctx.db, memberId, 'deleted')
    revokeTokensOf(ctx.db, memberId, (ctx.now ?? Date.now)())
  })()
  endLiveSessions(ctx, { memberId })
}
