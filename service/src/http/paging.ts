import { BAD_PAGE } from '@velori/contract'
import type { PageResult } from '@velori/contract'
import { refuse } from './envelope'

/** What a paged call asks: `pageIndex` from 1, `pageSize` rows; the registry's schema checked both. */
export interface PageRequest {
  pageIndex: number
  pageSize: number
}

/** The rows of one page, as SQL takes them. */
export interface PageWindow {
  limit: number
  offset: number
}

/** No list asks for more in one page (the conversation list reloads everything loaded so far). */
export const MAX_PAGE_SIZE = 1000
export const MAX_PAGE_INDEX = 100_000

const isWhole = (value: number, max: number) => Number.isInteger(value) && value >= 1 && value <= max

/** The window of a page; a page outside the bounds is refused rather than read. */
export function pageWindow(page: PageRequest): PageWindow {
  if (!isWhole(page.pageIndex, MAX_PAGE_INDEX) || !isWhole(page.pageSize, MAX_PAGE_SIZE))
    throw refuse(BAD_PAGE)
  return { limit: page.pageSize, offset: (page.pageIndex - 1) * page.pageSize }
}

/** One page of a list: its rows (read through the window, then shaped for the wire) and the total over all pages. */
export async function paged<Row, Item>(
  page: PageRequest,
  source: {
    rows: (window: PageWindow) => Promise<Row[]>
    count: () => Promise<number>
    map: (row: Row) => Item
  },
): Promise<PageResult<Item>> {
  const rows = (await source.rows(pageWindow(page))).map(source.map)
  return { rows, totalCount: await source.count() }
}
