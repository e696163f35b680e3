import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser } from './browser'
import { startService, type RunningService } from './service'

export interface Journey {
  service: RunningService
  browser: Browser
}

/** One real service and one Chromium for the journeys of a file, started before and stopped after them. */
export function useJourney(settings: Record<string, string> = {}): Journey {
  const journey = {} as Journey
  beforeAll(async () => {
    journey.service = await startService(settings)
    journey.browser = await launchBrowser()
  })
  afterAll(async () => {
    await journey.browser?.close()
    await journey.service?.stop()
  })
  return journey
}
