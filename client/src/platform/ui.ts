import type { LocalFile } from './http'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Omitted means the platform's default icon. */
  icon?: ToastIcon
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface PreviewOptions {
  /** Show the "1/3" page indicator (default true). */
  indicator?: boolean
  /** The member closed the preview. */
  onClose?: () => void
}

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

/** Display facilities that pages drive from their models. */
export interface Ui {
  toast(options: ToastOptions): void
  /** The one shared loading indicator: any caller may hide it. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the chosen files; an empty list when the member cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<LocalFile[]>
  isImage(file: LocalFile): Promise<boolean>
  previewImage(urls: string[], current: number, options?: PreviewOptions): void
  share(content: ShareContent): Promise<void>
}
