/*
 * Assembles a whole Platform out of in-memory fakes, so code that takes a Platform can run in
 * tests on fakes of its store, HTTP, sockets and clock. The event channel comes from the same
 * factory the web platform uses. Each call builds new parts, so two test platforms share no queues
 * or counters.
 */
import { createEventChannel } from '../events'
import type { Platform } from '../platform'
import { createFakeClock, type FakeClock } from './fake-clock'
import { createMemorySockets, type MemorySockets } from './memory-sockets'
import { createMemoryStore, type MemoryStore } from './memory-store'
import { createRecordedUi, type RecordedUi } from './recorded-ui'
import { createScriptedHttp, type ScriptedHttp } from './scripted-http'
import { createScriptedPosition, type ScriptedPosition } from './scripted-position'

export interface TestPlatform extends Platform {
  store: MemoryStore
  http: ScriptedHttp
  sockets: MemorySockets
  ui: RecordedUi
  timers: FakeClock
  position: ScriptedPosition
}

export function createTestPlatform(store: Record<string, unknown> = {}): TestPlatform {
  return {
    store: createMemoryStore(store),
    http: createScriptedHttp(),
    sockets: createMemorySockets(),
    ui: createRecordedUi(),
    // A fixed local "now" so dates and ages in tests do not move with the calendar.
    timers: createFakeClock(new Date(2026, 11, 22, 10, 0, 0).getTime()),
    events: createEventChannel(),
    position: createScriptedPosition(),
    // The figures match what readWebSystemInfo computes for a 375 by 812 frame: right is 375 - 7 =
    // 368, left is 368 - 87 = 281.
    system: () => ({
      statusBarHeight: 0,
      windowWidth: 375,
      windowHeight: 812,
      menuButton: { top: 6, bottom: 38, left: 281, right: 368, width: 87, height: 32 },
    }),
  }
}
