import { describe, expect, it } from 'vitest'
import { cycles, importGraph, unitGraph, type ImportGraph } from '../../scripts/import-graph'
import { CLIENT_SRC } from '../../scripts/source-literals'

// The parts of the client: each feature folder and each other top-level folder. page/ is what every
// page is built on (its context, the route helpers, the settings), below the features; app/ is the
// shell above them that joins their routes and boots them. The platform's web and test
// implementations sit above the runtime, whose pure helpers they use; the runtime sees only the
// platform's interfaces.
function partOf(file: string): string {
  if (/^(features|platform)\/[^/]+\//.test(file)) return file.split('/').slice(0, 2).join('/')
  return file.split('/')[0].replace(/\.(ts|vue)$/, '')
}

const withImport = (graph: ImportGraph, from: string, to: string): ImportGraph => {
  expect([...graph.keys()]).toEqual(expect.arrayContaining([from, to]))
  return new Map([...graph, [from, [...graph.get(from)!, to]]])
}

describe('client import cycles', () => {
  const graph = importGraph(CLIENT_SRC)

  it('no module imports itself through others, views and lazy page loads included', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('no two parts of the client import each other, even through different files', () => {
    expect(cycles(unitGraph(graph, partOf))).toEqual([])
  })

  // Each row adds one import to the real client and expects the checks above to fail on it.
  it.each([
    [
      'the page paths taken from the route table, which loads the pages',
      'navigation/paths.ts',
      'app/routes.ts',
    ],
    ['a page loading the route table lazily', 'features/signin/welcome.page.ts', 'app/routes.ts'],
    [
      'the unread count typed by the page context, which holds the live line',
      'live/unread.ts',
      'page/page-context.ts',
    ],
    ['the page base reaching up to the shell', 'page/page-route.ts', 'app/launch.ts'],
    ['a shared dialog that opens a page view', 'components/tip-dialog.ts', 'features/explain/Explain.vue'],
    ['the runtime on the web platform', 'runtime/scoped-timers.ts', 'platform/web/web-page-scroll.ts'],
  ])('catches %s', (_case, from, to) => {
    const changed = withImport(graph, from, to)
    expect([...cycles(changed), ...cycles(unitGraph(changed, partOf))]).not.toEqual([])
  })
})
