import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/** Source file (relative to the root) → the source files it imports, type-only and lazy imports included. */
export type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|vue)$/
const SKIPPED = /(\.test\.ts|\.d\.ts)$/

/** Every source file under `dir` (TypeScript and Vue, tests and declarations left out), as full paths. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path)
    return SOURCE.test(name) && !SKIPPED.test(name) ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

/** The file a relative specifier names, as the bundler resolves it; packages are outside the graph. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier)
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  )
}

/** The import graph of every source file under `root` (tests left out: nothing imports them). */
export function importGraph(root: string): ImportGraph {
  const absoluteRoot = resolve(root)
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(absoluteRoot)) {
    const imported = ts
      .preProcessFile(scriptOf(file), true, true)
      .importedFiles.map((ref) => resolveSpecifier(file, ref.fileName))
      .filter((target): target is string => target !== undefined && target.startsWith(absoluteRoot))
      .map((target) => relative(absoluteRoot, target))
    graph.set(relative(absoluteRoot, file), [...new Set(imported)])
  }
  return graph
}

/** Groups files into units (a folder, a feature) and joins their imports; imports inside a unit drop out. */
export function unitGraph(graph: ImportGraph, unitOf: (file: string) => string): ImportGraph {
  const units: ImportGraph = new Map()
  for (const [file, imports] of graph) {
    const unit = unitOf(file)
    const targets = new Set(units.get(unit))
    for (const target of imports) if (unitOf(target) !== unit) targets.add(unitOf(target))
    units.set(unit, [...targets])
  }
  return units
}

/**
 * Every cycle of the graph, as its members sorted (Tarjan's strongly connected components of more
 * than one node, or a node that imports itself).
 */
export function cycles(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []

  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    if (component.length > 1 || graph.get(node)?.includes(node)) found.push(component.sort())
  }

  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}
