/*
 * Checks how typed text and emoji names become an HTML fragment and how temporary message numbers
 * are put together. The fragments are compared character by character.
 */
import { describe, expect, it } from 'vitest'
import { EmojiTable, emojiUrl } from './emoji-table'
import { escapeHtml, replaceEmoji } from './fragments'
import { generateTempMsgNo, nextSequence, randomPart } from './temp-msg-no'

const BASE = 'https://svc.test'
const img = (file: string) => `<img style="max-width: 100px;" src="${BASE}/system/emoji/${file}">`
/**
 * The double space after div is part of what replaceEmoji returns, so it has to stay here too.
 */
const wrap = (body: string) => `<div  style="">${body}</div>`

describe('EmojiTable', () => {
  it('holds 36 pictures in groups of 10, 10, 10 and 6, each file once', () => {
    expect(EmojiTable.map((g) => g.length)).toEqual([10, 10, 10, 6])
    const files = EmojiTable.flat().map((e) => e.file)
    expect(new Set(files).size).toBe(36)
    // Both sides are sorted as text, which puts 10.gif before 7.gif, so table order plays no part.
    expect(files.filter((f) => f.endsWith('.gif')).sort()).toEqual(
      ['7', '8', '9', '10', '11', '12', '13', '14', '15', '16'].map((n) => `${n}.gif`).sort(),
    )
    expect(emojiUrl(BASE, EmojiTable[3]![0]!)).toBe('https://svc.test/system/emoji/1.png')
  })
})

describe('replaceEmoji', () => {
  it.each([
    ['你好[大哭]', wrap(`你好${img('8.gif')}`)],
    ['[abc]', wrap('[abc]')],
    ['[a(b]', wrap('[a(b]')],
    ['[ok][晕萌妹]!', wrap(`${img('18.png')}${img('36.png')}!`)],
    ['[[大哭]]', wrap(`[${img('8.gif')}]`)],
    ['[大哭', wrap('[大哭')],
    ['', wrap('')],
    ['[愤怒小牛]', wrap(img('1.png'))],
  ])('%j', (text, html) => {
    expect(replaceEmoji(text, BASE)).toBe(html)
  })

  // Escaping has to come first: the other way round, the img tags put in for emoji would be
  // escaped as well.
  it('typed markup is escaped before the emoji are put in', () => {
    expect(replaceEmoji(escapeHtml('a<b & "c" >[大哭]'), BASE)).toBe(
      wrap(`a&lt;b &amp; &quot;c&quot; &gt;${img('8.gif')}`),
    )
  })
})

describe('generateTempMsgNo', () => {
  it('member 1000 at 1700000000000 ms, first message: t_rs_loyw3v28_1_ and the random part', () => {
    const number = generateTempMsgNo(1000, 1700000000000, nextSequence(0))
    expect(number).toMatch(/^t_rs_loyw3v28_1_[0-9a-z]{1,10}$/)
  })

  // Time and sequence are written in base 36: 36 becomes 10, 35 becomes z and 1048575 becomes
  // mh33. A text id skips that conversion.
  it.each([
    ['a text id stays as it is', 'u-9', 36, 35, 't_u-9_10_z_R'],
    ['no owner is 0', null, 0, 1048575, 't_0_0_mh33_R'],
  ])('%s', (_case, owner, now, sequence, expected) => {
    // The fourth argument replaces the random part, so the whole number can be compared.
    expect(generateTempMsgNo(owner, now, sequence, () => 'R')).toBe(expected)
  })

  it('the sequence runs 1, 2, … and 1048575 is followed by 0', () => {
    expect([nextSequence(0), nextSequence(1), nextSequence(1048575)]).toEqual([1, 2, 0])
  })

  it('the random part is base 36 and at most 10 characters', () => {
    for (let i = 0; i < 50; i++) expect(randomPart()).toMatch(/^[0-9a-z]{1,10}$/)
  })
})
