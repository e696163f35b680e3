import { reactive } from '@vue/reactivity'

/**
 * - `idle`: nothing asked yet
 * - `items`: rows shown, more may follow
 * - `loading`: a first or a further page is on its way
 * - `refreshing`: page 1 is being reloaded while the rows stay shown
 * - `failed`: the last ask got no page; the rows stay, `retry` asks again
 * - `empty`: the list has no rows at all
 * - `finished`: the last page is shown
 */
export type PagedListPhase = 'idle' | 'items' | 'loading' | 'refreshing' | 'failed' | 'empty' | 'finished'

export interface PageOfRows<T> {
  rows: readonly T[]
  totalCount?: number
}

/** When the last page is known to be shown. */
export type PagedListEnd = 'short-page' | 'empty-page' | 'total'

export interface PagedListOptions<T> {
  /** Asks the service for one page; undefined when no page came (the caller has told the member). */
  fetchPage(pageIndex: number, pageSize: number): Promise<PageOfRows<T> | undefined>
  pageSize: number
  /**
   * `short-page` (default): a page with fewer rows than asked ends the list; `empty-page`: only a
   * page without rows does; `total`: the pages asked cover `totalCount`.
   */
  end?: PagedListEnd
  /**
   * `down` (default): rows as sent, further pages after them. `up`: a history sent newest first and
   * read oldest first: each page's rows reversed, further (older) pages before the rows shown.
   */
  direction?: 'down' | 'up'
  /** Further pages may overlap what is shown (rows added since page 1 shift the pages): skip those. */
  keyOf?: (row: T) => unknown
  /** Asking further once the end is shown still asks the following page (some lists do). */
  askPastEnd?: boolean
}

export interface PagedListState<T> {
  items: T[]
  phase: PagedListPhase
  /** The page asked for last. */
  pageIndex: number
  pageSize: number
  /** `totalCount` of the last page, when the service gives one. */
  totalCount: number | null
}

type Ask = 'first' | 'all' | 'more'

/**
 * One paged list: pull-down reloads page 1, the far edge loads the next page, and only one request
 * runs at a time. A further page asked while a request runs is dropped (the edge is reported again);
 * a reload asked meanwhile runs once the running request ends, so no change is missed.
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const end = options.end ?? 'short-page'
  const up = options.direction === 'up'
  const state = reactive({
    items: [],
    phase: 'idle',
    pageIndex: 1,
    pageSize: options.pageSize,
    totalCount: null,
  }) as PagedListState<T>

  /** The last page that was answered. */
  let answered = 0
  let running: Promise<void> | null = null
  let pendingReload: { all: boolean; done: Promise<void> } | null = null
  let failedAsk: Ask | null = null

  const inOrder = (rows: readonly T[]) => (up ? [...rows].reverse() : [...rows])

  function ended(page: PageOfRows<T>, pageIndex: number, pageSize: number): boolean {
    if (end === 'empty-page') return page.rows.length === 0
    if (end === 'total') return pageIndex * pageSize >= Number(page.totalCount ?? 0)
    return page.rows.length < pageSize
  }

  function addFurther(rows: readonly T[]): T[] {
    const keyOf = options.keyOf
    const shown = keyOf ? new Set(state.items.map(keyOf)) : null
    const fresh = inOrder(rows).filter((row) => !shown?.has(keyOf!(row)))
    return up ? [...fresh, ...state.items] : [...state.items, ...fresh]
  }

  async function ask(kind: Ask): Promise<void> {
    if (kind === 'all' && state.items.length > state.pageSize) state.pageSize = state.items.length
    const pageIndex = kind === 'more' ? answered + 1 : 1
    const pageSize = state.pageSize
    state.pageIndex = pageIndex
    state.phase = kind !== 'more' && state.items.length > 0 ? 'refreshing' : 'loading'
    let page: PageOfRows<T> | undefined
    try {
      page = await options.fetchPage(pageIndex, pageSize)
    } catch {
      page = undefined
    }
    if (!page) {
      failedAsk = kind
      state.phase = 'failed'
      return
    }
    failedAsk = null
    answered = pageIndex
    if (page.totalCount !== undefined) state.totalCount = Number(page.totalCount)
    state.items = pageIndex === 1 ? inOrder(page.rows) : addFurther(page.rows)
    state.phase = state.items.length === 0 ? 'empty' : ended(page, pageIndex, pageSize) ? 'finished' : 'items'
  }

  /** Runs one ask now, then the reload that was asked for while it ran. */
  function run(kind: Ask): Promise<void> {
    running = ask(kind).finally(() => {
      running = null
      const next = pendingReload
      pendingReload = null
      if (next) void run(next.all ? 'all' : 'first')
    })
    return running
  }

  function reload(all: boolean): Promise<void> {
    if (!running) return run(all ? 'all' : 'first')
    if (pendingReload) {
      pendingReload.all ||= all
      return pendingReload.done
    }
    const current = running
    const queued = { all, done: Promise.resolve() }
    // Settles once the queued reload itself has run.
    queued.done = current.then(() => running ?? undefined)
    pendingReload = queued
    return queued.done
  }

  return {
    state,

    /** Page 1 replaces the rows (the first load and the pull-down). */
    refresh(): Promise<void> {
      return reload(false)
    },

    /** Page 1 sized to hold every row shown now, so one answer brings them all back. */
    reloadAll(): Promise<void> {
      return reload(true)
    },

    /** The far edge was reached: the next page, unless a request runs or the end is shown. */
    loadMore(): Promise<void> {
      if (running) return Promise.resolve()
      if ((state.phase === 'finished' || state.phase === 'empty') && !options.askPastEnd) {
        return Promise.resolve()
      }
      return run('more')
    },

    /** Asks again what failed last. */
    retry(): Promise<void> {
      if (running || failedAsk === null) return Promise.resolve()
      return failedAsk === 'more' ? run('more') : reload(failedAsk === 'all')
    },

    /** Whether a request runs now. */
    busy(): boolean {
      return running !== null
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
