/*
 * Pins down which texts `isPlainText` takes, through one table of accepted samples and one of
 * refused ones. The refused samples run in both modes, and a last case covers the line feed, the
 * one character whose answer depends on `multiline`.
 */
import { describe, expect, it } from 'vitest'
import { isPlainText } from './text'

describe('isPlainText', () => {
  it.each([
    ['Chinese with punctuation', '喜欢爬山，也喜欢做饭！'],
    ['an emoji (a surrogate pair)', '周末骑车 🚲'],
    ['markup, which stays text', '<img src=x onerror=alert(1)>'],
    ['a tab-free line with spaces', 'a b  c'],
  ])('accepts %s', (_case, text) => {
    expect(isPlainText(text)).toBe(true)
  })

  it.each([
    ['NUL', 'a\u0000b'],
    ['a tab', 'a\tb'],
    ['a carriage return', 'a\rb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a high surrogate at the end', 'ab\ud83d'],
    ['a right-to-left override', 'abc\u202edcba'],
    ['a left-to-right embedding', '\u202aabc'],
    ['a first-strong isolate', 'a\u2068b\u2069'],
    ['a right-to-left mark', 'a\u200fb'],
    ['an Arabic letter mark', 'a\u061cb'],
  ])('refuses %s', (_case, text) => {
    expect(isPlainText(text)).toBe(false)
    // Asked again with `multiline`, because that option must not let tabs, carriage returns or
    // other controls through.
    expect(isPlainText(text, { multiline: true })).toBe(false)
  })

  it('takes a line feed only in a text of several lines', () => {
    expect(isPlainText('第一行\n第二行')).toBe(false)
    expect(isPlainText('第一行\n第二行', { multiline: true })).toBe(true)
  })
})
