import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { relative } from 'node:path'
import { sourceFiles } from '../../scripts/import-graph'

const root = fileURLToPath(new URL('../src/', import.meta.url))

// A statement that reads or writes the table names it after one of these words.
const NAMES_MEMBERS = /\b(from|join|into|update|table)\s+members\b/i

// The owner, the migrations that shape the table, and the token check, which reads the member's
// status in the statement that finds the token (it runs on every signed-in request, below the features).
const ALLOWED = /^(features\/members\/|db\/migrations\/|http\/tokens\.ts$)/

describe('the members table', () => {
  it('is named in SQL only by its owner and its migrations', () => {
    const strangers = sourceFiles(root)
      .filter((file) => NAMES_MEMBERS.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file))
      .filter((file) => !ALLOWED.test(file))
    expect(strangers).toEqual([])
  })
})
