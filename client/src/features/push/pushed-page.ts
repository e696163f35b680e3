import { PUSH_OPENED, PUSH_PAGES } from '@velori/contract'

const PAGES: readonly string[] = Object.values(PUSH_PAGES)

/**
 * The page a notification's address opens, without the mark that says so (`push=1`); undefined
 * for any address that is not a notification's.
 */
export function pushedPage(address: string): string | undefined {
  const url = new URL(address, 'http://app.invalid')
  if (url.searchParams.get(PUSH_OPENED) !== '1' || !PAGES.includes(url.pathname)) return undefined
  url.searchParams.delete(PUSH_OPENED)
  const query = url.searchParams.toString()
  return query ? `${url.pathname}?${query}` : url.pathname
}
