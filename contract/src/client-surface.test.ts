/*
 * Walks the contract's run-time imports from an entry module and collects the packages reached, to
 * prove that the client's entry pulls in none. Relative specifiers are followed into their files,
 * while other specifiers are recorded and not entered.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname

/** What a module loads when it runs: imports and re-exports that are not type-only. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  const found: string[] = []
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause
      // `import { type A }` counts as type-only when each name is marked; a default or namespace
      // import counts as loaded, as does a bare `import './x'`, which has no clause.
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)
          ? clause.namedBindings.elements.every((element) => element.isTypeOnly)
          : false)
      if (!onlyTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text)
    }
  }
  return found
}

/** Every package the module loads at run time, through the contract's own modules it loads. */
function packagesLoadedBy(entry: string): Map<string, string> {
  const packages = new Map<string, string>()
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    // Marked before its imports are visited, so modules that import each other do not recurse
    // forever.
    seen.add(file)
    for (const specifier of runtimeImports(file)) {
      if (!specifier.startsWith('.')) {
        // The value is the importing module, so a failed comparison with `{}` shows where the
        // package came in.
        packages.set(specifier, relative(here, file))
        continue
      }
      const base = resolve(dirname(file), specifier)
      // `./age` is tried as `age.ts`, then as `age/index.ts`; if neither can be read, the walk
      // throws instead of skipping the module.
      visit(base.endsWith('.ts') ? base : [`${base}.ts`, join(base, 'index.ts')].find(exists)!)
    }
  }
  visit(entry)
  return packages
}

const exists = (path: string) => {
  try {
    readFileSync(path)
    return true
  } catch {
    return false
  }
}

describe('what the client loads of the contract', () => {
  it('runs no zod: the request schemas are the service’s, named by the entries only', () => {
    const loaded = packagesLoadedBy(join(here, 'index.ts'))
    expect(Object.fromEntries(loaded)).toEqual({})
  })

  it('is told apart from the service’s side, which does load zod', () => {
    // Guards the test above, which would also pass if the walk found nothing at all.
    expect(packagesLoadedBy(join(here, 'schemas', 'index.ts')).has('zod/mini')).toBe(true)
  })
})
