import type { PageModule, RouteDef, WindowOptions } from '../runtime/route'
import type { PageContext, PageFactory } from './page-context'

type Loader<T> = () => Promise<{ default: T }>

export type PageRoute = RouteDef<PageContext>

const loadPullRefresh: Loader<unknown> = () => import('../components/pull-refresh')

/**
 * A page's model and view load together, lazily, the first time the page is opened; with
 * `pullRefresh`, so does what the frame draws around a view that refreshes on a pull.
 */
export function pageModule(
  model: Loader<PageFactory>,
  view: Loader<unknown>,
  pullRefresh = false,
): () => Promise<PageModule<PageContext>> {
  return async () => {
    const [m, v, refresh] = await Promise.all([model(), view(), pullRefresh ? loadPullRefresh() : undefined])
    return { create: m.default, view: v.default, pullRefresh: refresh?.default }
  }
}

/** A built page: its path (as "pageslogin/index/phonelogin"), window, model and view. */
export function pageRoute(
  path: string,
  window: WindowOptions,
  model: Loader<PageFactory>,
  view: Loader<unknown>,
  extra: { tab?: boolean } = {},
): PageRoute {
  return { path, window, ...extra, load: pageModule(model, view, window.refresh === true) }
}

export const OWN_BAR: WindowOptions = { bar: 'own' }
export const OWN_BAR_BOTTOM: WindowOptions = { bar: 'own', bottomDistance: 50 }

export const platformBar = (title: string, extra: Partial<WindowOptions> = {}): WindowOptions => ({
  bar: 'platform',
  title,
  ...extra,
})

/** A paged list under the platform's bar: pull-down and the bottom at 50 px. */
export const listBar = (title: string): WindowOptions =>
  platformBar(title, { refresh: true, bottomDistance: 50 })
