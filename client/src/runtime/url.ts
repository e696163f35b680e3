/*
 * Converts between page address text and its path and query, with the path held without outer
 * slashes.
 */
import type { Query } from './route'

export interface PageAddress {
  path: string
  query: Query
}

/** "/a/b?x=1&y=%E4%BD%A0" → { path: "a/b", query: { x: "1", y: "你" } }. Query values are text. */
export function parsePageUrl(url: string): PageAddress {
  // Splits at the first "?" only: "/a?x=1?2" gives "/a" and "x=1?2".
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  // For a repeated key the last value wins.
  for (const [key, value] of new URLSearchParams(rawQuery)) query[key] = value
  return { path, query }
}

export function formatPageUrl(address: PageAddress): string {
  const search = new URLSearchParams(address.query).toString()
  return `/${address.path}${search ? `?${search}` : ''}`
}
