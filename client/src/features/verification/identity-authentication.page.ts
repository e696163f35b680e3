import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { chooseAndUpload, UPLOAD_FAILED } from '../../components/choose-and-upload'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { SAMPLE_CARD } from './labels'
import { confirmTip, submitVerification } from './submit-verification'

export type CardSide = 'front' | 'back'

const isPicture = (url: unknown): url is string => typeof url === 'string' && url !== ''

/**
 * "身份认证": both sides of the identity card. Pictures submitted earlier are only shown; a
 * submission always carries two sides uploaded on this visit.
 */
export default function createIdentityAuthenticationPage(ctx: PageContext) {
  const state = reactive({
    /** What each tile shows: the sample, the picture submitted last, or the new upload. */
    shown: { front: SAMPLE_CARD.front, back: SAMPLE_CARD.back } as Record<CardSide, string>,
    /** Addresses uploaded on this visit, which "提交" sends. */
    uploaded: { front: '', back: '' } as Record<CardSide, string>,
    ...tipDialogInitial(),
  })

  async function loadPage() {
    const answer = await ctx.api.call(api.me.verificationInfo, { withToken: true })
    if (!answer) return
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    const [front, back] = answer.data?.identityImgList ?? []
    // A side uploaded while the answer was on its way keeps the new picture.
    if (isPicture(front) && !state.uploaded.front) state.shown.front = front
    if (isPicture(back) && !state.uploaded.back) state.shown.back = back
  }

  function updateImage(side: CardSide, url: string) {
    state.shown[side] = url
    state.uploaded[side] = url
  }

  async function chooseImg(side: CardSide) {
    const outcome = await chooseAndUpload(ctx, 'verification', '上传中')
    if (outcome.kind === 'uploaded') updateImage(side, outcome.url)
    else if (outcome.kind === 'failed') showTip(state, UPLOAD_FAILED)
  }

  async function authadd() {
    if (!state.uploaded.front) return showTip(state, '请上传正面照片')
    if (!state.uploaded.back) return showTip(state, '请上传反面照片')
    await submitVerification(ctx, state, 'IdentityAuth', [state.uploaded.front, state.uploaded.back])
  }

  return {
    state,
    loadPage,
    chooseImg,
    updateImage,
    authadd,
    onTipConfirm: () => confirmTip(ctx, state),
    onLoad() {
      void loadPage()
    },
  }
}

export type IdentityAuthenticationPage = ReturnType<typeof createIdentityAuthenticationPage>
