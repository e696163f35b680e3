/**
 * Where the service may post a push: the browsers' own push services, over https on the default
 * port, and the origins an operator adds (PUSH_ENDPOINT_ORIGINS: a private push service, a test
 * endpoint). Anything else, a member's own server, a loopback or private address, plain http,
 * is refused when the subscription arrives and again before every send, so a subscription can
 * never make the service post to an address of the sender's choosing.
 */
const BROWSER_PUSH_HOSTS: readonly (string | RegExp)[] = [
  // Chrome, Edge on Android, Samsung Internet, Opera
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox
  'updates.push.services.mozilla.com',
  // Edge on Windows
  /^[a-z0-9-]+(\.[a-z0-9-]+)*\.notify\.windows\.com$/,
  // Safari
  'web.push.apple.com',
  /^[a-z0-9-]+\.push\.apple\.com$/,
]

function isBrowserPushHost(host: string): boolean {
  return BROWSER_PUSH_HOSTS.some((known) => (typeof known === 'string' ? known === host : known.test(host)))
}

/** Whether a push may be posted to `endpoint`. */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password || url.hash) return false
  if (extraOrigins.includes(url.origin)) return true
  // `port` is empty for the scheme's default port, which is the only one a push service uses.
  return url.protocol === 'https:' && url.port === '' && isBrowserPushHost(url.hostname)
}
