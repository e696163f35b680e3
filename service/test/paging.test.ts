/*
 * Checks the arithmetic and the bounds of `pageWindow`, which turns a one-based page index and a
 * page size into a limit and an offset, then runs `paged` over an in-memory list to show window,
 * count and row mapping together.
 */
import { Code } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { MAX_PAGE_INDEX, MAX_PAGE_SIZE, paged, pageWindow } from '../src/http/paging'

describe('the paging helper', () => {
  it.each([
    [1, 10, { limit: 10, offset: 0 }],
    [3, 10, { limit: 10, offset: 20 }],
    [MAX_PAGE_INDEX, MAX_PAGE_SIZE, { limit: MAX_PAGE_SIZE, offset: (MAX_PAGE_INDEX - 1) * MAX_PAGE_SIZE }],
  ])('reads page %i of %i rows through %j', (pageIndex, pageSize, window) => {
    expect(pageWindow({ pageIndex, pageSize })).toEqual(window)
  })

  // Whatever a route's own schema allows, no page outside these bounds reaches SQL.
  it.each([
    [0, 10],
    [-1, 10],
    [1.5, 10],
    [Number.NaN, 10],
    [MAX_PAGE_INDEX + 1, 10],
    [1, 0],
    [1, MAX_PAGE_SIZE + 1],
    [1, Number.POSITIVE_INFINITY],
  ])('refuses page %d of %d rows', (pageIndex, pageSize) => {
    expect(() => pageWindow({ pageIndex, pageSize })).toThrow(
      expect.objectContaining({ code: Code.REFUSED, msg: '分页参数有误' }),
    )
  })

  it('answers the shaped rows of the page and the count over all pages', async () => {
    const all = Array.from({ length: 23 }, (_, i) => i + 1)
    const page = await paged(
      { pageIndex: 3, pageSize: 10 },
      {
        // Page 3 of 10 rows gives offset 20 and limit 10, so the slice asks for 20 to 30 and gets
        // the three numbers left. `count` ignores the window and stays 23.
        rows: async ({ limit, offset }) => all.slice(offset, offset + limit),
        count: async () => all.length,
        map: (n) => `#${n}`,
      },
    )
    expect(page).toEqual({ rows: ['#21', '#22', '#23'], totalCount: 23 })
  })
})
