// The report pages are a feature of their own; these are their addresses.
const REPORT_PATH = '/report'
export const MY_REPORTS_PATH = '/my-reports'

/** The report page about a member, saying whether it was opened from the chat with them. */
export function reportUrl(memberId: number | string, fromChat: boolean): string {
  const query = `kind=member&id=${encodeURIComponent(String(memberId))}`
  return `${REPORT_PATH}?${query}${fromChat ? '&fromChat=1' : ''}`
}
