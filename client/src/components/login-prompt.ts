import type { Navigator } from '../navigation/navigator'
import { PATHS } from '../navigation/paths'

/** Every sign-in offer leads here: all pages are replaced with password login; nothing is sent or stored. */
export function setCode(nav: Navigator): Promise<void> {
  return nav.reLaunch(PATHS.phoneLogin)
}

/** A host page's answer to the prompt's `change`: 0 hides the prompt, anything else signs in. */
export function answerLoginPrompt(nav: Navigator, state: { isLoginPop: boolean }, choice: number): void {
  if (choice === 0) state.isLoginPop = false
  else void setCode(nav)
}
