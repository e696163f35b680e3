import { describe, expect, it } from 'vitest'
import { shellFiles } from '../build/shell-precache'

describe('the precached app shell', () => {
  it('is the page, the entry with its static imports and their styles, and no route chunk', () => {
    const files = shellFiles({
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
      'assets/vendor-v1.js',
      'index.html',
    ])
  })
})
