/*
 * Assembles the browser's Platform from separate facilities. Most are built at once, while the
 * position code is imported on first use.
 */
import { createEventChannel } from '../events'
import type { Platform } from '../platform'
import { createWebHttp } from './web-http'
import { lazyPosition } from './lazy-position'
import { createWebSockets } from './web-socket'
import { createWebStore } from './web-store'
import { readWebSystemInfo } from './web-system'
import { createWebTimers } from './web-timers'
import { createWebUi } from './web-ui'
import { createWebVisibility } from './web-visibility'

export function createWebPlatform(frame: () => HTMLElement | null): Platform {
  return {
    store: createWebStore(),
    http: createWebHttp(),
    sockets: createWebSockets(),
    ui: createWebUi(),
    timers: createWebTimers(),
    events: createEventChannel(),
    position: lazyPosition(() =>
      import('./web-position').then(({ createWebPosition }) => createWebPosition()),
    ),
    // Asks for the frame on each call, so one mounted or resized later still counts; while it is
    // null, the window's size is used.
    system: () => readWebSystemInfo(frame()),
    visibility: createWebVisibility(),
  }
}
