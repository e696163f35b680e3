import { PATHS } from '../navigation/paths'
import type { KeyValueStore } from '../platform/store'
import type { PageStack } from '../runtime/page-stack'
import { parsePageUrl } from '../runtime/url'
import { hasProfileDraft } from '../store/local-store'

/**
 * Launch routing: a device with onboarding answers goes to the home tab (signed in or as a guest);
 * a launch on a shared member profile stays there; every other device goes to password login.
 * A target whose page fails to load shows the not-found page.
 */
export function launch<H>(stack: PageStack<H>, store: KeyValueStore, launchUrl: string): Promise<void> {
  const { path } = parsePageUrl(launchUrl)
  let target: string
  if (hasProfileDraft(store)) target = PATHS.home
  else if (`/${path}` === PATHS.userInfo) target = launchUrl
  else target = PATHS.phoneLogin
  return stack.reLaunch(target, { orNotFound: true })
}
