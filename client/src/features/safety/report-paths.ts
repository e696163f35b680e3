import { PATHS } from '../../navigation/paths'

/** The report page about a member, saying whether it was opened from the chat with them. */
export function reportUrl(memberId: number | string, fromChat: boolean): string {
  const query = `kind=member&id=${encodeURIComponent(String(memberId))}`
  return `${PATHS.report}?${query}${fromChat ? '&fromChat=1' : ''}`
}
