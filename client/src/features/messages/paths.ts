export const CHAT_PATH = '/pages2/sedMsg/sedMsg'
export const PROFILE_PATH = '/pageslike/like/userInfo'

/** The chat screen with a member: every page that opens a chat uses this. */
export function chatUrl(sendUserId: number | string, nickName: string): string {
  return `${CHAT_PATH}?sendUserId=${encodeURIComponent(String(sendUserId))}&nickName=${encodeURIComponent(nickName ?? '')}`
}

export function profileUrl(id: number | string): string {
  return `${PROFILE_PATH}?id=${encodeURIComponent(String(id))}`
}
