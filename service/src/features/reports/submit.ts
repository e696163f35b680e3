import {
  ALREADY_REPORTED,
  BAD_PICTURE,
  type MyReportRow,
  type PageResult,
  type ReportTargetKind,
  TOO_FAST,
} from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { paged, type PageRequest } from '../../http/paging'
import { formatTime } from '../../time'
import { claimFile, storedPictureKey } from '../files/claims'
import { storedNameIn } from '../files/names'
import { plainAddress } from '../files/release'
import { countReportsOf, countReportsSince, hasOpenReport, insertReport, reportsOf } from './queries'
import { targetInView } from './targets'

/** Reports a member may send in `REPORT_WINDOW_MS`, counted in the database so every instance agrees. */
export const REPORTS_PER_HOUR = 10
export const REPORT_WINDOW_MS = 60 * 60 * 1000

const nowOf = (ctx: AppContext) => (ctx.now ?? Date.now)()

export interface ReportSubmission {
  targetKind: ReportTargetKind
  targetId: number
  reason: number
  description: string
  pictures: string[]
  fromChat: boolean
}

/**
 * "举报": checks the target is in the reporter's view, that they have no open report of it and
 * are within their hourly count, claims the pictures as private report pictures (only the
 * reporter's own fresh uploads) and files the report in its target's queue item, all at once.
 */
export async function submitReport(
  ctx: AppContext,
  reporterId: number,
  submission: ReportSubmission,
): Promise<{ id: number }> {
  const { targetKind, targetId } = submission
  if (targetKind === 'member' && targetId === reporterId) throw refuse('不能举报自己')
  const pictures: string[] = []
  for (const url of submission.pictures) {
    const key = await storedPictureKey(ctx, plainAddress(url))
    if (key === undefined) throw refuse(BAD_PICTURE)
    pictures.push(key)
  }
  // Kept by stored name: staff read them at signed addresses made when they look.
  const names = pictures.map((key) => storedNameIn(key)!)
  if (new Set(names).size !== names.length) throw refuse('图片不能重复')
  const now = nowOf(ctx)
  const id = await ctx.db.transaction(async (tx) => {
    const target = await targetInView(tx, targetKind, targetId, reporterId)
    if (target.memberId === reporterId) throw refuse('不能举报自己的内容')
    if (await hasOpenReport(tx, reporterId, targetKind, targetId)) throw refuse(ALREADY_REPORTED)
    if ((await countReportsSince(tx, reporterId, now - REPORT_WINDOW_MS)) >= REPORTS_PER_HOUR)
      throw refuse(TOO_FAST)
    for (const url of pictures)
      if (!(await claimFile(tx, url, reporterId, 'report', now))) throw refuse(BAD_PICTURE)
    return insertReport(
      tx,
      {
        reporterId,
        targetKind,
        targetId,
        targetMemberId: target.memberId,
        targetSummary: target.summary,
        reason: submission.reason,
        description: submission.description,
        pictures: names,
        fromChat: submission.fromChat,
      },
      now,
    )
  })
  return { id }
}

/** "我的举报": the member's reports newest first, each with where it stands. */
export function myReports(
  ctx: AppContext,
  reporterId: number,
  page: PageRequest,
): Promise<PageResult<MyReportRow>> {
  return paged(page, {
    rows: (window) => reportsOf(ctx.db, reporterId, window),
    count: () => countReportsOf(ctx.db, reporterId),
    map: (row) => ({
      id: Number(row.id),
      targetKind: row.target_kind,
      targetSummary: row.target_summary,
      reason: Number(row.reason),
      createdAt: formatTime(Number(row.created_at), ctx.config.timeZone),
      state: row.state,
    }),
  })
}
