import type { LocalFile } from '../http'
import type {
  ChooseImageOptions,
  LoadingOptions,
  PreviewOptions,
  ShareContent,
  ToastOptions,
  Ui,
} from '../ui'

export interface RecordedUi extends Ui {
  toasts: ToastOptions[]
  loading: LoadingOptions | null
  loadingHides: number
  previews: Array<{ urls: string[]; current: number; options?: PreviewOptions }>
  shares: ShareContent[]
  /** Files the next chooseImage call answers with. */
  nextChosen: LocalFile[]
  lastToast(): string | undefined
}

export function createRecordedUi(): RecordedUi {
  const ui: RecordedUi = {
    toasts: [],
    loading: null,
    loadingHides: 0,
    previews: [],
    shares: [],
    nextChosen: [],
    toast: (options) => void ui.toasts.push(options),
    showLoading: (options) => void (ui.loading = options),
    hideLoading() {
      ui.loading = null
      ui.loadingHides++
    },
    chooseImage: (options: ChooseImageOptions) => Promise.resolve(ui.nextChosen.splice(0, options.count)),
    isImage: (file) => Promise.resolve(file.type.startsWith('image/')),
    previewImage: (urls, current, options) =>
      void ui.previews.push({ urls, current, ...(options && { options }) }),
    share: (content) => Promise.resolve(void ui.shares.push(content)),
    lastToast: () => ui.toasts.at(-1)?.title,
  }
  return ui
}
