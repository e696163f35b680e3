/** Path prefixes the service answers itself; every other GET may be a page of the client. */
const API_ROOTS = ['token', 'quorvel', 'file', 'files', 'imMessage', 'ws', 'staff/api']

export function isApiPath(path: string): boolean {
  return API_ROOTS.some((root) => path === `/${root}` || path.startsWith(`/${root}/`))
}

/** The path of a request URL with repeated slashes folded, as the router sees it. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return collapseSlashes(query === -1 ? url : url.slice(0, query))
}

export function collapseSlashes(path: string): string {
  return path.replace(/\/{2,}/g, '/')
}
