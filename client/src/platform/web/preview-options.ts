import type { ImagePreviewOptions } from 'vant'
import type { PreviewOptions } from '../ui'

/** What a page asks of the full-screen preview, in the terms of Vant's ImagePreview. */
export function imagePreviewOptions(
  urls: string[],
  current: number,
  options: PreviewOptions = {},
): ImagePreviewOptions {
  return {
    images: urls,
    startPosition: current,
    closeable: true,
    showIndex: options.indicator ?? true,
    ...(options.onClose && { onClose: options.onClose }),
  }
}
