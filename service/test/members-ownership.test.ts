import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { relative } from 'node:path'
import { sourceFiles } from '../../scripts/import-graph'

const root = fileURLToPath(new URL('../src/', import.meta.url))

// A statement that reads or writes the table names it after one of these words.
const NAMES_MEMBERS = /\b(from|join|into|update|table)\s+members\b/i

// The owner, and the migrations that shape the table.
const ALLOWED = /^(features\/members|db\/migrations)\//

describe('the members table', () => {
  it('is named in SQL only by its owner and its migrations', () => {
    const strangers = sourceFiles(root)
      .filter((file) => NAMES_MEMBERS.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file))
      .filter((file) => !ALLOWED.test(file))
    expect(strangers).toEqual([])
  })
})
