import type { ReportTargetKind } from '@velori/contract'
import { PATHS } from '../../navigation/paths'

function reportAddress(kind: ReportTargetKind, id: number | string, fromChat: boolean): string {
  const query = new URLSearchParams({ kind, id: String(id) })
  if (fromChat) query.set('fromChat', '1')
  return `${PATHS.report}?${query.toString()}`
}

/** The report page about a member, saying whether it was opened from the chat with them. */
export function reportUrl(memberId: number | string, fromChat: boolean): string {
  return reportAddress('member', memberId, fromChat)
}

/** The report page about a post, comment or reply. */
export function contentReportUrl(kind: Exclude<ReportTargetKind, 'member'>, id: number | string): string {
  return reportAddress(kind, id, false)
}
