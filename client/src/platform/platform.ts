import type { EventChannel } from './events'
import type { HttpClient } from './http'
import type { PositionFacility } from './position'
import type { SocketFactory } from './socket'
import type { KeyValueStore } from './store'
import type { SystemInfo } from './system'
import type { Timers } from './timers'
import type { AppVisibility } from './visibility'
import type { Ui } from './ui'

/** Everything the app needs from the device, in one record, so tests swap the whole set. */
export interface Platform {
  store: KeyValueStore
  http: HttpClient
  sockets: SocketFactory
  ui: Ui
  timers: Timers
  events: EventChannel
  position: PositionFacility
  system(): SystemInfo
  /** Whether the app is in view; a platform without it counts as always in view. */
  visibility?: AppVisibility
}
