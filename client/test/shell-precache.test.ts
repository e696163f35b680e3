/*
 * Tests which built files `shellFiles` picks for the app shell from a Vite build manifest. Each
 * case hands it a small hand-written manifest and sorts the result before comparing, so order does
 * not matter but a missing, extra or repeated file fails.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_AFTER_PAINT, shellFiles } from '../build/shell-precache'

describe('the precached app shell', () => {
  const toasts = FRAME_AFTER_PAINT[0]!
  const frameLater = { [toasts]: { file: 'assets/toasts-t1.js' } }

  it('is the page, the entry with its static imports and their styles, and no route chunk', () => {
    // The vendor chunk imports `index.html` back, so following imports has to end on a cycle. The
    // chat page imports `_shared.js`, but nothing reached from the entry imports the page, so
    // `chat-p1.js` stays out.
    const files = shellFiles({
      ...frameLater,
      'index.html': {
        file: 'assets/index-a1.js',
        css: ['assets/index-c1.css'],
        imports: ['_vendor.js'],
      },
      '_vendor.js': { file: 'assets/vendor-v1.js', imports: ['_shared.js', 'index.html'] },
      '_shared.js': {
        file: 'assets/shared-s1.js',
        css: ['assets/shared-c2.css'],
        assets: ['assets/font-f1.woff2'],
      },
      'src/features/messages/chat.page.ts': { file: 'assets/chat-p1.js', imports: ['_shared.js'] },
    })
    expect([...files].sort()).toEqual([
      'assets/font-f1.woff2',
      'assets/index-a1.js',
      'assets/index-c1.css',
      'assets/shared-c2.css',
      'assets/shared-s1.js',
      'assets/toasts-t1.js',
      'assets/vendor-v1.js',
      'index.html',
    ])
  })

  it('takes what the frame loads after the first paint, with its imports and styles, and fails without it', () => {
    const entry = { 'index.html': { file: 'assets/index-a1.js', imports: ['_vendor.js'] } }
    const vendor = { '_vendor.js': { file: 'assets/vendor-v1.js' } }
    // `_vendor.js` is reached both from the entry and from the later-loaded chunk, yet its file
    // may appear only once.
    const files = shellFiles({
      ...entry,
      ...vendor,
      [toasts]: {
        file: 'assets/toasts-t1.js',
        css: ['assets/toasts-c1.css'],
        imports: ['_popup.js', '_vendor.js'],
      },
      '_popup.js': { file: 'assets/popup-p1.js', css: ['assets/popup-c1.css'] },
    })
    expect([...files].sort()).toEqual([
      'assets/index-a1.js',
      'assets/popup-c1.css',
      'assets/popup-p1.js',
      'assets/toasts-c1.css',
      'assets/toasts-t1.js',
      'assets/vendor-v1.js',
      'index.html',
    ])
    // The error has to contain the missing manifest key.
    expect(() => shellFiles({ ...entry, ...vendor })).toThrow(toasts)
  })
})
