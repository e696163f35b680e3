import type { LocalFile } from '../http'
import type { ChooseImageOptions, ToastOptions, Ui } from '../ui'
import { imagePreviewOptions } from './preview-options'
import { loadOnce } from './load-once'
import { whenIdle } from './when-idle'

type Toasts = typeof import('./toasts')
type ToastHandle = ReturnType<Toasts['showToast']>

/**
 * Vant draws a toast as a dialog without a name, in the tab order. A toast is a status line:
 * read out when it comes, never focused. Vant hands options it does not know to the toast's box.
 */
const STATUS_LINE = { role: 'status', tabindex: -1 }

function toastIcon(icon: ToastOptions['icon']): {
  type?: 'success' | 'fail' | 'loading' | 'text'
  icon?: string
} {
  switch (icon) {
    case 'none':
      return { type: 'text' }
    case 'success':
      return { type: 'success' }
    case 'error':
      return { type: 'fail' }
    case 'loading':
      return { type: 'loading' }
    default:
      // With no icon given, an info icon is shown; this differs from 'none', which shows text
      // alone.
      return { icon: 'info-o' }
  }
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    // Capture goes straight to the camera, so it is set only when the album is not also allowed.
    if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    // Without the cancel event, the promise would stay pending after a dismissed dialog.
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Vant's toasts load on their own, on first use or once the page is idle. Until then each ask waits
 * for them, and the asks run in the order they came: a loading indicator hidden before they arrive
 * is never drawn.
 */
function lazyToasts(): (run: (toasts: Toasts) => void) => void {
  const toasts = loadOnce(() => import('./toasts'))
  whenIdle(() => void toasts().catch(() => {}))
  return (run) => void toasts().then(run, (error: unknown) => console.warn(error))
}

export function createWebUi(): Ui {
  const withToasts = lazyToasts()
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  return {
    toast: (options) =>
      withToasts(({ showToast }) => {
        toast?.close()
        toast = showToast({
          ...STATUS_LINE,
          message: options.title,
          duration: options.duration ?? 1500,
          forbidClick: false,
          ...toastIcon(options.icon),
        })
      }),
    showLoading: (options) =>
      withToasts(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({
          ...STATUS_LINE,
          message: options.title,
          forbidClick: options.mask ?? false,
          duration: 0,
        })
      }),
    hideLoading: () =>
      withToasts(() => {
        loading?.close()
        loading = null
      }),
    async chooseImage(options) {
      const files = (await pickFiles(options)).slice(0, options.count)
      return files.map((file): LocalFile => ({
        name: file.name,
        type: file.type,
        size: file.size,
        path: URL.createObjectURL(file),
        blob: file,
      }))
    },
    async isImage(file) {
      try {
        const bitmap = await createImageBitmap(file.blob)
        bitmap.close()
        return true
      } catch {
        return false
      }
    },
    previewImage(urls, current, options) {
      void import('./image-preview').then(({ showImagePreview }) =>
        showImagePreview(imagePreviewOptions(urls, current, options)),
      )
    },
    async share(content) {
      const url = new URL(content.path, window.location.origin).toString()
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, url })
          return
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return
        }
      }
      try {
        await navigator.clipboard.writeText(url)
        this.toast({ title: '链接已复制，快去分享给好友吧', icon: 'none' })
      } catch {
        this.toast({ title: `分享链接：${url}`, icon: 'none', duration: 4000 })
      }
    },
  }
}
