import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Reporter, TestModule } from 'vitest/node'

/** Leaves a record of how many journeys passed, so CI can tell that the suite really ran. */
export default class RunMarker implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
    }
    const dir = join(import.meta.dirname, '..', 'test-results')
    mkdirSync(dir, { recursive: true })
    writeFileSync(
      join(dir, 'e2e-run.json'),
      JSON.stringify({ passed, failed, skipped, at: new Date().toISOString() }),
    )
  }
}
