import { reactive, shallowReactive } from '@vue/reactivity'
import { NavigationError, type PageModel, type PageModule, type Query, type RouteDef } from './route'
import { formatPageUrl, parsePageUrl } from './url'

/** What the view layer shows for a page besides the model's own state. */
export interface PageFrame {
  title: string
  refreshing: boolean
}

export interface PageInstance<Handle = unknown> {
  /** Unique for the app's lifetime; views use it as the key. */
  readonly key: number
  readonly route: RouteDef<Handle>
  readonly query: Query
  readonly url: string
  readonly module: PageModule<Handle>
  readonly model: PageModel
  readonly frame: PageFrame
  alive: boolean
}

export type StackChange =
  | { kind: 'push' }
  | { kind: 'back'; delta: number; fromBrowser: boolean }
  | { kind: 'relaunch' }
  | { kind: 'switchTab' }

export interface PageStackOptions<Handle> {
  routes: RouteDef<Handle>[]
  /** Builds what a page model receives; `instance` is the page being created. */
  createHandle(page: { key: number; route: RouteDef<Handle>; frame: PageFrame }): Handle
  /** Called after a page has left the stack and been unloaded. */
  disposeHandle?(handle: Handle): void
  /** Shown when the app is launched on a page it cannot open. */
  notFound: PageModule<Handle>
  reportError?(error: unknown): void
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

/**
 * The page stack and the four navigation operations. Moves run one at a time, in call order.
 * On every move the covered or closed page is hidden (and unloaded when it leaves) before the
 * next page is loaded and shown; tab pages are created once and stay alive until a relaunch.
 */
export class PageStack<Handle = unknown> {
  readonly state = shallowReactive({
    stack: [] as PageInstance<Handle>[],
    tabs: [] as PageInstance<Handle>[],
  })
  private readonly routes = new Map<string, RouteDef<Handle>>()
  private readonly handles = new Map<number, Handle>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1

  constructor(private readonly options: PageStackOptions<Handle>) {
    for (const route of options.routes) this.routes.set(route.path, route)
  }

  get top(): PageInstance<Handle> | undefined {
    return this.state.stack.at(-1)
  }

  /** The pages from bottom to top, for a page that must reach the one below it. */
  pages(): readonly PageInstance<Handle>[] {
    return this.state.stack
  }

  route(path: string): RouteDef<Handle> | undefined {
    return this.routes.get(path.replace(/^\/+/, ''))
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** `handOver` reaches the new page's onLoad in memory: records too private for an address. */
  navigateTo(url: string, handOver?: unknown): Promise<void> {
    return this.serial(async () => {
      const { route, query, module } = await this.resolve(url)
      if (route.tab) throw new NavigationError(`标签页只能切换打开：${route.path}`, route.path)
      this.hide(this.top)
      const page = this.create(route, query, module)
      this.state.stack = [...this.state.stack, page]
      this.enter(page, query, handOver)
      this.emit({ kind: 'push' })
    })
  }

  /**
   * `orNotFound`: a page that cannot be opened (a path outside the route table, or a page whose
   * code failed to load) opens the not-found page at that address instead.
   */
  reLaunch(url: string, options: { orNotFound?: boolean; handOver?: unknown } = {}): Promise<void> {
    return this.serial(async () => {
      const target = options.orNotFound ? await this.resolveOrNotFound(url) : await this.resolve(url)
      this.hide(this.top)
      for (const page of [...this.state.stack].reverse()) if (!page.route.tab) this.unload(page)
      for (const tab of this.state.tabs) this.unload(tab)
      this.state.tabs = []
      const page = this.create(target.route, target.query, target.module)
      if (target.route.tab) this.state.tabs = [page]
      this.state.stack = [page]
      this.enter(page, target.query, options.handOver)
      this.emit({ kind: 'relaunch' })
    })
  }

  switchTab(url: string): Promise<void> {
    return this.serial(async () => {
      const { path } = parsePageUrl(url)
      const route = this.route(path)
      if (!route?.tab) throw new NavigationError(`不是标签页：${path}`, path)
      const top = this.top
      if (top && top.route === route && this.state.stack.length === 1) return
      const alive = this.state.tabs.find((tab) => tab.route === route)
      const module = alive ? alive.module : await route.load()
      this.hide(top)
      for (const page of [...this.state.stack].reverse()) if (!page.route.tab) this.unload(page)
      if (alive) {
        this.state.stack = [alive]
        this.call(alive, 'onShow')
      } else {
        const page = this.create(route, {}, module)
        this.state.tabs = [...this.state.tabs, page]
        this.state.stack = [page]
        this.enter(page, {})
      }
      this.emit({ kind: 'switchTab' })
    })
  }

  /**
   * Going back from the bottom page leaves the app: nothing happens here. `fromBrowser` marks a move
   * that the browser's own back button already made in its history.
   */
  navigateBack(delta = 1, fromBrowser = false): Promise<void> {
    return this.serial(async () => {
      const stack = this.state.stack
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (stack.length <= 1) return
      this.hide(this.top)
      const leaving = stack.slice(stack.length - steps).reverse()
      this.state.stack = stack.slice(0, stack.length - steps)
      for (const page of leaving) if (!page.route.tab) this.unload(page)
      const top = this.top
      if (top) this.call(top, 'onShow')
      this.emit({ kind: 'back', delta: steps, fromBrowser })
    })
  }

  /** Forwards a page event (refresh, bottom, scroll) to the page's model while it is alive. */
  dispatch<K extends 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'>(
    page: PageInstance<Handle>,
    hook: K,
    ...args: Parameters<NonNullable<PageModel[K]>>
  ): void {
    if (!page.alive) return
    const fn = page.model[hook] as ((...a: unknown[]) => void) | undefined
    fn?.apply(page.model, args)
  }

