/*
 * Answers the console's calls about members: searching them, reading one member's decision log,
 * and suspending or lifting. Rows are built in one place from a member and its suspension, so
 * search results and the answers to both actions have the same shape. The two actions take the
 * staff name from the session the guard put on the request, hand the writes to the suspensions
 * feature, then read the member again for the answer.
 */
import {
  ALREADY_SUSPENDED,
  MEMBER_SEARCH_ROWS,
  type ModerationRecord,
  NO_SUCH_MEMBER,
  staffApi,
  type StaffMemberRow,
} from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { pictureAddress } from '../files/names'
import { findMember, type MemberRow } from '../members/queries'
import { searchMembers } from '../members/staff-search'
import { liftSuspension, suspendMember } from '../suspensions'
import { decisionsOf, findSuspension, suspensionsOf, type SuspensionRow } from '../suspensions/queries'
import { staffOf } from './guard'

/** The most decisions one member's log shows. */
export const DECISION_LOG_ROWS = 50

// Every action here is a deliberate one by a person; a burst is a stuck button or a script.
const ACTION_RATE = { max: 60, timeWindow: 60_000 }

/**
 * Keeps the first three and last four of exactly eleven digits: 13812345678 becomes 138****5678. A
 * value of any other form gives an empty string, so an odd number is hidden whole rather than
 * shown in part.
 */
const maskedPhone = (phone: string) =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''

function toStaffMemberRow(
  ctx: AppContext,
  member: MemberRow,
  suspension: SuspensionRow | undefined,
): StaffMemberRow {
  return {
    id: member.id,
    nickName: member.nick_name,
    phone: maskedPhone(member.phone),
    headPortrait: pictureAddress(ctx.config, member.head_portrait),
    gender: member.gender,
    city: member.city,
    standing: member.status,
    suspension: suspension
      ? { reason: suspension.reason, staffName: suspension.staff_name, at: Number(suspension.suspended_at) }
      : null,
    createdAt: Number(member.created_at),
  }
}

/**
 * Reads the member and its suspension afresh, so an action that calls this after its write answers
 * with the stored state and not with what was asked for.
 */
async function staffMemberRow(ctx: AppContext, memberId: number): Promise<StaffMemberRow> {
  const member = await findMember(ctx.db, memberId)
  if (!member) throw refuse(NO_SUCH_MEMBER)
  return toStaffMemberRow(ctx, member, await findSuspension(ctx.db, memberId))
}

/** The console's member search, a member's decision log, and suspending and lifting from there. */
export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const now = () => (ctx.now ?? Date.now)()

  route(app, staffApi.memberSearch, {}, async (request) => {
    const members = await searchMembers(ctx.db, request.query.q, MEMBER_SEARCH_ROWS)
    // One query covers every member found; a member missing from the map has no suspension in
    // force and gets `null` in its row.
    const suspensions = await suspensionsOf(
      ctx.db,
      members.map((member) => member.id),
    )
    return ok(members.map((member) => toStaffMemberRow(ctx, member, suspensions.get(member.id))))
  })

  route(app, staffApi.memberDecisions, {}, async (request) => {
    const { id } = request.params
    // Without this check an unknown id would look like a member with an empty log.
    if (!(await findMember(ctx.db, id))) throw refuse(NO_SUCH_MEMBER)
    // The rows come newest first, so the limit cuts off the oldest decisions.
    const rows = await decisionsOf(ctx.db, id, DECISION_LOG_ROWS)
    return ok<ModerationRecord[]>(
      rows.map((row) => ({
        id: Number(row.id),
        action: row.action,
        reason: row.reason,
        staffName: row.staff_name,
        at: Number(row.at),
        reportItem: row.report_item === null ? null : Number(row.report_item),
      })),
    )
  })

  route(app, staffApi.suspendMember, { rateLimit: ACTION_RATE }, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    // A second press on a member already suspended logs nothing twice.
    if (await findSuspension(ctx.db, id)) throw refuse(ALREADY_SUSPENDED)
    // An id without a member passes the check above, since it has no suspension either;
    // `suspendMember` refuses it before writing anything.
    await suspendMember(ctx.db, ctx, {
      memberId: id,
      staffName: staff.name,
      reason: request.body.reason,
      now: now(),
    })
    request.log.info({ memberId: id, staffId: staff.staffId }, 'member suspended')
    return ok(await staffMemberRow(ctx, id))
  })

  route(app, staffApi.liftSuspension, { rateLimit: ACTION_RATE }, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    // No check is needed first: `liftSuspension` refuses an unknown, deleted or unsuspended member
    // inside its own transaction, and the throw skips the log line and the answer below.
    await liftSuspension(ctx.db, ctx, {
      memberId: id,
      staffName: staff.name,
      reason: request.body.reason,
      now: now(),
    })
    request.log.info({ memberId: id, staffId: staff.staffId }, 'suspension lifted')
    return ok(await staffMemberRow(ctx, id))
  })
}
