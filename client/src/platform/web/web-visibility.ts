import type { AppVisibility } from '../visibility'

/** The document's visibility: hidden while its tab is in the background or the phone is locked. */
export function createWebVisibility(doc: Document = document): AppVisibility {
  return {
    visible: () => doc.visibilityState === 'visible',
    watch(listener) {
      doc.addEventListener('visibilitychange', () => listener(doc.visibilityState === 'visible'))
    },
  }
}
