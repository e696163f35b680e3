import { reactive } from '@vue/reactivity'
import { api, Code, isCode, MAX_POST_PICTURES, NOTHING_TO_PUBLISH } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { LocalFile } from '../../platform/http'
import { StoreKey } from '../../store/keys'
import type { PictureState } from './labels'

export const UPLOADS_RUNNING = '图片还在上传，请稍候再发布'
export const UPLOAD_FAILED = '有图片上传失败，请重试或删除后再发布'

export interface PostPicture {
  key: number
  /** The local file until its upload answers, then the address the service gave. */
  url: string
  state: PictureState
  /** Why the service refused the upload ("只能上传图片…"); empty while none did. */
  reason: string
  file: LocalFile
}

/**
 * Publishing a post. Unlike a bare upload queue, a failed picture says so on its tile and the next
 * pictures still go up; "发布" never sends a local file's address.
 */
export function createNewsReleasePage(ctx: PageContext) {
  const state = reactive({
    form: { content: '', img: [] as string[] },
    pictures: [] as PostPicture[],
    keyboardHeight: 0,
    focused: false,
    isLoginPop: false,
    ...tipDialogInitial(),
  })
  let nextKey = 1
  /** Uploads run one after the other, in the order chosen. */
  let queue: Promise<void> = Promise.resolve()

  async function upload(key: number) {
    const picture = state.pictures.find((p) => p.key === key)
    // Removed while it waited its turn.
    if (!picture) return
    picture.state = 'uploading'
    picture.reason = ''
    const answer = await ctx.api.uploadFile('postPicture', picture.file).catch(() => undefined)
    const now = state.pictures.find((p) => p.key === key)
    if (!now) return
    const url: unknown = answer?.data?.url
    if (typeof url === 'string' && url !== '') {
      now.url = url
      now.state = 'success'
    } else {
      now.state = 'failed'
      // A refusal says why; an upload that got no answer has only the tile's own label.
      now.reason = answer?.msg ?? ''
    }
  }

  function enqueue(key: number) {
    queue = queue.then(() => upload(key))
    return queue
  }

  return {
    state,

    get canAdd() {
      return state.pictures.length < MAX_POST_PICTURES
    },

    async choosePictures() {
      const room = MAX_POST_PICTURES - state.pictures.length
      if (room <= 0) return
      const files = await ctx.ui.chooseImage({ count: room, sourceType: ['album', 'camera'] })
      const keys: number[] = []
      for (const file of files.slice(0, MAX_POST_PICTURES - state.pictures.length)) {
        const key = nextKey++
        keys.push(key)
        state.pictures.push({ key, url: file.path, state: 'uploading', reason: '', file })
      }
      await Promise.all(keys.map(enqueue))
    },

    removePicture(key: number) {
      state.pictures = state.pictures.filter((p) => p.key !== key)
    },

    retryPicture(key: number) {
      const picture = state.pictures.find((p) => p.key === key)
      if (!picture || picture.state !== 'failed') return Promise.resolve()
      picture.state = 'uploading'
      picture.reason = ''
      return enqueue(key)
    },

    preview(index: number) {
      ctx.ui.previewImage(
        state.pictures.map((p) => p.url),
        index,
      )
    },

    async publish() {
      if (state.pictures.some((p) => p.state === 'uploading')) return showTip(state, UPLOADS_RUNNING)
      if (state.pictures.some((p) => p.state === 'failed')) return showTip(state, UPLOAD_FAILED)
      state.form.img = state.pictures.map((p) => p.url)
      if (state.form.content === '' && state.form.img.length === 0) return showTip(state, NOTHING_TO_PUBLISH)
      const answer = await ctx.api.call(api.community.publish, {
        data: { content: state.form.content, img: [...state.form.img] },
        withToken: true,
        withLoading: true,
      })
      if (!answer) return
      if (isCode(answer.code, Code.OK)) {
        ctx.store.setSync(StoreKey.isRefresh, true)
        void ctx.nav.navigateBack(1)
      } else if (isCode(answer.code, Code.MEMBER_REQUIRED)) state.isLoginPop = true
      else showTip(state, answer.msg)
    },

    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),
  }
}

export type NewsReleasePage = ReturnType<typeof createNewsReleasePage>
