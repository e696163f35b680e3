/*
 * Builds the plugin that answers the staff console's API: signing in and out, changing the
 * password, paging through the review queue, deciding a review and listing recent decisions. The
 * guard is set up on the same app instance as the routes, the member routes and any route sets
 * passed in, so its hook runs for all of them. It leaves the session on the request, where
 * handlers pick it up through `staffOf`. Sign-in has no session yet and opens one itself.
 */
import {
  type DecisionRecord,
  type Endpoint,
  NO_SUCH_REVIEW,
  staffApi,
  type StaffSelf,
  WRONG_CURRENT_PASSWORD,
} from '@velori/contract'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { hashPassword, verifyPassword } from '../auth/password'
import { membersByIds } from '../members/queries'
import {
  countPendingReviews,
  decideReview,
  findReview,
  pendingReviews,
  recentDecisions,
} from '../reviews/queue'
import { findStaff, setStaffPassword } from './accounts'
import { clearSessionCookie, guardStaffRoutes, setSessionCookie, staffOf, type StaffAccess } from './guard'
import { memberRoutes } from './member-routes'
import { isWeakStaffPassword, WEAK_PASSWORD } from './password-rules'
import { reviewCards } from './review-cards'
import { revokeSession, revokeSessionsOf } from './sessions'
import { signInStaff } from './sign-in'

export const QUEUE_PAGE_SIZE = 20
export const RECENT_DECISIONS = 30

/**
 * Looked up by the endpoint object itself, so a route must be registered with the very object from
 * `staffApi`. Whatever is not listed here needs a full staff session, which keeps a newly added
 * endpoint closed until someone lists it.
 */
const ACCESS = new Map<Endpoint, StaffAccess>([
  [staffApi.signIn, 'open'],
  [staffApi.session, 'pending-password'],
  [staffApi.signOut, 'pending-password'],
  [staffApi.setPassword, 'pending-password'],
])

/** Routes another feature answers under /staff/api, behind the same guard. */
export type StaffRouteSet = (app: FastifyInstance, ctx: AppContext) => void

