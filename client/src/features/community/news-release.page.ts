/*
 * Holds the form for a new post and sends it once its pictures have URLs from the service.
 * Choosing, removing and retrying go straight to the shared upload helper, which owns the picture
 * list; `publish` asks that helper whether anything is unfinished, collects the URLs and posts
 * them with the text. A 200 leaves the page, while other answers keep the form as it was.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode, MAX_POST_PICTURES, NOTHING_TO_PUBLISH } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { createPictureUploads } from '../../components/picture-uploads'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { StoreKey } from '../../store/keys'

export const UPLOADS_RUNNING = '图片还在上传，请稍候再发布'
export const UPLOAD_FAILED = '有图片上传失败，请重试或删除后再发布'

/**
 * Publishing a post: the pictures go up as they are chosen (`createPictureUploads`); "发布" waits
 * for them and never sends a local file's address.
 */
export function createNewsReleasePage(ctx: PageContext) {
  const uploads = createPictureUploads(ctx, 'postPicture', MAX_POST_PICTURES)
  const state = reactive({
    form: { content: '', img: [] as string[] },
    // A getter, so each read goes to the helper's current list instead of one copied when the page
    // was created.
    get pictures() {
      return uploads.state.pictures
    },
    keyboardHeight: 0,
    focused: false,
    isLoginPop: false,
    ...tipDialogInitial(),
  })

  return {
    state,

    uploads,

    get canAdd() {
      return uploads.canAdd
    },
    choosePictures: () => uploads.choose(),
    removePicture: (key: number) => uploads.remove(key),
    retryPicture: (key: number) => uploads.retry(key),
    preview: (index: number) => uploads.preview(index),

    async publish() {
      const pending = uploads.pending()
      if (pending === 'uploading') return showTip(state, UPLOADS_RUNNING)
      if (pending === 'failed') return showTip(state, UPLOAD_FAILED)
      // Read only after both checks above, when no picture is still uploading or failed.
      state.form.img = uploads.urls()
      if (state.form.content === '' && state.form.img.length === 0) return showTip(state, NOTHING_TO_PUBLISH)
      const answer = await ctx.api.call(api.community.publish, {
        data: { content: state.form.content, img: [...state.form.img] },
        withToken: true,
        withLoading: true,
      })
      // Without an answer the page says nothing more and stays put, with text and pictures ready
      // for another try.
      if (!answer) return
      if (isCode(answer.code, Code.OK)) {
        // Stored before going back, so the flag is already there when the previous page comes into
        // view.
        ctx.store.setSync(StoreKey.isRefresh, true)
        void ctx.nav.navigateBack(1)
      } else if (isCode(answer.code, Code.MEMBER_REQUIRED)) state.isLoginPop = true
      else showTip(state, answer.msg)
    },

    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),
  }
}

export type NewsReleasePage = ReturnType<typeof createNewsReleasePage>
