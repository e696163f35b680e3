import type { Api } from '../api/api'
import type { UploadCaller } from '../api/upload'
import type { Ui } from '../platform/ui'

export const UPLOAD_FAILED = '上传失败，请重试'

export type ChosenUpload =
  /** The member chose nothing. */
  | { kind: 'cancelled' }
  | { kind: 'uploaded'; url: string }
  /** No answer, or an answer without an address: the page says `UPLOAD_FAILED`. */
  | { kind: 'failed' }

/**
 * One picture from the album or camera, uploaded under the loading indicator with `loadingText`.
 * Only an answer that carries `data.url` counts as uploaded.
 */
export async function chooseAndUpload(
  ctx: { ui: Ui; api: Api },
  caller: UploadCaller,
  loadingText: string,
): Promise<ChosenUpload> {
  const [file] = await ctx.ui.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  if (!file) return { kind: 'cancelled' }
  ctx.ui.showLoading({ title: loadingText, mask: true })
  try {
    const url = (await ctx.api.uploadFile(caller, file))?.data?.url
    return typeof url === 'string' && url !== '' ? { kind: 'uploaded', url } : { kind: 'failed' }
  } catch {
    return { kind: 'failed' }
  } finally {
    ctx.ui.hideLoading()
  }
}
