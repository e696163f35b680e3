import type { Api } from '../api/api'
import type { LiveConnection, LiveOwner } from '../live/live-connection'
import type { Navigator } from '../navigation/navigator'
import type { EventChannel } from '../platform/events'
import type { MapClient } from '../platform/position'
import type { KeyValueStore } from '../platform/store'
import type { SystemInfo } from '../platform/system'
import type { Timers } from '../platform/timers'
import type { Ui } from '../platform/ui'
import type { PageModel } from '../runtime/route'
import type { TabBar } from '../runtime/tab-bar'
import type { AppConfig } from '../config'

/** What the runtime does for the one page that holds this handle. */
export interface PageHandle {
  readonly key: number
  readonly path: string
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Shares what the page's share hook returns. */
  share(): Promise<void>
}

/** Everything a page model receives. Its timers are cleared when the page leaves the stack. */
export interface PageContext {
  nav: Navigator<PageContext>
  store: KeyValueStore
  api: Api
  ui: Ui
  timers: Timers
  events: EventChannel
  page: PageHandle
  tabBar: TabBar
  config: AppConfig
  system(): SystemInfo
  /** The map client, created once with the map service key. */
  map: MapClient
  /** Asks for the device's position, raising the permission prompt; the answer is not used. */
  requestPosition(): Promise<void>
  /** The app's one live connection, run by this page on its own timers (see src/live/README.md). */
  live: { create(owner: LiveOwner): LiveConnection }
}

export type PageFactory = (ctx: PageContext) => PageModel
