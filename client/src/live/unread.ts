import { api, Code, isCode, type ResponseEnvelope } from '@velori/contract'
import type { Api } from '../api/api'
import { showTip, type TipDialogState } from '../components/tip-dialog'
import type { Navigator } from '../navigation/navigator'
import { PATHS } from '../navigation/paths'
import type { KeyValueStore } from '../platform/store'
import type { TabBar } from '../runtime/tab-bar'
import { hasProfileDraft, removeSignIn } from '../store/local-store'

// What these take from a page's context, named from below it: the context itself holds the live connection.
type BadgeContext = { api: Api; tabBar: TabBar }
type SignInContext = { store: KeyValueStore; nav: Pick<Navigator, 'reLaunch'> }

/** The messages tab's place in the tab bar. */
export const MSG_TAB_INDEX = 1

/**
 * Puts the member's unread count on the messages tab. The badge is set, never removed: 0 shows
 * "0". A refused answer leaves the badge and goes to the caller's own handling, if it has one.
 */
export async function getUnRead(
  ctx: BadgeContext,
  onRefused?: (answer: ResponseEnvelope<unknown>) => void,
): Promise<void> {
  const answer = await ctx.api.call(api.messages.unreadCount, { withToken: true })
  if (!answer) return
  if (isCode(answer.code, Code.OK))
    ctx.tabBar.setTabBarBadge({ index: MSG_TAB_INDEX, text: String(answer.data) })
  else onRefused?.(answer)
}

/** Code 10009: the device goes on as a guest; one without onboarding answers goes to password login. */
export function cleanUpInvalidToken(ctx: SignInContext): void {
  removeSignIn(ctx.store)
  if (!hasProfileDraft(ctx.store)) void ctx.nav.reLaunch(PATHS.phoneLogin)
}

/** The home tab's handling of a refused unread count: 10009 cleans up, anything else in its TipDialog. */
export function homeUnreadRefusal(
  ctx: SignInContext,
  tip: TipDialogState,
): (answer: ResponseEnvelope<unknown>) => void {
  return (answer) => {
    if (isCode(answer.code, Code.TOKEN_INVALID)) cleanUpInvalidToken(ctx)
    else showTip(tip, answer.msg)
  }
}
