import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Endpoint, HttpMethod } from '@velori/contract'
import ts from 'typescript'

/** Path roots of the service's JSON calls and uploads (served files and the socket are not calls). */
const CALL_ROOTS = ['token', 'quorvel', 'file', 'imMessage']

/** A service path the client writes out itself, with the method beside it when the source says one. */
export interface ClientCall {
  where: string
  /** Segments; `null` for a value filled in at run time. */
  segments: (string | null)[]
  /** Undefined when the path stands alone (a table of paths), so only the path can be checked. */
  method?: HttpMethod
}

function segmentsOf(text: string): string[] | undefined {
  const segments = text
    .split('?')[0]
    .split('/')
    .filter((segment) => segment !== '')
  return CALL_ROOTS.includes(segments[0] ?? '') && segments.length > 1 ? segments : undefined
}

const FILLED = '\u0000'

/** The text of a string or template literal, each `${…}` replaced by a marker. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((span) => FILLED + span.literal.text).join('')
  return undefined
}

/** The method an object literal `{ url, method }` sends with; myRequest's default is GET. */
function methodBeside(node: ts.Node): HttpMethod | undefined {
  const property = node.parent
  if (!ts.isPropertyAssignment(property) || property.name.getText() !== 'url') return undefined
  const object = property.parent
  if (!ts.isObjectLiteralExpression(object)) return undefined
  const method = object.properties.find(
    (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === 'method',
  )
  if (!method) return 'GET'
  const text = literalText(method.initializer)
  return (text?.toUpperCase() as HttpMethod | undefined) ?? undefined
}

/** Every service path literal in one source text. */
export function callsInSource(fileName: string, source: string): ClientCall[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true)
  const calls: ClientCall[] = []
  const visit = (node: ts.Node) => {
    const text = literalText(node)
    const segments = text === undefined ? undefined : segmentsOf(text)
    if (segments) {
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1
      calls.push({
        where: `${fileName}:${line}`,
        segments: segments.map((segment) => (segment.includes(FILLED) ? null : segment)),
        method: methodBeside(node),
      })
      return
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return calls
}

/** Every service path literal in the client's sources, tests left out. */
export function clientCalls(root: string): ClientCall[] {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'),
  )
  return files.flatMap((name) => callsInSource(name, readFileSync(join(root, name), 'utf8')))
}

function pathMatches(call: ClientCall, entry: Endpoint): boolean {
  const parts = entry.path.split('/').filter((segment) => segment !== '')
  return (
    parts.length === call.segments.length &&
    parts.every((part, i) => {
      const segment = call.segments[i]
      return part.startsWith(':') || segment === null || segment === part
    })
  )
}

/** Why a client call disagrees with the registry, or undefined when an entry answers it. */
export function disagreement(call: ClientCall, entries: readonly Endpoint[]): string | undefined {
  const byPath = entries.filter((entry) => pathMatches(call, entry))
  const shown = '/' + call.segments.map((segment) => segment ?? '${…}').join('/')
  if (byPath.length === 0) return `${call.where}: ${shown} is no registry path`
  if (call.method && !byPath.some((entry) => entry.method === call.method))
    return `${call.where}: ${call.method} ${shown}, the registry says ${byPath.map((e) => e.method).join('/')}`
  return undefined
}