/** Everything under /staff/api: its own sessions, never a member token. */
export function staffRoutes(ctx: AppContext, more: readonly StaffRouteSet[] = []): FastifyPluginAsync {
  // Called anew in each request; a value taken here once would freeze the time at registration.
  const now = () => (ctx.now ?? Date.now)()
  return async (app) => {
    guardStaffRoutes(app, ctx, (endpoint) => (endpoint && ACCESS.get(endpoint)) ?? 'staff')
    memberRoutes(app, ctx)
    for (const add of more) add(app, ctx)

    // This limit counts requests, while `signInStaff` keeps its own counts of tries in the
    // database by name and address.
    route(app, staffApi.signIn, { rateLimit: { max: 30, timeWindow: 60_000 } }, async (request, reply) => {
      const { token, self } = await signInStaff(ctx, request.body.name, request.body.password, request.ip)
      setSessionCookie(request, reply, token, ctx.config.staff.sessionMs)
      return ok(self)
    })

    route(app, staffApi.session, {}, async (request) => {
      // Open to a session still on its one-time password, so the console can learn from
      // `mustChangePassword` that it has to ask for a new one.
      const { name, mustChangePassword } = staffOf(request)
      return ok<StaffSelf>({ name, mustChangePassword })
    })

    route(app, staffApi.signOut, {}, async (request, reply) => {
      // Revoking comes first: clearing the cookie only affects this browser, while the revoked row
      // ends the token wherever it is held.
      await revokeSession(ctx.db, staffOf(request).tokenHash, now())
      clearSessionCookie(request, reply)
      return ok(null)
    })

    route(app, staffApi.setPassword, { rateLimit: { max: 10, timeWindow: 60_000 } }, async (request) => {
      const session = staffOf(request)
      const { currentPassword, newPassword } = request.body
      // The session carries no password hash, so the account is read here to check the current
      // password.
      const account = await findStaff(ctx.db, session.staffId)
      if (
        !account ||
        !(await verifyPassword(currentPassword, account.password_hash, `staff:${account.name}`))
      )
        throw refuse(WRONG_CURRENT_PASSWORD)
      // Comparing the plain texts is enough, because `currentPassword` has just been verified
      // against the stored hash.
      if (newPassword === currentPassword) throw refuse('新密码不能与当前密码相同')
      if (isWeakStaffPassword(newPassword, account.name)) throw refuse(WEAK_PASSWORD)
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = await hashPassword(newPassword, ctx.config.scryptN, `staff:${account.name}`)
      // Both writes commit together, so a new password cannot be stored while the other sessions
      // stay live. The session making the change is kept by its token hash.
      await ctx.db.transaction(async (tx) => {
        await setStaffPassword(tx, account.id, hash)
        // Whoever else held a session with the old password loses it.
        await revokeSessionsOf(tx, account.id, now(), session.tokenHash)
      })
      return ok<StaffSelf>({ name: account.name, mustChangePassword: false })
    })

    route(app, staffApi.queue, {}, async (request) => {
      const afterId = request.query.after
      // The client sends only the id of the last item it has; the submission time is looked up
      // here, and the pair marks the place even among items submitted at the same moment. An id
      // that finds no review leaves `after` undefined, which asks for the first page.
      const last = afterId === undefined ? undefined : await findReview(ctx.db, afterId)
      const after = last && { submittedAt: last.submittedAt, id: last.id }
      const [reviews, totalCount] = await Promise.all([
        pendingReviews(ctx.db, { limit: QUEUE_PAGE_SIZE, after }),
        countPendingReviews(ctx.db),
      ])
      // The count is taken without the cursor, so it covers the whole queue on every page. A page
      // can hold fewer than `QUEUE_PAGE_SIZE` rows before the end, since cards of missing members
      // are dropped.
      return ok({ rows: await reviewCards(ctx, reviews, now()), totalCount })
    })

    route(app, staffApi.decide, { rateLimit: { max: 300, timeWindow: 60_000 } }, async (request) => {
      const staff = staffOf(request)
      const { decision } = request.body
      // A reason of only spaces trims to an empty string and becomes `null`, so it cannot satisfy
      // the check for a refusal; a pass may go without one.
      const reason = request.body.reason?.trim() || null
      if (decision === 'REFUSE' && !reason) throw refuse('拒绝时请填写理由')
      const outcome = await decideReview(
        ctx.db,
        { reviewId: request.params.id, decision, reason, staff: { id: staff.staffId, name: staff.name } },
        now(),
      )
      // The outcome is a value, not an exception, so both failures must be turned into refusals
      // before the decision is logged as made.
      if (outcome === 'not-found') throw refuse(NO_SUCH_REVIEW)
      if (outcome === 'not-pending') throw refuse('该审核项已处理或已被新的提交替换，请刷新列表')
      request.log.info({ reviewId: request.params.id, decision, staffId: staff.staffId }, 'review decided')
      return ok(null)
    })

    route(app, staffApi.recentDecisions, {}, async () => {
      const decided = await recentDecisions(ctx.db, RECENT_DECISIONS)
      // Loads the members together for their nicknames. A decision whose member is gone stays in
      // the list with an empty nickname, unlike a queue card, which is left out.
      const members = await membersByIds(
        ctx.db,
        decided.map((review) => review.memberId),
      )
      return ok<DecisionRecord[]>(
        decided.map((review) => ({
          id: review.id,
          kind: review.kind,
          decision: review.state as DecisionRecord['decision'],
          reason: review.reason,
          memberId: review.memberId,
          memberNickName: members.get(review.memberId)?.nick_name ?? '',
          decidedBy: review.decidedBy?.name ?? '',
          decidedAt: review.decidedAt ?? 0,
        })),
      )
    })
  }
}
