import { PATHS } from '../navigation/paths'
import type { KeyValueStore } from '../platform/store'
import type { PageStack } from '../runtime/page-stack'
import { parsePageUrl } from '../runtime/url'
import { pushedPage } from '../features/push/pushed-page'
import { hasProfileDraft, readToken } from '../store/local-store'

/**
 * Launch routing: a device with onboarding answers goes to the home tab (signed in or as a guest);
 * a launch on a shared member profile stays there; every other device goes to password login.
 * A signed-in device opened from a notification opens its page over the home tab.
 * A target whose page fails to load shows the not-found page.
 */
export async function launch<H>(stack: PageStack<H>, store: KeyValueStore, launchUrl: string): Promise<void> {
  const pushed = pushedPage(launchUrl)
  if (pushed && hasProfileDraft(store) && readToken(store)) {
    await stack.reLaunch(PATHS.home, { orNotFound: true })
    return stack.navigateTo(pushed)
  }
  const { path } = parsePageUrl(launchUrl)
  let target: string
  if (hasProfileDraft(store)) target = PATHS.home
  else if (`/${path}` === PATHS.userInfo) target = launchUrl
  else target = PATHS.phoneLogin
  return stack.reLaunch(target, { orNotFound: true })
}
