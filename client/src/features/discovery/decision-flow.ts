import { api, Code, isCode, type MatchOutcome } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, type TipDialogState } from '../../components/tip-dialog'
import type { TimerHandle } from '../../platform/timers'
import { offerPush } from '../push/offer'

export const ANIMATION_MS = 1000

/** The decision fields the deck and the profile page share, with their initial values. */
export const decisionInitial = () => ({
  /** False while a decision is being processed: one decision in flight at most. */
  showBtn: true,
  /** True for one second after an accepted decision. */
  showAnima: false,
  animUrl: '',
  showLikePop: false,
  mutualInfo: {} as Partial<MatchOutcome>,
  isLoginPop: false,
})

export type DecisionState = ReturnType<typeof decisionInitial> & TipDialogState

export interface DecisionHooks {
  /** The sign-in probe found no member record. */
  signedOut(): void
  /** The decision is about to be posted. */
  starting?(): void
  /** The service accepted the decision; `mutual` when the mutual-like popup opened. */
  accepted(mutual: boolean): unknown
  /** The mutual-like popup was closed ("稍后再聊"). */
  popupClosed?(): void
}

/**
 * Liking or passing the shown member, on the deck and on the profile page: the probe, the
 * `showBtn` guard, the post, the one-second animation and the mutual-like popup. The pages differ
 * only in their hooks.
 */
export function createDecisionFlow(ctx: PageContext, state: DecisionState, hooks: DecisionHooks) {
  let animationTimer: TimerHandle | null = null

  function playAnimation() {
    ctx.timers.clearTimeout(animationTimer)
    state.showAnima = true
    animationTimer = ctx.timers.setTimeout(() => {
      animationTimer = null
      state.showAnima = false
    }, ANIMATION_MS)
  }

  /**
   * A refusal shows its msg and a transport failure says nothing more (the request function did);
   * both release the guard, so the buttons never stay stuck.
   */
  async function post(
    id: number | string,
    like: boolean,
  ): Promise<{ outcome: MatchOutcome | null } | undefined> {
    state.showBtn = false
    const answer = await ctx.api.call(api.matching.match, {
      data: { otherUser: id, result: like },
      withToken: true,
    })
    if (!answer) {
      state.showBtn = true
      return undefined
    }
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      state.showBtn = true
      return undefined
    }
    return { outcome: answer.data }
  }

  async function userIsLike(id: number | string, like: boolean): Promise<void> {
    const decided = await post(id, like)
    if (!decided) return
    playAnimation()
    // The popup depends on the answer alone, whichever button was tapped.
    const mutual = decided.outcome?.result === true
    if (mutual) {
      state.mutualInfo = decided.outcome!
      state.showLikePop = true
    }
    await hooks.accepted(mutual)
  }

  return {
    userIsLike,

    /** Both decision buttons: `like` is true for the like button, `picture` is the one that flies. */
    async decide(id: number | string | undefined, like: boolean, picture: string): Promise<void> {
      state.animUrl = picture
      if ((await ctx.api.getId()) === Code.NOT_SIGNED_IN) {
        hooks.signedOut()
        return
      }
      if (!state.showBtn || id === undefined) return
      hooks.starting?.()
      await userIsLike(id, like)
    },

    closeLikePop() {
      state.showLikePop = false
      hooks.popupClosed?.()
      // After a match: the time to offer notifications of the replies.
      offerPush(ctx)
    },
  }
}
