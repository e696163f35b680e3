/*
 * Pins the texts, icons and record shapes that the discovery pages draw from a member record. The
 * cases call pure functions with literal input and compare results, so no page, store or request
 * is needed. Many rows use null, empty or unknown values, because the fallbacks differ from one
 * function to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  ageLine,
  authBadge,
  cancelQuestion,
  cancelRow,
  cardGenderIcon,
  listGenderIcon,
  matchHint,
  postParts,
  pronoun,
  shareTitle,
  toShown,
} from './labels'

describe('the verification badge', () => {
  // An unknown status still earns the general badge; a null status gives none.
  it.each([
    ['IdentityAuth', '实名认证'],
    ['EducationAuth', '学历认证'],
    ['DOUBLE', '双重认证'],
    ['SOMETHING_NEW', '已认证'],
    [null, null],
  ])('verification %j shows badge %j', (status, badge) => {
    expect(authBadge(status)).toBe(badge)
  })
})

describe('gender shows two ways', () => {
  // The last two rows show the split for an unset gender: the card icon tests for "FEMALE" and
  // falls to male, while the pronoun and list icon test for "MALE" and fall to female.
  it.each([
    ['MALE', 'male', '他', 'male'],
    ['FEMALE', 'female', '她', 'female'],
    [undefined, 'male', '她', 'female'],
    ['', 'male', '她', 'female'],
  ])('%j: card icon %s, pronoun %s, list icon %s', (gender, icon, word, listIcon) => {
    expect(cardGenderIcon(gender)).toBe(icon)
    expect(pronoun(gender)).toBe(word)
    expect(listGenderIcon(gender)).toBe(listIcon)
  })
})

describe('card lines', () => {
  const member = { age: 26, height: 168, profession: '设计师', city: '成都市', school: '四川大学' }

  it('the age line and the share title', () => {
    expect(ageLine({ age: 26, height: 168, constellation: '天秤座' })).toBe('26岁 · 168cm · 天秤座')
    expect(shareTitle(member, '重庆市')).toBe('26岁 168cm 设计师 成都市 四川大学')
  })

  // With neither city known the title keeps both separators, hence the two spaces before the
  // school.
  it.each([
    [null, '重庆市', '26岁 168cm 设计师 重庆市 四川大学'],
    [null, null, '26岁 168cm 设计师  四川大学'],
  ])('the card city %j falls back to the viewer city %j', (city, fallback, title) => {
    expect(shareTitle({ ...member, city }, fallback)).toBe(title)
  })

  it('missing fields are written as nothing', () => {
    expect(shareTitle({}, null)).toBe('岁 cm   ')
    expect(ageLine({})).toBe('岁 · cm · ')
  })

  // Three is the boundary: 5 pictures are cut to 3, while 3 or fewer pass unchanged.
  it.each([
    [5, 3],
    [3, 3],
    [2, 2],
    [0, 0],
  ])('a post with %i pictures shows %i', (count, shown) => {
    const pictures = Array.from({ length: count }, (_, i) => `p${i}.png`)
    const record = toShown({ id: 1, userArticleViewResponse: { articleContent: null, articleImg: pictures } })
    expect(record.userArticleViewResponse.articleImg).toEqual(pictures.slice(0, shown))
  })

  it('a record without a post gets an empty one', () => {
    expect(toShown({ id: 1, userArticleViewResponse: null }).userArticleViewResponse).toEqual({
      articleContent: null,
      articleImg: [],
    })
  })
})

describe('post card', () => {
  const two = { articleContent: '周末去爬山', articleImg: ['a', 'b'] }
  const textOnly = { articleContent: '周末去爬山', articleImg: [] }
  // The boolean is picturesOrText: when true, any picture suppresses the text. The last row also
  // turns null pictures into an empty list.
  it.each([
    ['deck, pictures and text', two, false, ['a', 'b'], '周末去爬山'],
    ['deck, text only', textOnly, false, [], '周末去爬山'],
    ['profile, pictures and text: pictures only', two, true, ['a', 'b'], null],
    ['profile, text only', textOnly, true, [], '周末去爬山'],
    ['profile, no text', { articleContent: null, articleImg: null }, true, [], null],
  ])('%s', (_, post, picturesOrText, pictures, text) => {
    expect(postParts(post, picturesOrText)).toEqual({ pictures, text })
  })
})

describe('profile matching rules', () => {
  // The order of the rules matters: in the second row the other side's NOT_LIKE_ME wins over the
  // viewer's own LIKE. LIKE_ME alone gives no hint.
  it.each([
    [{ result: true, otherMatchingStatus: 'NOT_LIKE_ME', selfMatchingStatus: 'SUCCESS' }, '相互喜欢'],
    [{ result: false, otherMatchingStatus: 'NOT_LIKE_ME', selfMatchingStatus: 'LIKE' }, '对我无感'],
    [{ result: null, otherMatchingStatus: null, selfMatchingStatus: 'LIKE' }, '我喜欢过'],
    [{ result: null, otherMatchingStatus: 'LIKE_ME', selfMatchingStatus: 'NOT_LIKE' }, undefined],
    [{ result: null, otherMatchingStatus: null, selfMatchingStatus: null }, undefined],
  ])('%j: hint %j', (record, hint) => {
    expect(matchHint(record)?.text).toBe(hint)
  })

  // SUCCESS has a row with empty text, not a missing row, and still has its own question.
  it.each([
    ['NOT_LIKE', '取消无感', '是否取消无感?'],
    ['LIKE', '取消喜欢', '是否取消喜欢?'],
    ['SUCCESS', '', '是否解除匹配?'],
  ])('own status %s: row %j, question %j', (status, row, question) => {
    expect(cancelRow(status)?.text).toBe(row)
    expect(cancelQuestion(status)).toBe(question)
  })

  it('no own status: no cancel row', () => {
    expect(cancelRow(null)).toBeNull()
  })
})
