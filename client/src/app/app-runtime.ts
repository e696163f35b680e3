/*
 * Wires the platform, the configuration and the routes into one running app. Each page gets a
 * context with its own timers and page controls, while the store, the API, the navigator, the live
 * line and the outbox are shared by all pages. Several parts refer to each other before they are
 * declared, which works because those references sit in callbacks that must run only after the
 * setup is complete.
 */
import { createMyRequest } from '../api/my-request'
import { createSignInStatusProbe } from '../api/sign-in-status'
import { createUploadFile } from '../api/upload'
import type { Api } from '../api/api'
import { createCall } from '../api/call'
import { createLiveConnection, createLiveLine } from '../live/live-connection'
import { createOutbox } from '../live/outbox'
import type { Navigator } from '../navigation/navigator'
import { PATHS } from '../navigation/paths'
import type { Platform } from '../platform/platform'
import { PageStack, type PageInstance } from '../runtime/page-stack'
import type { RouteDef } from '../runtime/route'
import { createScopedTimers, type ScopedTimers } from '../runtime/scoped-timers'
import { createTabBar, type TabBar } from '../runtime/tab-bar'
import { readToken, removeSignIn } from '../store/local-store'
import { APP_INFO, type AppConfig } from '../config'
import { notFoundPage } from './not-found'
import type { PageContext } from '../page/page-context'
import { ROUTES } from './routes'
import { TAB_ENTRIES } from './tab-entries'

export interface AppRuntime {
  stack: PageStack<PageContext>
  tabBar: TabBar
  nav: Navigator<PageContext>
  api: Api
  platform: Platform
  config: AppConfig
}

export interface AppRuntimeOptions {
  /**
   * Replaces the app's own `ROUTES` when given.
   */
  routes?: RouteDef<PageContext>[]
  /** The view shown when the app is launched on a page it cannot open. */
  notFoundView?: unknown
}

export function createAppRuntime(
  platform: Platform,
  config: AppConfig,
  options: AppRuntimeOptions = {},
): AppRuntime {
  const tabBar = createTabBar(TAB_ENTRIES)
  // Remembers which timers belong to which page context, so they can be stopped when the page
  // goes.
  const timersOf = new Map<PageContext, ScopedTimers>()
  const map = platform.position.createMapClient(config.MAP_KEY)
  const line = createLiveLine({
    sockets: platform.sockets,
    url: config.WS,
    // A function, so the line can read the token stored at that moment and not the one from
    // start-up.
    token: () => readToken(platform.store),
    visibility: platform.visibility,
    // Revoked on the service (signed out elsewhere, suspended): this device is signed out too.
    onSignedOut: () => {
      // The stored sign-in is removed before the move, so the login page does not open with the
      // old record still there.
      removeSignIn(platform.store)
      void nav.reLaunch(PATHS.phoneLogin)
    },
  })
  const outbox = createOutbox(platform.store)
  const runtime = {} as AppRuntime

  const report = (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error)
    platform.ui.toast({ title: text, icon: 'none' })
    console.warn(error)
  }
  // A failed move ends as a toast and a console warning, and the returned promise still resolves.
  // That is why callers can drop it with `void`.
  const guarded = (move: Promise<void>) => move.catch(report)

  const stack: PageStack<PageContext> = new PageStack<PageContext>({
    routes: options.routes ?? ROUTES,
    notFound: notFoundPage(options.notFoundView),
    // Errors reported by the stack go to the console only; the member sees no toast for them.
    reportError: (error) => console.error(error),
    createHandle({ key, route, frame }) {
      // Scoped to this page, unlike the platform timers given to the request function, whose trip
      // home must still happen after the page that asked has closed.
      const timers = createScopedTimers(platform.timers)
      const ctx: PageContext = {
        nav,
        store: platform.store,
        api,
        ui: platform.ui,
        timers,
        events: platform.events,
        tabBar,
        config,
        system: () => platform.system(),
        map,
        requestPosition: () => platform.position.requestPosition(),
        live: { create: (owner) => createLiveConnection(line, timers, owner, outbox) },
        page: {
          key,
          path: route.path,
          setNavigationBarTitle: (title) => void (frame.title = title),
          startPullDownRefresh() {
            frame.refreshing = true
            // The page is looked up by key at the moment of use. If it is no longer open, nothing
            // is dispatched.
            const page = findPage(key)
            if (page) stack.dispatch(page, 'onPullDownRefresh')
          },
          stopPullDownRefresh: () => void (frame.refreshing = false),
          async share() {
            const page = findPage(key)
            // A page without share content of its own gets the platform's default: this page, under the app's name.
            const content = page?.model.onShareAppMessage?.() ?? {
              title: APP_INFO.name,
              path: `/${route.path}`,
            }
            await platform.ui.share(content)
          },
        },
      }
      timersOf.set(ctx, timers)
      return ctx
    },
    // Drops the map entry as well as the timers; otherwise each closed page's context would stay
    // in memory.
    disposeHandle(ctx) {
      timersOf.get(ctx)?.dispose()
      timersOf.delete(ctx)
    },
  })

  // Tab pages are held apart from the stack, so both lists are searched.
  const findPage = (key: number): PageInstance<PageContext> | undefined =>
    [...stack.state.stack, ...stack.state.tabs].find((p) => p.key === key)

  // All moves go through `guarded`, so pages never have to catch a navigation error.
  const nav: Navigator<PageContext> = {
    navigateTo: (url, handOver) => guarded(stack.navigateTo(url, handOver)),
    reLaunch: (url, handOver) => guarded(stack.reLaunch(url, { handOver })),
    switchTab: (url) => guarded(stack.switchTab(url)),
    navigateBack: (delta) => guarded(stack.navigateBack(delta)),
    pages: () => stack.pages(),
  }

  const api: Api = {
    call: createCall(
      createMyRequest({
        baseUrl: config.BASE_URL,
        http: platform.http,
        store: platform.store,
        ui: platform.ui,
        timers: platform.timers,
        backToHome: () => void nav.reLaunch(PATHS.home),
      }),
    ),
    uploadFile: createUploadFile({ baseUrl: config.BASE_URL, http: platform.http, store: platform.store }),
    getId: createSignInStatusProbe(platform.store),
  }

  // Fills the object created empty above, so the same reference now carries every part.
  Object.assign(runtime, { stack, tabBar, nav, api, platform, config })
  return runtime
}
