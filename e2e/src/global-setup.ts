/*
 * Looks for a Chromium up front: without one a CI run fails, any other run warns and sets a flag.
 */
import { findChromium } from './chromium'

export default function setup() {
  const chromium = findChromium()
  if (!chromium) {
    const message =
      'No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH): the browser journeys cannot run.'
    if (process.env.CI) throw new Error(message)
    console.warn(`\n\n!!! ${message} !!!\n\n`)
    process.env.VELORI_E2E_SKIP = '1'
  }
}
