/*
 * Checks that `isCode` accepts a code as number or text, compares it whole, so 20 is not 2, and
 * rejects empty or absent codes.
 */
import { describe, expect, it } from 'vitest'
import { isCode } from './codes'

describe('isCode', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [2, 2, true],
    ['2', 2, true],
    [20, 2, false],
    ['', 200, false],
    [null, 200, false],
    [undefined, 200, false],
  ])('%j against %i is %s', (code, expected, result) => {
    expect(isCode(code, expected)).toBe(result)
  })
})
