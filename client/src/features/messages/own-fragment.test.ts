// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '../../../test/mount'
import { TEST_CONFIG } from '../../../test/harness'
import { escapeHtml, replaceEmoji } from './fragments'
import { emojiSource, ownFragmentParts, type FragmentPart } from './own-fragment'
import RichText from './RichText.vue'

const BASE = TEST_CONFIG.BASE_URL
const emojiSrc = emojiSource(BASE)
/**
 * Spacing, quotes and the semicolon are exactly those PIECE asks for; a tag that strays from them
 * makes ownFragmentParts return null.
 */
const img = (file: string, width = 100) =>
  `<img style="max-width: ${width}px;" src="${BASE}/system/emoji/${file}">`
/**
 * WRAPPER takes a bare div or one with an empty style after one or more spaces; this is the second
 * form, with two spaces.
 */
const wrap = (body: string) => `<div  style="">${body}</div>`
const emoji = (file: string, alt: string, maxWidth = '100px'): FragmentPart => ({
  emoji: `${BASE}/system/emoji/${file}`,
  alt,
  maxWidth,
})

/** What a browser makes of the fragment: its text and its pictures. */
function parsed(html: string) {
  // Reading textContent gives references already decoded, which makes it comparable with the
  // decoded text parts.
  const host = document.createElement('div')
  host.innerHTML = html
  return {
    text: host.textContent,
    pictures: [...host.querySelectorAll('img')].map((el) => el.getAttribute('src')),
  }
}

describe('ownFragmentParts', () => {
  // Neighbouring plain text and references join into one text part, and a reference is decoded
  // once, so a message that itself contains an ampersand reference gets it back unchanged. 99.png
  // fits the address pattern of one or two digits but has no table entry, so its alt is empty.
  it.each<[string, string, FragmentPart[]]>([
    ['plain text', replaceEmoji(escapeHtml('周末一起去看展吗？'), BASE), [{ text: '周末一起去看展吗？' }]],
    ['escaped markup', replaceEmoji(escapeHtml('a<b> & "c" &amp;'), BASE), [{ text: 'a<b> & "c" &amp;' }]],
    ['lines and spaces', replaceEmoji(escapeHtml(' 一\n  二 '), BASE), [{ text: ' 一\n  二 ' }]],
    ['an empty message', replaceEmoji('', BASE), []],
    [
      'text around emoji',
      replaceEmoji('你好[大哭][ok]!', BASE),
      [{ text: '你好' }, emoji('8.gif', '[大哭]'), emoji('18.png', '[ok]'), { text: '!' }],
    ],
    ['a plain wrapper', '<div>hi</div>', [{ text: 'hi' }]],
    ['another width', wrap(img('36.png', 80)), [emoji('36.png', '[晕萌妹]', '80px')]],
    ['a file not in the table', wrap(img('99.png')), [emoji('99.png', '')]],
  ])('reads %s as a browser would', (_, html, parts) => {
    const got = ownFragmentParts(html, emojiSrc)
    expect(got).toEqual(parts)
    // A picture adds nothing to the text, not even its alt, because textContent leaves alt out as
    // well.
    const text = got!.map((part) => ('text' in part ? part.text : '')).join('')
    const pictures = got!.filter((part) => 'emoji' in part).map((part) => part.emoji)
    expect({ text, pictures }).toEqual(parsed(html))
  })

  // An absent or styled wrapper fails WRAPPER at once. The others get past it and stop where PIECE
  // finds no match or, for the foreign and data pictures, at emojiSrc. With two wrappers the
  // greedy match takes everything up to the last closing tag as the body, and PIECE then stops at
  // the first bracket inside it.
  it.each([
    ['a script', wrap('<script>alert(1)</script>')],
    ['a handler', wrap(`<img style="max-width: 100px;" src="${BASE}/system/emoji/1.png" onerror="x()">`)],
    ['a foreign picture', wrap('<img style="max-width: 100px;" src="https://evil.test/system/emoji/1.png">')],
    ['a data picture', wrap('<img style="max-width: 100px;" src="data:image/png;base64,AAAA">')],
    ['another style', wrap(`<img style="position: fixed;" src="${BASE}/system/emoji/1.png">`)],
    ['other markup', wrap('<b>bold</b>')],
    ['a nested wrapper', wrap('<div>x</div>')],
    ['a second wrapper', '<div>a</div><div>b</div>'],
    ['no wrapper', 'hello'],
    ['a styled wrapper', '<div style="color:red">x</div>'],
    ['a named reference', wrap('a&nbsp;b')],
    ['a numeric reference', wrap('&#60;script&#62;')],
    ['a bare ampersand', wrap('a & b')],
    ['a stray bracket', wrap('a > b')],
    ['a carriage return', wrap('a\r\nb')],
    ['a NUL', wrap('a\0b')],
  ])('leaves %s to the sanitiser', (_, html) => {
    // Null is not the same as the empty list an empty message gives: null hands the fragment on,
    // while an empty list means there is nothing to draw.
    expect(ownFragmentParts(html, emojiSrc)).toBeNull()
  })
})

// The sanitiser's path is checked in the browser journeys: happy-dom's parser does not purify.
describe('RichText', () => {
  it('draws our own form as its text and named emoji pictures, nothing else', () => {
    const view = mount(RichText, { html: replaceEmoji(`${escapeHtml(' 看<我> ')}[在吗熊]!`, BASE) })
    const root = view.host.querySelector('.rich-text')!
    expect(root.textContent).toBe(' 看<我> !')
    const pictures = [...root.querySelectorAll('img')]
    expect(pictures.map((el) => [el.getAttribute('src'), el.getAttribute('alt'), el.style.maxWidth])).toEqual(
      [[`${BASE}/system/emoji/22.png`, '[在吗熊]', '100px']],
    )
    // One of the two is the picture checked above, which leaves room for a single further element
    // below the root.
    expect(root.querySelectorAll('*')).toHaveLength(2)
    view.unmount()
  })
})
