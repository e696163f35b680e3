/*
 * Tests the paged list against a fake service that records the asks and answers them when the test
 * says so. Holding an answer back keeps a request running, which lets a test act in the middle of
 * it and then check what was asked, in which order, and what the state shows. The groups cover the
 * end rules, overlapping requests, full reloads, failures and a list that grows upward.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PagedListOptions, type PageOfRows } from './paged-list'

/** A service holding rows 1..total, answering each ask when the test releases it. */
function pagedService(total: number) {
  const asks: Array<{ pageIndex: number; pageSize: number; answer(page?: PageOfRows<number>): void }> = []
  let rows = Array.from({ length: total }, (_, i) => i + 1)
  const service = {
    asks,
    // Replaces the rows for answers still to come. An ask that is already waiting is answered from
    // the new rows too, because the slice is taken at answer time.
    setRows(next: number[]) {
      rows = next
    },
    fetchPage(pageIndex: number, pageSize: number) {
      return new Promise<PageOfRows<number> | undefined>((resolve) => {
        // The promise's resolve function is kept as answer, so the request stays open until the
        // test calls it.
        asks.push({ pageIndex, pageSize, answer: resolve })
      })
    },
    /** Answers the oldest unanswered ask from the rows held now. */
    async answerNext(fail = false) {
      // Asks are answered in the order they came. One must be open: with none, find gives
      // undefined and the next line throws.
      const next = asks.find((a) => !('done' in a))!
      Object.assign(next, { done: true })
      // Pages count from 1. Page 3 at size 10 starts at index 20, so 25 rows leave 21 to 25 for
      // it.
      const start = (next.pageIndex - 1) * next.pageSize
      next.answer(
        fail ? undefined : { rows: rows.slice(start, start + next.pageSize), totalCount: rows.length },
      )
      // Resolving the promise just queues the list's continuation. A few microtask turns let the
      // list update its state and send a follow-up ask before the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    async answerAll() {
      // The condition is checked again after an answer, so a queued reload that starts only then
      // is answered as well.
      while (asks.some((a) => !('done' in a))) await service.answerNext()
    },
    asked: () => asks.map((a) => `${a.pageIndex}/${a.pageSize}`),
  }
  return service
}

function listOver(total: number, options: Partial<PagedListOptions<number>> = {}) {
  const service = pagedService(total)
  const list = createPagedList<number>({ pageSize: 10, fetchPage: service.fetchPage, ...options })
  return { service, list }
}

describe('paging to the end', () => {
  // The rules differ in when they notice the end. With 20 rows, short-page sees two full pages and
  // needs an empty third, while total stops at page 2. With 25 rows, empty-page does not stop at
  // the 5 rows of page 3 and asks for page 4.
  it.each([
    // end rule, total, asks after three edge reaches, phase, rows shown
    ['short-page', 25, ['1/10', '2/10', '3/10'], 'finished', 25],
    ['short-page', 20, ['1/10', '2/10', '3/10'], 'finished', 20],
    ['empty-page', 25, ['1/10', '2/10', '3/10', '4/10'], 'finished', 25],
    ['total', 20, ['1/10', '2/10'], 'finished', 20],
    ['total', 10, ['1/10'], 'finished', 10],
    ['total', 11, ['1/10', '2/10'], 'finished', 11],
  ] as const)('%s over %i rows asks %j and ends %s', async (end, total, asked, phase, shown) => {
    const { service, list } = listOver(total, { end })
    // Not awaited: the request cannot finish until the service answers below, so awaiting it here
    // would hang.
    void list.refresh()
    await service.answerAll()
    // Three reaches of the edge, and one more after the end.
    for (let i = 0; i < 4; i++) {
      void list.loadMore()
      await service.answerAll()
    }
    expect(service.asked()).toEqual(asked)
    expect(list.state.phase).toBe(phase)
    expect(list.state.items).toHaveLength(shown)
  })

  it('asking past the end asks the following pages and changes nothing', async () => {
    const { service, list } = listOver(5, { end: 'empty-page', askPastEnd: true })
    void list.refresh()
    await service.answerAll()
    void list.loadMore()
    await service.answerAll()
    expect(list.state.phase).toBe('finished')
    void list.loadMore()
    await service.answerAll()
    // Page 2 comes back empty and ends the list, yet the next reach still asks for page 3.
    // pageIndex moves on to 3 as well, while the rows and the phase stay.
    expect(service.asked()).toEqual(['1/10', '2/10', '3/10'])
    expect(list.state).toMatchObject({ phase: 'finished', pageIndex: 3, items: [1, 2, 3, 4, 5] })
  })

  it.each([
    ['empty', 0, 'empty'],
    ['a short first page', 3, 'finished'],
    ['a full first page', 10, 'items'],
  ])('%s: page 1 of %i rows leaves the list %s', async (_, total, phase) => {
    const { service, list } = listOver(total)
    void list.refresh()
    // The phase changes within the call itself, before an answer arrives, so a view can show the
    // loading line at once.
    expect(list.state.phase).toBe('loading')
    await service.answerAll()
    expect(list.state.phase).toBe(phase)
  })
})

