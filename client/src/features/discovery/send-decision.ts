import { Code, isCode, type MatchOutcome } from '@velori/contract'
import type { PageContext } from '../../app/page-context'
import { showTip, type TipDialogState } from '../../components/tip-dialog'

/**
 * Posts a like or a pass while the page's `showBtn` guard is down. A refusal shows its msg and a
 * transport failure says nothing more (the request function did); both release the guard, so the
 * button never stays stuck. Resolves with the outcome of an accepted decision, else undefined.
 */
export async function sendDecision(
  ctx: PageContext,
  state: TipDialogState & { showBtn: boolean },
  id: number | string,
  like: boolean,
): Promise<{ outcome: MatchOutcome | null } | undefined> {
  state.showBtn = false
  let answer
  try {
    ;({ data: answer } = await ctx.api.myRequest<MatchOutcome | null>({
      url: 'quorvel/usermatching/match',
      method: 'POST',
      data: { otherUser: id, result: like },
      withToken: true,
    }))
  } catch {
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
