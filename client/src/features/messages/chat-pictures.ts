import type { PageContext } from '../../page/page-context'
import type { LocalFile } from '../../platform/http'
import { showTip, type TipDialogState } from '../../components/tip-dialog'

export const MAX_PICTURES = 9
/** What the chooser may hand back: above our own limit, so the member is told instead of losing pictures. */
export const CHOOSER_LIMIT = 20

/** What the pictures read and change of the chat screen's state. */
export interface PicturesView extends TipDialogState {
  /** Set while the picture chooser or the full-screen preview covers the screen. */
  choosing: boolean
}

/** Picture messages: chosen, uploaded side by side, each sent as its own message; and the preview. */
export function createChatPictures(ctx: PageContext, view: PicturesView, sendPicture: (url: string) => void) {
  /** Each picture is uploaded at once and goes out as soon as its upload ends. */
  const uploadAll = async (files: LocalFile[]) => {
    ctx.ui.showLoading({ title: '上传中..', mask: true })
    let done = 0
    const finished = () => {
      if (++done === files.length) ctx.ui.hideLoading()
    }
    await Promise.all(
      files.map(async (file) => {
        try {
          if (!(await ctx.ui.isImage(file))) return
          const answer = await ctx.api.uploadFile('chatPicture', file)
          const url = answer?.data?.url
          if (typeof url === 'string' && url !== '') sendPicture(url)
        } catch {
          // A picture whose upload fails sends nothing.
        } finally {
          finished()
        }
      }),
    )
  }

  return {
    /** Album or camera; the chooser mark keeps the connection open while the chooser covers the screen. */
    async choose(source: 'album' | 'camera') {
      view.choosing = true
      let files: LocalFile[]
      try {
        files = await ctx.ui.chooseImage({
          count: CHOOSER_LIMIT,
          sourceType: [source],
          sizeType: ['original', 'compressed'],
        })
      } catch {
        files = []
      } finally {
        view.choosing = false
      }
      if (files.length > MAX_PICTURES) {
        showTip(view, '最多一次发送9张照片')
        return
      }
      if (files.length > 0) await uploadAll(files)
    },

    /** One picture full screen; the chooser mark keeps the connection open under it. */
    preview(url: string) {
      view.choosing = true
      ctx.ui.previewImage([url], 0, {
        indicator: false,
        onClose: () => {
          view.choosing = false
        },
      })
    },
  }
}
