import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// What ships: the client's build, read from the manifest Vite writes beside it.
const client = join(import.meta.dirname, '..', '..', 'client')
const manifest = JSON.parse(readFileSync(join(client, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; imports?: string[]; css?: string[]; isDynamicEntry?: boolean }
>

/** The chunks a module needs before it runs: itself and its static imports, transitively. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(dep, seen)
  return seen
}

/** Every page model and view of the client, found by name, so a new page is checked too. */
function pageSources(dir = join(client, 'src', 'features')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return pageSources(path)
    const isPage = entry.name.endsWith('.page.ts') && !entry.name.endsWith('.test.ts')
    return isPage ? [relative(client, path)] : []
  })
}

describe('the first load of the built client', () => {
  const entry = staticClosure('index.html')
  const pages = pageSources()

  it('finds the pages it checks', () => {
    expect(pages.length).toBeGreaterThan(15)
  })

  it.each(pages)('loads %s only when the page opens, in a chunk of its own', (page) => {
    const chunk = manifest[page]
    expect(chunk?.isDynamicEntry).toBe(true)
    expect(chunk!.file).not.toBe(manifest['index.html']!.file)
    expect(entry.has(page)).toBe(false)
  })

  it('loads no view of a page with the entry', () => {
    const views = Object.keys(manifest).filter((key) => /^src\/features\/.+\.vue$/.test(key))
    expect(views.length).toBeGreaterThan(15)
    for (const view of views) {
      expect(manifest[view]!.isDynamicEntry, view).toBe(true)
      expect(entry.has(view), view).toBe(false)
    }
  })

  it("takes only the styles of the Vant components it uses, never Vant's whole stylesheet", () => {
    const css = [...entry].flatMap((key) => manifest[key]!.css ?? [])
    const text = css.map((file) => readFileSync(join(client, 'dist', file), 'utf8')).join('')
    // Components the first screens never show.
    for (const unused of ['.van-calendar', '.van-picker', '.van-uploader', '.van-image-preview'])
      expect(text, unused).not.toContain(unused)
  })
})
