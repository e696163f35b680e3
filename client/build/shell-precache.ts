import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  css?: string[]
  assets?: string[]
  imports?: string[]
}
type ViteManifest = Record<string, ManifestChunk>

/** What the frame loads itself after the first paint (its toasts): part of the shell all the same. */
export const FRAME_AFTER_PAINT = ['src/platform/web/toasts.ts']

/**
 * The files of the app shell: the page, the entry chunk with everything it imports statically,
 * what the frame loads after the first paint, their stylesheets, and the icon font. Route chunks
 * are left to the worker's run-time cache, so an install does not download every page of the app.
 */
export function shellFiles(manifest: ViteManifest): Set<string> {
  const files = new Set(['index.html'])
  const take = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file)
    for (const dep of chunk.imports ?? []) take(dep)
  }
  take('index.html')
  for (const key of FRAME_AFTER_PAINT) {
    if (!manifest[key]) throw new Error(`the shell's ${key} is not in the build`)
    take(key)
  }
  return files
}

const isIconFont = (url: string) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(url)

/** A workbox manifest transform that keeps the shell out of the globbed build files. */
export function shellOnly(dist: string) {
  return async (entries: { url: string; size: number; revision: string | null }[]) => {
    const shell = shellFiles(JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')))
    const kept = entries.filter(
      ({ url }) => shell.has(url) || isIconFont(url) || url.startsWith('static/icons/'),
    )
    return { manifest: kept, warnings: [] }
  }
}
