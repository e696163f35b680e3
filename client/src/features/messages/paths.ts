import { PATHS } from '../../navigation/paths'

/** The chat screen with a member: every page that opens a chat uses this. */
export function chatUrl(sendUserId: number | string, nickName: string): string {
  return `${PATHS.chat}?sendUserId=${encodeURIComponent(String(sendUserId))}&nickName=${encodeURIComponent(nickName ?? '')}`
}

export function profileUrl(id: number | string): string {
  return `${PATHS.userInfo}?id=${encodeURIComponent(String(id))}`
}
