import { allEndpoints } from '@velori/contract'

/**
 * What the service worker does with a request. Only the app's own code and pictures are ever
 * stored, by an allow-list: the service's answers, members' files and the live socket never
 * match one, so nothing of a member's is on the device after sign-out.
 * - `shell`: a page address, answered with the precached index.html
 * - `hashed`: a build file with a content hash in its name, cache-first (route chunks land here
 *   the first time they load)
 * - `picture`: the app's own pictures (the client's /static and the service's art), served from
 *   the cache and refreshed behind it
 * - `network`: left to the browser, never stored
 */
export type CacheRule = 'shell' | 'hashed' | 'picture' | 'network'

export interface RequestFacts {
  url: URL
  method: string
  mode: string
  /** The worker's own origin. */
  origin: string
  /** A request that carries a credential is a member's, whatever it names. */
  authorized: boolean
}

const firstSegment = (path: string) => path.split('/').find(Boolean) ?? ''

/** The client's build files (content-hashed) and its own pictures. */
const HASHED = '/assets/'
const APP_PICTURES = ['/static/', '/img/', '/images/', '/system/']
/**
 * First path segments that are the service's, never a page: every root of the call registry,
 * and what the service answers outside it (stored pictures, the live socket, the staff console).
 */
const SERVICE_ROOTS = new Set([
  ...allEndpoints().map(({ entry }) => firstSegment(entry.path)),
  'files',
  'ws',
  'staff',
])

export function cacheRuleOf({ url, method, mode, origin, authorized }: RequestFacts): CacheRule {
  if (method !== 'GET' || url.origin !== origin || authorized) return 'network'
  const path = url.pathname.replace(/\/{2,}/g, '/')
  if (SERVICE_ROOTS.has(firstSegment(path))) return 'network'
  if (mode === 'navigate') return 'shell'
  // A query on a build file or picture is someone else's business (a signature, a size): not ours.
  if (url.search) return 'network'
  if (path.startsWith(HASHED)) return 'hashed'
  if (APP_PICTURES.some((prefix) => path.startsWith(prefix))) return 'picture'
  return 'network'
}

/** The caches the worker fills at run time (the precache is workbox's own). */
export const RUNTIME_CACHES = { hashed: 'velori-assets', picture: 'velori-pictures' } as const
