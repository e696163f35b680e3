/*
 * Checks how a notice is laid out from its category and how the quoted post's pictures are cut
 * down. `notice` supplies a full comment notice, and each row overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { noticeView, type NoticeFields } from './notice-view'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `http://velori.test/files/${i}.jpg`)
const notice = (fields: Partial<NoticeFields>): NoticeFields => ({
  category: 'COMMENT',
  createTimeDesc: '3小时前',
  senderIp: '四川省',
  content: '拍得真好',
  replyNickName: '阿丽',
  img: null,
  ...fields,
})

describe('NoticeItem', () => {
  // The time line appears once per notice: replies carry it beside the name and likes at the side,
  // while a comment's row expects neither place to hold it. Replies and comments offer 回复 where
  // likes show the time.
  it.each<[string, Partial<NoticeFields>, Pick<ReturnType<typeof noticeView>, 'beside' | 'side' | 'body'>]>([
    [
      'a comment: what was done beside the name, its text, and 回复',
      { category: 'COMMENT' },
      { beside: '评论了您的动态', side: { kind: 'reply' }, body: { kind: 'text', content: '拍得真好' } },
    ],
    [
      'a reply: the time line beside the name, "回复@name：text", and 回复',
      { category: 'REPLY', content: '下次一起' },
      {
        beside: '3小时前 四川省',
        side: { kind: 'reply' },
        body: { kind: 'reply', at: '@阿丽', content: '下次一起' },
      },
    ],
    [
      'a liked post: no text line, the time line at the side, no 回复',
      { category: 'LIKE_ARTICLE', content: '' },
      { beside: '点赞了您的动态', side: { kind: 'time', text: '3小时前 四川省' }, body: null },
    ],
    [
      'a liked comment: the liked text, the time at the side',
      { category: 'LIKE_COMMENT' },
      {
        beside: '点赞了您的评论',
        side: { kind: 'time', text: '3小时前 四川省' },
        body: { kind: 'text', content: '拍得真好' },
      },
    ],
    [
      'a liked reply: the liked text, the time at the side',
      { category: 'LIKE_REPLY', content: '谢谢' },
      {
        beside: '点赞了您的回复',
        side: { kind: 'time', text: '3小时前 四川省' },
        body: { kind: 'text', content: '谢谢' },
      },
    ],
  ])('%s', (_, fields, shown) => {
    // A partial match, so the picture fields are left to the next table.
    expect(noticeView(notice(fields))).toMatchObject(shown)
  })

  // Two columns are expected for exactly two pictures. Five are cut to the first three and so
  // count as three, and null gives an empty list rather than null.
  it.each([
    [null, 0, false],
    [pictures(1), 1, false],
    [pictures(2), 2, true],
    [pictures(3), 3, false],
    [pictures(5), 3, false],
  ])('quotes the post with pictures %j: %i shown, two columns %s', (img, shown, twoColumns) => {
    const view = noticeView(notice({ img }))
    expect(view.pictures).toEqual((img ?? []).slice(0, 3))
    expect(view.pictures).toHaveLength(shown)
    expect(view.twoColumns).toBe(twoColumns)
  })
})
