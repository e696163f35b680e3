/*
 * Runs three build steps on real input and inspects what they produce: precompressed copies, WebP
 * copies and the rewritten icon font stylesheet. The first two work on fresh temporary folders and
 * are checked by decoding the written files. The font plugin is called directly through its hooks
 * with a minimal context, so no full build is needed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { compressFolder } from '../build/precompress'
import { vantIconFont } from '../build/vant-icon-font'
import { writeWebpCopies } from '../build/webp-pictures'

describe('precompressed build output', () => {
  const big = 'export const words = ["约会", "心动", "喜欢"];\n'.repeat(100)
  // Path, content, and whether compressed copies are expected. The files expected to be left alone
  // are a very short script, a picture and a font.
  const files: [string, string | Buffer, boolean][] = [
    ['index.html', `<!doctype html>${'<div></div>'.repeat(200)}`, true],
    ['assets/index-a1.js', big, true],
    ['assets/index-a1.css', '.deck{color:#333}'.repeat(100), true],
    ['assets/deep/chunk-b2.js.map', JSON.stringify({ mappings: 'AAAA;'.repeat(400) }), true],
    ['assets/tiny-c3.js', 'export {}', false],
    ['static/images/logo.png', Buffer.alloc(4096, 7), false],
    ['assets/vant-icon-d4.woff2', Buffer.alloc(4096, 7), false],
  ]

  it('writes brotli and gzip copies of each text file worth it, and leaves the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velori-dist-'))
    for (const [path, content] of files) {
      // The ".." steps from the file to its parent folder, which must exist before the write.
      mkdirSync(join(dir, path, '..'), { recursive: true })
      writeFileSync(join(dir, path), content)
    }
    // The returned number counts source files, not copies: four files here, though each gets both
    // a .br and a .gz.
    expect(compressFolder(dir)).toBe(files.filter(([, , compressed]) => compressed).length)
    for (const [path, content, compressed] of files) {
      const full = join(dir, path)
      expect([existsSync(`${full}.br`), existsSync(`${full}.gz`)]).toEqual([compressed, compressed])
      if (!compressed) continue
      const original = Buffer.from(content)
      // Compares bytes after decompression, so a copy that is merely present but damaged fails.
      expect(brotliDecompressSync(readFileSync(`${full}.br`))).toEqual(original)
      expect(gunzipSync(readFileSync(`${full}.gz`))).toEqual(original)
      expect(readFileSync(`${full}.br`).length).toBeLessThan(original.length)
    }
  })
})

describe('WebP copies of the client pictures', () => {
  it('writes a smaller WebP copy beside each picture that gains from one, of the same size', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velori-static-'))
    mkdirSync(join(dir, 'images'))
    // A soft gradient with transparency, like the app's own pictures.
    const width = 192
    // Four bytes per pixel: red, green, blue and alpha.
    const pixels = Buffer.alloc(width * width * 4)
    // Red runs from 40 to 231 and green from 0 to 191, so both fit in a byte. Every seventh pixel
    // is fully transparent, which gives the copy an alpha channel to preserve.
    for (let i = 0; i < width * width; i++)
      pixels.set([(i % width) + 40, Math.floor(i / width), 180, i % 7 === 0 ? 0 : 255], i * 4)
    const raw = { raw: { width, height: width, channels: 4 as const } }
    await sharp(pixels, raw)
      .png()
      .toFile(join(dir, 'images', 'logo.png'))
    writeFileSync(join(dir, 'images', 'notes.txt'), 'not a picture')

    // Only the picture counts; the text file beside it must be passed over.
    expect(await writeWebpCopies(dir)).toBe(1)
    const copy = await sharp(join(dir, 'images', 'logo.png.webp')).metadata()
    expect([copy.format, copy.width, copy.height, copy.hasAlpha]).toEqual(['webp', width, width, true])
    expect(readFileSync(join(dir, 'images', 'logo.png.webp')).length).toBeLessThan(
      readFileSync(join(dir, 'images', 'logo.png')).length,
    )
    expect(existsSync(join(dir, 'images', 'notes.txt.webp'))).toBe(false)
  })
})

describe('the icon font', () => {
  // An ES module has no `require` of its own; this one finds the installed stylesheet, so the test
  // runs on the real CSS.
  const require = createRequire(import.meta.url)
  const path = require.resolve('vant/es/icon/index.css')
  const css = readFileSync(path, 'utf8')

  function transformed(command: 'build' | 'serve'): string {
    const plugin = vantIconFont()
    const emitted: string[] = []
    // Records the emitted name and returns a fixed reference, which the build test then looks for
    // in the CSS.
    const context = { emitFile: (file: { name: string }) => (emitted.push(file.name), 'ref1') }
    ;(plugin.configResolved as (config: { command: string }) => void)({ command })
    // The hook reaches `emitFile` through `this`, so the context has to be passed with `call`.
    const out = (plugin.transform as (this: unknown, code: string, id: string) => string | null).call(
      context,
      css,
      path,
    )
    if (command === 'build') expect(emitted).toEqual(['vant-icon.woff2'])
    // A null result becomes empty text, which fails the checks for expected content.
    return out ?? ''
  }

  it.each(['build', 'serve'] as const)('draws text at once and names no other host (%s)', (command) => {
    const out = transformed(command)
    expect(out).toContain('font-display:swap')
    expect(out).not.toMatch(/font-display:\s*(auto|block)/)
    expect(out).not.toContain('//at.')
  })

  it('serves the font as a file of the build instead of inlining it', () => {
    const out = transformed('build')
    // Vite replaces this placeholder with the emitted file's final address when it writes the
    // bundle.
    expect(out).toContain('src:url(__VITE_ASSET__ref1__) format("woff2")')
    expect(out).not.toContain('base64')
  })
})
