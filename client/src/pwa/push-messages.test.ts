/*
 * Follows a push from payload to page: notificationOf builds what is shown and stores the address
 * in its data, and pageToOpen turns such data into an address within the app.
 */
import { describe, expect, it } from 'vitest'
import { notificationOf, pageToOpen } from './push-messages'

const ORIGIN = 'https://velori.example'

describe('a push shown as a notification', () => {
  it('carries the payload title, text and tag, re-alerts under a tag, and keeps the page to open', () => {
    const shown = notificationOf({
      title: '山城阿哲',
      body: '3 条新消息',
      url: '/pages2/sedMsg/sedMsg?sendUserId=5',
      tag: 'chat-5',
    })
    expect(shown.title).toBe('山城阿哲')
    expect(shown.options).toMatchObject({
      body: '3 条新消息',
      tag: 'chat-5',
      renotify: true,
      data: { url: '/pages2/sedMsg/sedMsg?sendUserId=5' },
    })
  })

  // Fields fall back one by one: 5 and null are not strings, and a payload that is no object
  // counts as empty.
  it.each([null, 'text', {}, { title: 5, body: null }])('falls back to a plain notice for %j', (data) => {
    expect(notificationOf(data)).toMatchObject({
      title: 'VELORI',
      options: { body: '你有新的消息', tag: 'velori', data: { url: '/' } },
    })
  })
})

describe('the page a tapped notification opens', () => {
  // The query survives, but only the path is matched against the allowed pages. A leading '//' is
  // turned down because it would name another host.
  it.each([
    ['/pages2/sedMsg/sedMsg?sendUserId=5&push=1', '/pages2/sedMsg/sedMsg?sendUserId=5&push=1'],
    ['/pageslike/like/userInfo?id=7&push=1', '/pageslike/like/userInfo?id=7&push=1'],
    ['/pagescommunity/message/message?push=1', '/pagescommunity/message/message?push=1'],
    // Only the pages a push opens, on our own origin.
    ['/pagesme/set/set', '/'],
    ['https://evil.example/pages2/sedMsg/sedMsg', '/'],
    ['//evil.example/pages2/sedMsg/sedMsg', '/'],
    ['javascript:alert(1)', '/'],
    [undefined, '/'],
  ])('%s opens %s', (url, page) => {
    expect(pageToOpen({ url }, ORIGIN)).toBe(page)
  })
})
