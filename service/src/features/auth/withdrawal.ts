import type { AppContext } from '../../context'
import { endLiveSessions, revokeTokensOf } from '../../http/tokens'
import { setMemberStatus } from '../members/queries'

/**
 * Suspends the member. Their tokens stay on record (a suspended member's own token is told
 * apart from an unknown one), but none signs anything in, and every open socket closes now.
 */
export async function suspendMember(ctx: AppContext, memberId: number): Promise<void> {
  await setMemberStatus(ctx.db, memberId, 'suspended')
  endLiveSessions(ctx, { memberId })
}

/** Deletes the account: every token is revoked and every open socket closes now. */
export async function deleteMember(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    await setMemberStatus(tx, memberId, 'deleted')
    await revokeTokensOf(tx, memberId, (ctx.now ?? Date.now)())
  })
  endLiveSessions(ctx, { memberId })
}
