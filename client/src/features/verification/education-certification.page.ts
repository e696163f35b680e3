import { reactive } from '@vue/reactivity'
import { api, Code, isCode, NO_CERTIFICATE } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { chooseAndUpload, UPLOAD_FAILED } from '../../components/choose-and-upload'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { SheetAction } from './labels'
import { confirmTip, submitVerification } from './submit-verification'

/**
 * "学历认证": the pictures submitted last are loaded and count for the next submission; the
 * member adds, replaces and removes pictures, then sends the list as shown.
 */
export default function createEducationCertificationPage(ctx: PageContext) {
  const state = reactive({
    imgList: [] as string[],
    /** The place of the picture whose sheet is open. */
    sheetIndex: -1,
    sheetShown: false,
    ...tipDialogInitial(),
  })

  async function loadPage() {
    const answer = await ctx.api.call(api.me.verificationInfo, { withToken: true })
    if (!answer) return
    if (!isCode(answer.code, Code.OK)) {
      showTip(state, answer.msg)
      return
    }
    const loaded = answer.data?.educationImgList
    if (!Array.isArray(loaded)) return
    // Pictures added while the answer was on its way stay, after the loaded ones.
    state.imgList = [...loaded.filter((url) => typeof url === 'string' && url !== ''), ...state.imgList]
  }

  /** Puts `url` at `place`, or at the end for a new picture. */
  function updateImage(place: number | 'end', url: string) {
    if (place === 'end' || place >= state.imgList.length) state.imgList.push(url)
    else state.imgList.splice(place, 1, url)
  }

  function closeSheet() {
    state.sheetShown = false
    state.sheetIndex = -1
  }

  async function chooseImg(place: number | 'end') {
    const outcome = await chooseAndUpload(ctx, 'verification', '上传中')
    if (outcome.kind === 'uploaded') {
      updateImage(place, outcome.url)
      if (place !== 'end') closeSheet()
    } else if (outcome.kind === 'failed') {
      // The sheet would cover the tip; the pictures stay as they were.
      closeSheet()
      showTip(state, UPLOAD_FAILED)
    }
  }

  return {
    state,
    loadPage,
    chooseImg,
    updateImage,

    /** The "+" tile. */
    addImage: () => chooseImg('end'),

    /** A picture's tap: its sheet. */
    openSheet(index: number) {
      if (index < 0 || index >= state.imgList.length) return
      state.sheetIndex = index
      state.sheetShown = true
    },

    /** "替换" keeps the sheet open while the upload runs; "删除" removes the picture at once. */
    async onSheetSelect(action: SheetAction) {
      const index = state.sheetIndex
      if (index < 0) return
      if (action === '替换') {
        await chooseImg(index)
      } else {
        state.imgList.splice(index, 1)
        closeSheet()
      }
    },

    /** "取消", or a tap beside the sheet. */
    closeSheet,

    /** "确定". */
    async authadd() {
      if (state.imgList.length === 0) return showTip(state, NO_CERTIFICATE)
      await submitVerification(ctx, state, 'EducationAuth', state.imgList)
    },

    onTipConfirm: () => confirmTip(ctx, state),
    onLoad() {
      void loadPage()
    },
  }
}

export type EducationCertificationPage = ReturnType<typeof createEducationCertificationPage>
