import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/** The apps' own sources; `sourceFiles` leaves their tests, fixtures and the test platform out. */
export const CLIENT_SRC = fileURLToPath(new URL('../client/src', import.meta.url))
export const SERVICE_SRC = fileURLToPath(new URL('../service/src', import.meta.url))
export const STAFF_SRC = fileURLToPath(new URL('../staff/src', import.meta.url))

/** The texts of the string and template literals of a script, comments left out. */
function scriptLiterals(script: string): string[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, script)
  const found: string[] = []
  // What each open brace closes: a block or object, or a template's substitution. Only the
  // latter's "}" goes on with the template; rescanning any other would swallow code as text.
  const open: Array<'brace' | 'template'> = []
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (token === ts.SyntaxKind.OpenBraceToken) open.push('brace')
    else if (token === ts.SyntaxKind.TemplateHead) open.push('template')
    else if (token === ts.SyntaxKind.CloseBraceToken && open.pop() === 'template') {
      token = scanner.reScanTemplateToken(false)
      if (token === ts.SyntaxKind.TemplateMiddle) open.push('template')
    }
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

/** A file's literals; for a view, its scripts' and its template's attribute values and texts. */
export function literalsOf(path: string, text: string): string[] {
  if (!path.endsWith('.vue')) return scriptLiterals(text)
  const scripts = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)
  const template = text.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>|<!--[\s\S]*?-->/g, '')
  const attributes = [...template.matchAll(/"([^"]*)"|'([^']*)'|>([^<]+)</g)].map((match) =>
    (match[1] ?? match[2] ?? match[3]!).trim(),
  )
  return [...scripts.flatMap(scriptLiterals), ...attributes]
}

export function sourceFiles(dir = CLIENT_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    // `test-*.ts` beside a feature hold its tests' fixtures.
    const test = entry.name.endsWith('.test.ts') || entry.name.startsWith('test-')
    return /\.(ts|vue)$/.test(entry.name) && !test ? [path] : []
  })
}
