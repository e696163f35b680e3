import { PUSH_PAGES, type PushPayload } from '@velori/contract'

const ICON = '/static/icons/icon-192.png'
const FALLBACK: PushPayload = { title: 'VELORI', body: '你有新的消息', url: '/', tag: 'velori' }

/**
 * The notification a push shows: the payload's title, text and tag (a later push of the same tag
 * replaces it, and still alerts), and the page it opens. Whatever is missing or malformed falls
 * back to a plain notice that opens the app.
 */
export function notificationOf(data: unknown): {
  title: string
  options: NotificationOptions & { renotify?: boolean }
} {
  const given = (data && typeof data === 'object' ? data : {}) as Partial<Record<keyof PushPayload, unknown>>
  const text = (key: keyof PushPayload) =>
    typeof given[key] === 'string' && given[key] !== '' ? given[key] : FALLBACK[key]
  return {
    title: text('title'),
    options: {
      body: text('body'),
      tag: text('tag'),
      renotify: true,
      icon: ICON,
      badge: ICON,
      data: { url: text('url') },
    },
  }
}

const PAGES: readonly string[] = Object.values(PUSH_PAGES)

/**
 * The app address a tapped notification opens: its page when that is one a push opens, on our
 * own origin; anything else opens the app's start.
 */
export function pageToOpen(data: unknown, origin: string): string {
  const url = (data as { url?: unknown } | null)?.url
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return '/'
  let parsed: URL
  try {
    parsed = new URL(url, origin)
  } catch {
    return '/'
  }
  if (parsed.origin !== origin || !PAGES.includes(parsed.pathname)) return '/'
  return parsed.pathname + parsed.search
}
