// @vitest-environment happy-dom
import { showImagePreview } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PreviewOptions } from '../ui'
import { imagePreviewOptions } from './preview-options'

const urls = ['https://svc.test/files/a.png', 'https://svc.test/files/b.png']

/**
 * The preview's DOM changes after the call that asks for it, so the ticks let chained Vue updates
 * flush and the zero time-out then lets one macrotask pass.
 */
async function settled() {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the full-screen preview', () => {
  it.each<[string, PreviewOptions | undefined, boolean]>([
    ['no options: the page indicator', undefined, true],
    ['indicator asked', { indicator: true }, true],
    ['indicator off (one chat picture)', { indicator: false }, false],
  ])('%s', async (_, options, indicator) => {
    const preview = showImagePreview(imagePreviewOptions(urls, 1, options))
    await settled()
    expect(document.querySelector('.van-image-preview__index') !== null).toBe(indicator)
    // The start position counts from zero and the indicator from one, so position 1 of two
    // pictures reads 2 / 2.
    if (indicator) expect(document.querySelector('.van-image-preview__index')!.textContent).toBe('2 / 2')
    preview.close()
    await settled()
  })

  it('closing it calls the page back, once', async () => {
    const onClose = vi.fn()
    const preview = showImagePreview(imagePreviewOptions(urls, 0, { indicator: false, onClose }))
    await settled()
    // Checked before closing too, so a callback fired by merely opening the preview would fail
    // here instead of passing as the one expected call.
    expect(onClose).not.toHaveBeenCalled()
    preview.close()
    await settled()
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
