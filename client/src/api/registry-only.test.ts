/*
 * Guards a rule of the client's source: service addresses come from the registry, and only a few
 * named files use the HTTP client directly. The first test proves the detector on small samples,
 * and the others run over the real source files read from disk.
 */
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { allEndpoints } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { CLIENT_SRC, sourceFiles, literalsOf } from '../../../scripts/source-literals'

// Every service address starts with one of the registry's first path segments ("quorvel", "token", …).
const SEGMENTS = [...new Set(allEndpoints().map(({ entry }) => entry.path.split('/')[1]!))]
/**
 * The slash after the segment is required and the match is tied to the start, so `imMessage/list`
 * is found but `/static/images/empty.png` is not.
 */
const SERVICE_PATH = new RegExp(`^/?(${SEGMENTS.join('|')})/`)

/** Where the client names a service address itself instead of taking it from the registry. */
function rawServicePaths(path: string, text: string): string[] {
  return literalsOf(path, text).filter((literal) => SERVICE_PATH.test(literal))
}

describe('the client reaches the service only through the registry', () => {
  // The samples also fix what must not be found: comments, page paths, and text that follows a
  // placeholder in a template. In a `.vue` file the script's literals are expected before the
  // template's, as `toEqual` compares order.
  it.each([
    ['a.ts', "myRequest({ url: 'imMessage/list' })", ['imMessage/list']],
    [
      'a.ts',
      'const url = `/quorvel/usermatching/cancel/match/${id}`',
      ['/quorvel/usermatching/cancel/match/'],
    ],
    ['a.ts', 'fetch(base + "/token/logout", { method: "DELETE" })', ['/token/logout']],
    ['a.ts', 'const x = `${a}b`; const y = `${b}token/login`', []],
    ['a.ts', "// as 'quorvel/area/province'\nconst page = '/pageslike/like/userInfo'", []],
    [
      'A.vue',
      '<template><a href="/quorvel/x/y">x</a></template><script setup>const p = \'token/x\'</script>',
      ['token/x', '/quorvel/x/y'],
    ],
    ['A.vue', '<template><img src="/static/images/empty.png" alt="" /></template>', []],
  ])('the check finds the raw addresses in %s: %s', (path, text, found) => {
    expect(rawServicePaths(path, text)).toEqual(found)
  })

  it('no client source names a service address', () => {
    const files = sourceFiles()
    // Without this, a file search that found nothing would let the check below pass.
    expect(files.length).toBeGreaterThan(50)
    const raw = files.flatMap((path) =>
      rawServicePaths(path, readFileSync(path, 'utf8')).map(
        (literal) => `${relative(CLIENT_SRC, path)}: ${literal}`,
      ),
    )
    expect(raw).toEqual([])
  })

  it('only the request function and the upload touch the HTTP client', () => {
    // Built with `join` because `relative` returns paths with the system's own separator.
    const allowed = new Set([
      join('app', 'app-runtime.ts'),
      join('api', 'my-request.ts'),
      join('api', 'upload.ts'),
    ])
    // Works on plain text, so a matching call inside a comment counts as well. The platform folder
    // is left out of the search.
    const direct = sourceFiles()
      .map((path) => relative(CLIENT_SRC, path))
      .filter((rel) => !rel.startsWith('platform') && !allowed.has(rel))
      .filter((rel) =>
        /\bhttp\.(request|upload)\(|\bfetch\(|XMLHttpRequest/.test(
          readFileSync(join(CLIENT_SRC, rel), 'utf8'),
        ),
      )
    expect(direct).toEqual([])
  })
})
