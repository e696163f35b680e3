/*
 * Files members' reports and reads them back to the member who sent them. A report always hangs on
 * an item, and the open reports of one target share one item, so a single decision can settle them
 * together. Filing therefore finds or makes the item first and then writes the report with its id.
 * The database handle is a parameter throughout, so a caller can run the checks and the insert in
 * one transaction.
 */
import type { ReportState, ReportTargetKind } from '@velori/contract'
import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'

/** The reports and report_items tables' statements: what members send and what staff decide. */

export interface ReportRow {
  id: number
  item_id: number
  reporter_id: number
  target_kind: ReportTargetKind
  target_id: number
  target_summary: string
  reason: number
  description: string
  /**
   * A JSON array of stored names as text, `[]` when the report has none; readers must parse it.
   */
  pictures: string
  from_chat: number
  created_at: number
  state: ReportState
  decided_at: number | null
}

/**
 * One round of reports about a target. `member_id` is the reported member, not a reporter, and the
 * three decision fields are filled when the item is closed.
 */
export interface ReportItemRow {
  id: number
  target_kind: ReportTargetKind
  target_id: number
  member_id: number
  opened_at: number
  state: ReportState
  decided_by_name: string | null
  decision_reason: string | null
  decided_at: number | null
}

export interface NewReport {
  reporterId: number
  targetKind: ReportTargetKind
  targetId: number
  targetMemberId: number
  targetSummary: string
  reason: number
  description: string
  /** Stored names of the report's private pictures. */
  pictures: readonly string[]
  fromChat: boolean
}

/** The open item of the target, made now when there is none. */
async function openItemOf(db: Db, report: NewReport, now: number): Promise<number> {
  // The conflict rule covers open items only. A second report of post 7 joins the open item, while
  // one sent after that item was decided opens a new item.
  await db.run(
    `INSERT INTO report_items (target_kind, target_id, member_id, opened_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (target_kind, target_id) WHERE state = 'open' DO NOTHING`,
    [report.targetKind, report.targetId, report.targetMemberId, now],
  )
  // Read back separately because `DO NOTHING` gives no row when the item was already there.
  const id = await db.value<number>(
    `SELECT id FROM report_items WHERE target_kind = ? AND target_id = ? AND state = 'open'`,
    [report.targetKind, report.targetId],
  )
  return Number(id)
}

/** Stores the report in its target's open item; answers its id. */
export async function insertReport(db: Db, report: NewReport, now: number): Promise<number> {
  const itemId = await openItemOf(db, report, now)
  const id = await db.value<number>(
    `INSERT INTO reports (item_id, reporter_id, target_kind, target_id, target_summary, reason, description,
       pictures, from_chat, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      itemId,
      report.reporterId,
      report.targetKind,
      report.targetId,
      report.targetSummary,
      report.reason,
      report.description,
      JSON.stringify(report.pictures),
      report.fromChat ? 1 : 0,
      now,
    ],
  )
  return Number(id)
}

export async function hasOpenReport(
  db: Db,
  reporterId: number,
  kind: ReportTargetKind,
  targetId: number,
): Promise<boolean> {
  // Only an open report counts, so the member can report the same target again once staff have
  // decided.
  const found = await db.value<number>(
    `SELECT 1 FROM reports WHERE reporter_id = ? AND target_kind = ? AND target_id = ? AND state = 'open'`,
    [reporterId, kind, targetId],
  )
  return found !== undefined && found !== null
}

/** How many reports the member sent since `since`. */
export async function countReportsSince(db: Db, reporterId: number, since: number): Promise<number> {
  return Number(
    (await db.value<number>('SELECT COUNT(*) FROM reports WHERE reporter_id = ? AND created_at >= ?', [
      reporterId,
      since,
    ])) ?? 0,
  )
}

/** One page of the member's own reports, newest first. */
export function reportsOf(db: Db, reporterId: number, window: PageWindow): Promise<ReportRow[]> {
  // The id settles the order of reports with equal times, so rows keep their place from page to
  // page.
  return db.all<ReportRow>(
    'SELECT * FROM reports WHERE reporter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [reporterId, window.limit, window.offset],
  )
}

export async function countReportsOf(db: Db, reporterId: number): Promise<number> {
  return Number(
    (await db.value<number>('SELECT COUNT(*) FROM reports WHERE reporter_id = ?', [reporterId])) ?? 0,
  )
}
