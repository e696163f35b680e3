/*
 * Uploads a portrait as soon as it is picked and keeps the address the service returns, not the
 * local file. The record received in onLoad waits in the closure until next sends it on with that
 * address. Without an address next stays on the page and shows a tip.
 */
import { NO_HEAD_PORTRAIT } from '@velori/contract'
import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { takeRecord, type OnboardingRecord } from './onboarding-record'

/** Step 5/6: the head portrait, uploaded as soon as it is chosen. */
export default function createSelectPhotoPage(ctx: PageContext) {
  const state = reactive({ src: '', falg: true, ...tipDialogInitial() })
  let record: OnboardingRecord = {}

  return {
    state,
    onLoad(_query: unknown, handOver?: unknown) {
      record = takeRecord(handOver)
    },
    back() {
      void ctx.nav.navigateBack(1)
    },
    async choosePhoto() {
      const [file] = await ctx.ui.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      // An empty choice leaves undefined here, so an earlier picture stays as it was.
      if (!file) return
      try {
        const answer = await ctx.api.uploadFile('onboardingPortrait', file)
        const url = answer.data?.url
        // A refused upload has no address: say so rather than keep an empty picture.
        if (!url) {
          showTip(state, answer.msg || '上传失败，请重试')
          return
        }
        // Reached only with an address, so a failed second attempt keeps the first picture.
        state.src = url
        state.falg = false
      } catch {
        showTip(state, '上传失败，请重试')
      }
    },
    /** "下一步（5/6）". */
    next() {
      if (!state.src) {
        showTip(state, NO_HEAD_PORTRAIT)
        return
      }
      // The spread builds a new object, and headPortrait comes last so it wins over one already in
      // the record.
      void ctx.nav.navigateTo(PATHS.aboutMe, { ...record, headPortrait: state.src })
    },
  }
}

export type SelectPhotoPage = ReturnType<typeof createSelectPhotoPage>
