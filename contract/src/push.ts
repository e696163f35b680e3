/** What the member lets the service push, stored per member ("消息通知" in 设置). */
export interface PushPreferences {
  /** "新消息" */
  messages: boolean
  /** "新的配对" */
  matches: boolean
  /** "社区互动": comments, replies and likes */
  community: boolean
  /** "通知显示内容": the sender's nickname and a short preview instead of a plain line. */
  showContent: boolean
}

/** The browser's PushSubscription as `toJSON()` gives it. */
export interface PushSubscriptionBody {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/**
 * What a push carries to the app's service worker: the notification's title and text, the page a
 * tap opens (an app address, as "/pages2/sedMsg/sedMsg?…") and the tag that a later push of the
 * same thing replaces it under.
 */
export interface PushPayload {
  title: string
  body: string
  url: string
  tag: string
}

/**
 * The pages a tap on a notification opens, as the app addresses them; the query `push=1` tells
 * the app's launch that it was opened from a notification, so it opens that page over the home tab.
 */
export const PUSH_PAGES = {
  chat: '/pages2/sedMsg/sedMsg',
  profile: '/pageslike/like/userInfo',
  post: '/pagescommunity/dynamicDetail/dynamicDetail',
  notices: '/pagescommunity/message/message',
} as const

export const PUSH_OPENED = 'push'

export function pushUrl(page: keyof typeof PUSH_PAGES, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) search.set(key, String(value))
  search.set(PUSH_OPENED, '1')
  return `${PUSH_PAGES[page]}?${search.toString()}`
}