describe('one request at a time', () => {
  it('a further page asked while one is loading is dropped; the next reach asks it', async () => {
    const { service, list } = listOver(40)
    void list.refresh()
    await service.answerAll()
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    // The extra calls are dropped, not queued. After page 2 is answered, page 3 is asked for only
    // when loadMore is called again.
    expect(service.asked()).toEqual(['1/10', '2/10'])
    await service.answerAll()
    void list.loadMore()
    await service.answerAll()
    expect(service.asked()).toEqual(['1/10', '2/10', '3/10'])
    expect(list.state.items).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it.each([
    ['while a further page loads', 'more'],
    ['while page 1 reloads', 'refresh'],
  ])('reloads asked %s run once, after it, with the rows of then', async (_, running) => {
    const { service, list } = listOver(25)
    void list.refresh()
    await service.answerAll()
    if (running === 'more') void list.loadMore()
    else void list.refresh()
    // Two notices while the request runs, then the service gains a row.
    const first = list.refresh()
    // Unlike further pages, reloads wait for the running request. Both of these are served by the
    // one ask that follows it.
    const second = list.refresh()
    expect(service.asks).toHaveLength(2)
    // The new row 0 arrives while a request is open. The reload is sent after that request ends,
    // so it must show the row.
    service.setRows([0, ...Array.from({ length: 25 }, (_, i) => i + 1)])
    await service.answerNext()
    expect(service.asks).toHaveLength(3)
    await service.answerNext()
    // Both callers' promises have to settle, although one request served the two of them.
    await Promise.all([first, second])
    expect(service.asks).toHaveLength(3)
    expect(list.state.items.slice(0, 2)).toEqual([0, 1])
    expect(list.state.phase).toBe('items')
  })

  it('a refresh shows its rows when it ends and keeps the old ones until then', async () => {
    const { service, list } = listOver(25)
    void list.refresh()
    await service.answerAll()
    void list.loadMore()
    await service.answerAll()
    service.setRows([7, 8, 9])
    void list.refresh()
    // pageIndex returns to 1 as the refresh starts, while the 20 old rows stay until the answer
    // replaces them.
    expect(list.state).toMatchObject({ phase: 'refreshing', pageIndex: 1 })
    expect(list.state.items).toHaveLength(20)
    await service.answerAll()
    expect(list.state).toMatchObject({ phase: 'finished', items: [7, 8, 9] })
  })
})

describe('reload everything loaded so far', () => {
  it('after three pages, reloads them as one page and pages on in that size', async () => {
    const { service, list } = listOver(45, { end: 'total' })
    void list.refresh()
    await service.answerAll()
    for (let i = 0; i < 2; i++) {
      void list.loadMore()
      await service.answerAll()
    }
    void list.reloadAll()
    await service.answerAll()
    // Three pages of 10 become one page of 30, and that size is kept for paging on. Page 2 then
    // starts at row 31 and brings the remaining 15 of 45.
    expect(list.state).toMatchObject({ pageIndex: 1, pageSize: 30, phase: 'items' })
    expect(list.state.items).toHaveLength(30)
    void list.loadMore()
    await service.answerAll()
    expect(service.asked()).toEqual(['1/10', '2/10', '3/10', '1/30', '2/30'])
    expect(list.state).toMatchObject({ phase: 'finished' })
    expect(list.state.items).toHaveLength(45)
  })

  it('with no more rows than a page it asks the page size it has', async () => {
    const { service, list } = listOver(4, { end: 'total' })
    void list.refresh()
    await service.answerAll()
    void list.reloadAll()
    await service.answerAll()
    // Four loaded rows do not shrink the page: the reload asks for 10, not 4.
    expect(service.asked()).toEqual(['1/10', '1/10'])
  })

  it('a plain reload queued behind a full one becomes full', async () => {
    const { service, list } = listOver(25, { end: 'total' })
    void list.refresh()
    await service.answerAll()
    void list.loadMore()
    await service.answerAll()
    void list.loadMore()
    void list.refresh()
    void list.reloadAll()
    await service.answerAll()
    // Both reloads merge into one full reload. Its size is taken when it runs: 20 rows were loaded
    // when it was asked for, but page 3 added 5 before it started, hence 1/25.
    expect(service.asked()).toEqual(['1/10', '2/10', '3/10', '1/25'])
  })
})

describe('failures', () => {
  it.each([
    ['an answer without a page', false],
    ['a thrown fetch', true],
  ])('%s keeps the rows and the paging; the next reach asks the same page', async (_, throws) => {
    let fail = false
    const service = pagedService(30)
    const list = createPagedList<number>({
      pageSize: 10,
      // fail is read at the time of the call, so a test can break the service and mend it again
      // between requests.
      fetchPage: (i, s) =>
        fail
          ? throws
            ? Promise.reject(new Error('x'))
            : Promise.resolve(undefined)
          : service.fetchPage(i, s),
    })
    void list.refresh()
    await service.answerAll()
    fail = true
    // This can be awaited, as the failing fetch settles by itself. It also shows that a rejected
    // fetch ends in the failed phase and does not reject loadMore.
    await list.loadMore()
    expect(list.state).toMatchObject({ phase: 'failed', pageIndex: 2 })
    expect(list.state.items).toHaveLength(10)
    fail = false
    void list.loadMore()
    await service.answerAll()
    // The failed attempt never reached the service, so 2/10 appears once. pageIndex was already 2
    // after the failure, and the next reach asks for page 2 again instead of moving to 3.
    expect(service.asked()).toEqual(['1/10', '2/10'])
    expect(list.state.items).toHaveLength(20)
  })

  it.each([
    ['a further page', 'more', ['1/10', '2/10', '2/10']],
    ['a refresh', 'refresh', ['1/10', '1/10', '1/10']],
  ])('retry asks %s again', async (_, failing, asked) => {
    const { service, list } = listOver(30)
    void list.refresh()
    await service.answerAll()
    if (failing === 'more') void list.loadMore()
    else void list.refresh()
    await service.answerNext(true)
    expect(list.state.phase).toBe('failed')
    void list.retry()
    await service.answerAll()
    // Retry repeats the request that failed: page 2 after a failed further page, page 1 after a
    // failed refresh.
    expect(service.asked()).toEqual(asked)
    expect(list.state.phase).toBe('items')
  })
})

describe('upward history', () => {
  /** Newest first, as a chat history comes: page 1 holds the newest rows. */
  function history(newestFirst: number[]) {
    // pagedService builds ascending rows, so it starts empty here and takes the newest-first rows
    // through setRows.
    const service = pagedService(0)
    service.setRows(newestFirst)
    const list = createPagedList<number>({
      pageSize: 3,
      direction: 'up',
      // The number serves as its own key, by which a row already shown is recognised when pages
      // overlap.
      keyOf: (n) => n,
      askPastEnd: true,
      fetchPage: service.fetchPage,
    })
    return { service, list }
  }

  it('shows oldest first and puts older pages above, skipping rows already shown', async () => {
    const { service, list } = history([8, 7, 6, 5, 4, 3, 2, 1])
    void list.refresh()
    await service.answerAll()
    expect(list.state.items).toEqual([6, 7, 8])
    // Two messages arrived since page 1: page 2 now overlaps it.
    service.setRows([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    void list.loadMore()
    await service.answerAll()
    // Page 2 is now 7, 6, 5. The first two are shown already, so only 5 goes on top. The new rows
    // 9 and 10 stay out, as loading more looks just at older pages.
    expect(list.state.items).toEqual([5, 6, 7, 8])
    void list.loadMore()
    await service.answerAll()
    // Page 3 is 4, 3, 2, a full page, so the phase stays at items. Page 4 holds the single row 1
    // and ends the history.
    expect(list.state).toMatchObject({ phase: 'items', items: [2, 3, 4, 5, 6, 7, 8] })
    void list.loadMore()
    await service.answerAll()
    expect(list.state).toMatchObject({ phase: 'finished', items: [1, 2, 3, 4, 5, 6, 7, 8] })
    // The top still asks on, and a page without rows changes nothing.
    void list.loadMore()
    await service.answerAll()
    expect(service.asked()).toEqual(['1/3', '2/3', '3/3', '4/3', '5/3'])
    expect(list.state.items).toHaveLength(8)
  })
})
