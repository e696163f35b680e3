import { api, Code, isCode, type AuthType } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { showTip, type TipDialogState } from '../../components/tip-dialog'

export const SUBMITTED = '提交成功'

/**
 * Sends the pictures for review under "提交中". Success is the confirm-mode "提交成功", whose
 * button goes back; a refusal shows its `msg` and the page keeps its pictures.
 */
export async function submitVerification(
  ctx: Pick<PageContext, 'api' | 'ui'>,
  state: TipDialogState,
  authType: AuthType,
  imgList: string[],
): Promise<void> {
  ctx.ui.showLoading({ title: '提交中', mask: true })
  const answer = await ctx.api.call(api.me.addVerification, {
    data: { authType, imgList: [...imgList] },
    withToken: true,
  })
  ctx.ui.hideLoading()
  if (!answer) return
  if (isCode(answer.code, Code.OK)) showTip(state, SUBMITTED, true)
  else showTip(state, answer.msg)
}

/** The button of the tip: after "提交成功" it leads back to the double verification page. */
export function confirmTip(ctx: Pick<PageContext, 'nav'>, state: TipDialogState): void {
  if (!state.isConfirm) return
  state.isConfirm = false
  void ctx.nav.navigateBack(1)
}
