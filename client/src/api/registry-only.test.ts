import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { allEndpoints } from '@velori/contract'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// Every service address starts with one of the registry's first path segments ("quorvel", "token", …).
const SEGMENTS = [...new Set(allEndpoints().map(({ entry }) => entry.path.split('/')[1]!))]
const SERVICE_PATH = new RegExp(`^/?(${SEGMENTS.join('|')})/`)

const SRC = fileURLToPath(new URL('..', import.meta.url))

/** The texts of the string and template literals of a script, comments left out. */
function literals(script: string): string[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, script)
  const found: string[] = []
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (token === ts.SyntaxKind.CloseBraceToken) token = scanner.reScanTemplateToken(false)
    if (
      token === ts.SyntaxKind.StringLiteral ||
      token === ts.SyntaxKind.NoSubstitutionTemplateLiteral ||
      token === ts.SyntaxKind.TemplateHead
    ) {
      found.push(scanner.getTokenValue())
    }
  }
  return found
}

/** A view's scripts; its template's attribute values and text count as literals too. */
function literalsOfFile(path: string, text: string): string[] {
  if (!path.endsWith('.vue')) return literals(text)
  const scripts = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)
  const template = text.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>|<!--[\s\S]*?-->/g, '')
  const attributes = [...template.matchAll(/"([^"]*)"|'([^']*)'|>([^<]+)</g)].map((match) =>
    (match[1] ?? match[2] ?? match[3]!).trim(),
  )
  return [...scripts.flatMap(literals), ...attributes]
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Where the client names a service address itself instead of taking it from the registry. */
function rawServicePaths(path: string, text: string): string[] {
  return literalsOfFile(path, text).filter((literal) => SERVICE_PATH.test(literal))
}

describe('the client reaches the service only through the registry', () => {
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
    const files = sourceFiles(SRC)
    expect(files.length).toBeGreaterThan(50)
    const raw = files.flatMap((path) =>
      rawServicePaths(path, readFileSync(path, 'utf8')).map(
        (literal) => `${relative(SRC, path)}: ${literal}`,
      ),
    )
    expect(raw).toEqual([])
  })

  it('only the request function and the upload touch the HTTP client', () => {
    const direct = sourceFiles(SRC).filter((path) => {
      const rel = relative(SRC, path)
      if (rel.startsWith('platform') || rel === join('app', 'app-runtime.ts')) return false
      if (rel === join('api', 'my-request.ts') || rel === join('api', 'upload.ts')) return false
      return /\bhttp\.(request|upload)\(|\bfetch\(|XMLHttpRequest/.test(readFileSync(path, 'utf8'))
    })
    expect(direct.map((path) => relative(SRC, path))).toEqual([])
  })
})
