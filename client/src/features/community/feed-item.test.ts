/*
 * Checks a post card's action sheet, navigation and picture preview against a mocked host, along
 * with the two label helpers for dates and character references. `card` builds the card and its
 * recording host, so each test acts on the item and reads the host's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRecordedUi } from '../../platform/testing/recorded-ui'
import { createFeedItem, type FeedItemHost } from './feed-item'
import { decodeReferences, timelineDate } from './labels'
import type { ListedPost } from './post-actions'
import { article } from './test-posts'

/**
 * The post is number 4 by user 104, which is where the ids in the expected paths come from.
 * `extra` is spread last and overrides these defaults.
 */
function card(extra: Partial<ListedPost> = {}) {
  const post: ListedPost = { ...article(4), isDel: 7, ...extra }
  const host = {
    nav: { navigateTo: vi.fn(() => Promise.resolve()) },
    ui: createRecordedUi(),
    like: vi.fn(),
    remove: vi.fn(),
    share: vi.fn(),
  }
  return { host, post, item: createFeedItem(host as unknown as FeedItemHost, () => post) }
}

describe('FeedItem', () => {
  it.each([
    [1, ['删除', '举报']],
    [0, ['举报']],
  ])('isDelete %i: the sheet offers %j, and "删除" does not come back', (isDelete, actions) => {
    const { item } = card({ isDelete: isDelete as 0 | 1 })
    item.openMore()
    expect(item.state).toMatchObject({ sheetShown: true, actions })
    item.closeSheet()
    // Opening a second time shows that the list is worked out from the post again: with `isDelete`
    // 0 it stays at "举报" alone.
    item.openMore()
    expect(item.state.actions).toEqual(actions)
  })

  it('"删除" deletes at once with no confirmation; "举报" opens the report of the post', () => {
    const { item, host, post } = card({ isDelete: 1 })
    item.openMore()
    item.choose('删除')
    expect(host.remove).toHaveBeenCalledWith(post)
    expect(item.state.sheetShown).toBe(false)
    expect(host.nav.navigateTo).not.toHaveBeenCalled()
    // Choosing closed the sheet, so it is opened again for the second action; `remove` must still
    // have run just once.
    item.openMore()
    item.choose('举报')
    expect(item.state.sheetShown).toBe(false)
    expect(host.remove).toHaveBeenCalledTimes(1)
    expect(host.nav.navigateTo).toHaveBeenCalledWith('/report?kind=post&id=4')
  })

  it('the name opens the author’s profile, the text the detail, a picture the preview from it', () => {
    const { item, host } = card({ img: ['a.jpg', 'b.jpg', 'c.jpg'] })
    item.openProfile()
    item.openDetail()
    item.preview(2)
    expect(host.nav.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pageslike/like/userInfo?id=104',
      '/pagescommunity/dynamicDetail/dynamicDetail?id=4',
    ])
    // Index 2 is the third picture; the whole list goes along with it.
    expect(host.ui.previews).toEqual([{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 2 }])
  })

  // Leading zeros are dropped, so "03-09" gives day 9 and "3月", and a date without a time works
  // too.
  it.each([
    ['2026-03-09 10:00:00', { day: '9', month: '3月' }],
    ['2026-12-10 08:00:00', { day: '10', month: '12月' }],
    ['2025-01-31', { day: '31', month: '1月' }],
  ])('timeline date of %s', (createTime, date) => {
    expect(timelineDate(createTime)).toEqual(date)
  })

  // `&middot;` stays as written, while the `&lt;`, `&gt;`, `&amp;` and numeric forms, decimal or
  // hex, are decoded. D800 is half of a surrogate pair and no character by itself, so its
  // reference is kept unchanged.
  it.each([
    ['24岁 &middot; 本科', '24岁 &middot; 本科'],
    ['&lt;b&gt;重庆&lt;/b&gt; &amp; 成都', '<b>重庆</b> & 成都'],
    ['&#24180;&#x5c81;', '年岁'],
    ['&#xD800;', '&#xD800;'],
  ])('information %s reads %s, as text', (raw, shown) => {
    expect(decodeReferences(raw)).toBe(shown)
  })
})
