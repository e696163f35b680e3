/** How the window around a page looks and behaves. */
export interface WindowOptions {
  /** 'own': the page draws its own bar; 'platform': the runtime's bar shows `title`. */
  bar: 'own' | 'platform'
  title?: string
  /** Pull-down refresh is enabled. */
  refresh?: boolean
  /** The page is told when scrolled to within this many px of its bottom. */
  bottomDistance?: number
  /** The page itself does not scroll (lists inside it do). */
  fixed?: boolean
}

export type Query = Record<string, string>

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

export interface PageHooks {
  /** `handOver` is what the opening page passed along in memory (never in the address). */
  onLoad?(query: Query, handOver?: unknown): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onShareAppMessage?(): ShareContent
}

/** What a page model factory returns: its state record, its handlers and its lifecycle hooks. */
export interface PageModel extends PageHooks {
  state: object
}

/** A loaded page: the model factory and the view that renders it (opaque to the runtime). */
export interface PageModule<Handle = unknown> {
  create(handle: Handle): PageModel
  view: unknown
  /** What the frame draws around the view when the window has pull-down refresh, loaded with it. */
  pullRefresh?: unknown
}

export interface RouteDef<Handle = unknown> {
  /** Without the leading "/", as "pageslogin/index/phonelogin". */
  path: string
  window: WindowOptions
  tab?: boolean
  load: () => Promise<PageModule<Handle>>
}

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}
