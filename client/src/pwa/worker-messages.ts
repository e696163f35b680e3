// What the page and its service worker say to each other.

/** What the page posts to a waiting worker to make it take over. */
export const SKIP_WAITING = 'SKIP_WAITING'

/**
 * What the page posts to its first worker with the addresses it loaded before that worker took
 * it over (its launch page's chunks and pictures), so the app opens offline from the first visit.
 */
export const CACHE_LOADED = 'CACHE_LOADED'

/**
 * What the worker posts to an open window when a notification is tapped, with the app address
 * to open (`url`): the window opens that page on top of what it shows.
 */
export const OPEN_PAGE = 'OPEN_PAGE'