  handleOf(page: PageInstance<Handle>): Handle | undefined {
    return this.handles.get(page.key)
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async resolve(url: string) {
    const { path, query } = parsePageUrl(url)
    const route = this.route(path)
    if (!route) throw new NavigationError(`页面不存在：/${path}`, path)
    const module = await route.load()
    return { route, query, module }
  }

  private async resolveOrNotFound(url: string) {
    try {
      return await this.resolve(url)
    } catch {
      const { path, query } = parsePageUrl(url)
      const module = this.options.notFound
      const known = this.route(path)
      const window = known?.window ?? { bar: 'own' }
      const route: RouteDef<Handle> = { path, window, load: async () => module }
      return { route, query, module }
    }
  }

  private create(route: RouteDef<Handle>, query: Query, module: PageModule<Handle>): PageInstance<Handle> {
    const key = this.nextKey++
    const frame = reactive<PageFrame>({ title: route.window.title ?? '', refreshing: false })
    const handle = this.options.createHandle({ key, route, frame })
    this.handles.set(key, handle)
    const model = module.create(handle)
    return shallowReactive({
      key,
      route,
      query: { ...query },
      url: formatPageUrl({ path: route.path, query }),
      module,
      model,
      frame,
      alive: true,
    })
  }

  private enter(page: PageInstance<Handle>, query: Query, handOver?: unknown) {
    this.call(page, 'onLoad', { ...query }, handOver)
    this.call(page, 'onShow')
  }

  private hide(page: PageInstance<Handle> | undefined) {
    if (page) this.call(page, 'onHide')
  }

  private unload(page: PageInstance<Handle>) {
    if (!page.alive) return
    this.call(page, 'onUnload')
    page.alive = false
    const handle = this.handles.get(page.key)
    this.handles.delete(page.key)
    if (handle !== undefined) this.options.disposeHandle?.(handle)
  }

  // A failing hook must not leave the stack half moved.
  private call(page: PageInstance<Handle>, hook: Hook, query?: Query, handOver?: unknown) {
    const fn = page.model[hook] as ((q?: Query, h?: unknown) => void) | undefined
    try {
      fn?.call(page.model, query, handOver)
    } catch (error) {
      ;(this.options.reportError ?? console.error)(error)
    }
  }

  private emit(change: StackChange) {
    for (const listener of this.listeners) listener(change)
  }
}
