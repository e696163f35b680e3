import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cycles, importGraph, unitGraph, type ImportGraph } from '../../scripts/import-graph'

const sourceOf = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// A feature is its folder: features/discovery/recommend.ts belongs to features/discovery.
const featureOf = (file: string) => /^features\/[^/]+/.exec(file)?.[0] ?? file

describe('import cycles', () => {
  it.each([
    ['the service', '../src'],
    ['the contract', '../../contract/src'],
  ])('%s has no module that imports itself through others', (_package, root) => {
    expect(cycles(importGraph(sourceOf(root)))).toEqual([])
  })

  it('no two service features import each other, even through different files', () => {
    const features = unitGraph(importGraph(sourceOf('../src')), featureOf)
    expect(cycles(features).filter((cycle) => cycle.every((unit) => unit.startsWith('features/')))).toEqual(
      [],
    )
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
    expect(cycles(graph).sort()).toEqual(expected)
  })

  it('sees a cycle between features that no single pair of files forms', () => {
    const graph: ImportGraph = new Map([
      ['features/discovery/recommend.ts', ['features/matching/queries.ts']],
      ['features/matching/decide.ts', ['features/discovery/quota.ts']],
      ['features/matching/queries.ts', []],
      ['features/discovery/quota.ts', []],
    ])
    expect(cycles(graph)).toEqual([])
    expect(cycles(unitGraph(graph, featureOf))).toEqual([['features/discovery', 'features/matching']])
  })
})
