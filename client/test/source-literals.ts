import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/** The client's own sources, tests and the test platform left out. */
export const CLIENT_SRC = fileURLToPath(new URL('../src', import.meta.url))

/** The texts of the string and template literals of a script, comments left out. */
function scriptLiterals(script: string): string[] {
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

export function clientSourceFiles(dir = CLIENT_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : clientSourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}
