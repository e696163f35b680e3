/*
 * Guards the source tree against import cycles and tests the graph functions used for that. The
 * first tests read the real folders into a graph of files and search it for cycles, either file by
 * file or after merging files into the parts of the service. The later ones run the same functions
 * on small hand-made graphs and on sample files in a temporary folder, to show that they do find
 * cycles where there are some.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cycles, importGraph, unitGraph, type ImportGraph } from '../../scripts/import-graph'
import { tempDir } from './helpers'

/**
 * Resolved from this file's own location, so the working directory of the run doesn't matter.
 */
const sourceOf = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The parts of the service: each feature folder, and each other top-level folder or file.
function partOf(file: string): string {
  // 'features/matching/queries.ts' becomes 'features/matching', while below 'db/connection.ts'
  // becomes 'db' and 'app.ts' becomes 'app'.
  if (file.startsWith('features/')) return file.split('/').slice(0, 2).join('/')
  return file.split('/')[0].replace(/\.ts$/, '')
}

describe('import cycles', () => {
  it.each([
    ['the service', '../src'],
    ['the contract', '../../contract/src'],
  ])('%s has no module that imports itself through others', (_package, root) => {
    // Comparing with an empty list makes a failure print the files of the cycle.
    expect(cycles(importGraph(sourceOf(root)))).toEqual([])
  })

  it('no two parts of the service import each other, even through different files', () => {
    expect(cycles(unitGraph(importGraph(sourceOf('../src')), partOf))).toEqual([])
  })

  // The layers the features stand on: the data layer and the HTTP plumbing (the token check too).
  it.each(['db', 'http'])('%s/ imports neither a feature nor the demo', (part) => {
    const parts = unitGraph(importGraph(sourceOf('../src')), partOf)
    // Fails plainly if the folder has been renamed, before the filter below would trip over
    // undefined.
    expect(parts.get(part)).toBeDefined()
    expect(parts.get(part)!.filter((other) => other.startsWith('features/') || other === 'demo')).toEqual([])
  })

  it.each<[string, ImportGraph, string[][]]>([
    [
      'none in a chain',
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ]),
      [],
    ],
    [
      'a pair',
      new Map([
        ['a', ['b']],
        ['b', ['a']],
      ]),
      [['a', 'b']],
    ],
    [
      'a ring of three beside a tail',
      new Map([
        ['t', ['a']],
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
      ]),
      [['a', 'b', 'c']],
    ],
    ['a self-import', new Map([['a', ['a']]]), [['a']]],
    [
      'two separate rings',
      new Map([
        ['a', ['b']],
        ['b', ['a']],
        ['c', ['d']],
        ['d', ['c']],
      ]),
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds %s', (_case, graph, expected) => {
    // Only the order of the cycles is evened out; the names inside each must already come in the
    // expected order.
    expect(cycles(graph).sort()).toEqual(expected)
  })

  it('sees a cycle between features that no single pair of files forms', () => {
    // Discovery reaches matching through one pair of files and matching reaches discovery through
    // another. Neither target imports anything, so the cycle appears only once files are merged
    // into features.
    const graph: ImportGraph = new Map([
      ['features/discovery/recommend.ts', ['features/matching/queries.ts']],
      ['features/matching/decide.ts', ['features/discovery/quota.ts']],
      ['features/matching/queries.ts', []],
      ['features/discovery/quota.ts', []],
    ])
    expect(cycles(graph)).toEqual([])
    expect(cycles(unitGraph(graph, partOf))).toEqual([['features/discovery', 'features/matching']])
  })

  it('follows every kind of import: type-only, re-exports, lazy, from Vue files and folders', () => {
    const root = tempDir()
    // Two entries must leave no trace in the graph: the import of the zod package and the file
    // a.test.ts.
    const files: Record<string, string> = {
      'a.ts': "import type { B } from './b'\nimport { z } from 'zod'\nexport const a = 1",
      'b.ts': "export * from './c'\nexport type B = number",
      'c.ts': "export const load = () => import('./a')",
      'View.vue':
        '<template><p /></template>\n<script setup lang="ts">\nimport { a } from \'./a\'\n</script>',
      'd.ts': "import { e } from './dir'\nexport { e }",
      'dir/index.ts': 'export const e = 2',
      'a.test.ts': "import { a } from './a'",
    }
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true })
      writeFileSync(join(root, name), text)
    }
    expect(Object.fromEntries(importGraph(root))).toEqual({
      'a.ts': ['b.ts'],
      'b.ts': ['c.ts'],
      'c.ts': ['a.ts'],
      'View.vue': ['a.ts'],
      'd.ts': ['dir/index.ts'],
      'dir/index.ts': [],
    })
    // This ring holds only if the type-only import, the re-export and the lazy import are all
    // followed; missing one of them would give an empty list.
    expect(cycles(importGraph(root))).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })
})
