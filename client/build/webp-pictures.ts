import { readdirSync } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

const PICTURE = /\.(png|jpe?g)$/i

function picturesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? picturesUnder(path) : PICTURE.test(entry.name) ? [path] : []
  })
}

/**
 * Writes `name.png.webp` beside each of the client's own pictures when WebP is smaller; the
 * service sends it to browsers that accept WebP. Returns how many were written.
 */
export async function writeWebpCopies(dir: string): Promise<number> {
  let written = 0
  for (const path of picturesUnder(dir)) {
    const source = await stat(path)
    const copy = await sharp(path).webp({ quality: 85, alphaQuality: 90, effort: 6 }).toBuffer()
    if (copy.length >= source.size) continue
    await writeFile(`${path}.webp`, copy)
    written++
  }
  return written
}

/** WebP copies of the pictures under `static/` in the build (the client's own `public/static`). */
export function webpPictures(): Plugin {
  let outDir = ''
  return {
    name: 'velori-webp-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    async closeBundle() {
      await writeWebpCopies(join(outDir, 'static'))
    },
  }
}
