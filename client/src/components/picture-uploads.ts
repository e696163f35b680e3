import { reactive } from '@vue/reactivity'
import type { Api } from '../api/api'
import type { UploadCaller } from '../api/upload'
import type { LocalFile } from '../platform/http'
import type { Ui } from '../platform/ui'

export type PictureState = 'uploading' | 'success' | 'failed'

/** What a picture tile says while it is not stored yet. */
export const PICTURE_LABELS: Record<PictureState, string> = {
  uploading: '上传中',
  success: '',
  failed: '上传失败',
}

export interface UploadedPicture {
  key: number
  /** The local file until its upload answers, then the address the service gave. */
  url: string
  state: PictureState
  /** Why the service refused the upload ("只能上传图片…"); empty while none did. */
  reason: string
  file: LocalFile
}

/**
 * The pictures a form sends, each uploaded as soon as it is chosen. Unlike a bare upload queue, a
 * failed picture says so on its tile and the next pictures still go up; `pending()` tells the
 * form whether it may send, so a local file's address is never sent.
 */
export function createPictureUploads(ctx: { api: Api; ui: Ui }, caller: UploadCaller, max: number) {
  const state = reactive({ pictures: [] as UploadedPicture[] })
  let nextKey = 1
  /** Uploads run one after the other, in the order chosen. */
  let queue: Promise<void> = Promise.resolve()

  async function upload(key: number) {
    const picture = state.pictures.find((p) => p.key === key)
    // Removed while it waited its turn.
    if (!picture) return
    picture.state = 'uploading'
    picture.reason = ''
    const answer = await ctx.api.uploadFile(caller, picture.file).catch(() => undefined)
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
    max,

    get canAdd() {
      return state.pictures.length < max
    },

    async choose() {
      const room = max - state.pictures.length
      if (room <= 0) return
      const files = await ctx.ui.chooseImage({ count: room, sourceType: ['album', 'camera'] })
      const keys: number[] = []
      for (const file of files.slice(0, max - state.pictures.length)) {
        const key = nextKey++
        keys.push(key)
        state.pictures.push({ key, url: file.path, state: 'uploading', reason: '', file })
      }
      await Promise.all(keys.map(enqueue))
    },

    remove(key: number) {
      state.pictures = state.pictures.filter((p) => p.key !== key)
    },

    retry(key: number) {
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

    /** Whether any picture still uploads or failed: the form waits or asks to retry or remove it. */
    pending(): 'uploading' | 'failed' | null {
      if (state.pictures.some((p) => p.state === 'uploading')) return 'uploading'
      if (state.pictures.some((p) => p.state === 'failed')) return 'failed'
      return null
    },

    /** The stored addresses, in the order shown. */
    urls: () => state.pictures.map((p) => p.url),
  }
}

export type PictureUploads = ReturnType<typeof createPictureUploads>
