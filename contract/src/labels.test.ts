/*
 * Pins the label tables and their two lookups, `labelOf` for the editor and `memberLabel` for
 * cards, to literal texts. Whole tables are compared first, then single codes run through each
 * lookup, unknown and null ones included. The lookups share codes but not their fallback, which is
 * why each has its own set of cases.
 */
import { describe, expect, it } from 'vitest'
import {
  ABOUT_TEXT_TITLES,
  codesOf,
  labelOf,
  MEMBER_LABELS,
  memberLabel,
  PROFILE_CODES,
  PROFILE_FIELD_LABELS,
  VERIFICATION_TITLES,
} from './labels'
import { PROFESSION_NAMES } from './profile'
import { EDUCATION_CODES, PROFESSIONS } from './registration'

// The texts as the screens word them, written out here on purpose: a table that drifts from
// these (a second copy, a "大专" for "专科") fails below.
const CARD_LABELS = {
  education: { Specialty: '专科', Undergraduate: '本科', Master: '硕士', Doctor: '博士' },
  educationalType: { FullTime: '全日制', NOFullTime: '非全日制' },
  annualSalary: {
    Less_Ten: '小于10w',
    Ten_Two: '10w到20w',
    Two_Three: '20w到30w',
    Three_Five: '30w到50w',
    Five_Hundred: '50w到100w',
    Greater_Hundred: '大于100w',
    Secrecy: '保密',
  },
  marriage: { Unmarried: '未婚', Divorce: '离异', Widow: '丧偶' },
  emotional: { Single: '正在寻觅', Love: '恋爱中' },
  userAuthStatus: { IdentityAuth: '实名认证', EducationAuth: '学历认证', DOUBLE: '双重认证' },
}

/**
 * Arrays of pairs, because the order is checked too: `toEqual` compares arrays by position but
 * ignores the key order of an object.
 */
const EDITOR_CODES = {
  emotional: [
    ['Single', '单身'],
    ['Love', '恋爱中'],
  ],
  marriage: [
    ['Unmarried', '未婚'],
    ['Divorce', '离异'],
    ['Widow', '丧偶'],
  ],
  loveGoal: [
    ['One_Year', '计划一年内结婚'],
    ['Two_Year', '计划两年内结婚'],
    ['Any_Time', '时机成熟就结婚'],
    ['Un_known', '我就想要纯纯的恋爱'],
  ],
  education: [
    ['Specialty', '专科'],
    ['Undergraduate', '本科'],
    ['Master', '硕士'],
    ['Doctor', '博士'],
  ],
  educationalType: [
    ['FullTime', '全日制'],
    ['NOFullTime', '非全日制'],
  ],
  annualSalary: [
    ['Less_Ten', '小于10w'],
    ['Ten_Two', '10w到20w'],
    ['Two_Three', '20w到30w'],
    ['Three_Five', '30w到50w'],
    ['Five_Hundred', '50w到100w'],
    ['Greater_Hundred', '大于100w'],
    ['Secrecy', '保密'],
  ],
}

const EDITOR_ROWS = {
  nickName: '昵称',
  age: '年龄',
  height: '身高',
  city: '居住城市',
  emotional: '感情状态',
  marriage: '婚姻状况',
  loveGoal: '脱单目标',
  school: '毕业院校',
  education: '最高学历',
  educationalType: '学历类型',
  profession: '职业',
  annualSalary: '年薪',
  weChatNumber: '微信号',
  // The text editor's titles for its types 1, 2 and 3.
  aboutMe: '关于自己',
  interest: '兴趣爱好',
  loveRequirement: '心仪的Ta',
}

describe('the label tables', () => {
  it('a card shows each code of another member with its label, and no other code', () => {
    // `toEqual` also fails on an extra key, so a code added to a table has to be added here. Four
    // of these tables are built from `PROFILE_CODES`, so an edit to the editor's pairs can fail
    // this test as well.
    expect(MEMBER_LABELS).toEqual(CARD_LABELS)
  })

  it('the profile editor offers every code set in its order, with its labels', () => {
    expect(PROFILE_CODES).toEqual(EDITOR_CODES)
    expect(codesOf('loveGoal')).toEqual(['One_Year', 'Two_Year', 'Any_Time', 'Un_known'])
  })

  it('the field editor names its rows and pickers, and the cards title the three texts', () => {
    expect(PROFILE_FIELD_LABELS).toEqual(EDITOR_ROWS)
    // `aboutMe` is the title that differs from the editor's row: 关于我自己 on a card, 关于自己 in the
    // editor.
    expect(ABOUT_TEXT_TITLES).toEqual({
      aboutMe: '关于我自己',
      interest: '兴趣爱好',
      loveRequirement: '心仪的Ta',
    })
  })

  it('names each verification as its page is titled', () => {
    // `IdentityAuth` is 身份认证 as a title but 实名认证 as a card's status, so one table cannot serve
    // both.
    expect(VERIFICATION_TITLES).toEqual({ IdentityAuth: '身份认证', EducationAuth: '学历认证' })
  })

  it('the onboarding wheels offer the jobs as they are sent and the degrees highest first', () => {
    expect(PROFESSIONS).toEqual(['学生', 'IT互联网', '教育/科研', '建筑/房地产', '金融/保险'])
    // Only the head of `PROFESSION_NAMES` is compared: its first five names must equal
    // `PROFESSIONS` in order, and whatever follows them is free to change.
    expect(PROFESSION_NAMES.slice(0, PROFESSIONS.length)).toEqual(PROFESSIONS)
    // This order is the reverse of `PROFILE_CODES.education`, which starts at `Specialty`, so
    // neither list can replace the other.
    expect(EDUCATION_CODES.map((code) => [code, memberLabel('education', code)])).toEqual([
      ['Doctor', '博士'],
      ['Master', '硕士'],
      ['Undergraduate', '本科'],
      ['Specialty', '专科'],
    ])
  })

  // The `toString` row covers the own-key check in `memberLabel`: a bare `table[code]` would find
  // the function inherited from `Object.prototype` and return that instead of a label.
  it.each([
    ['education', 'Specialty', '专科'],
    ['educationalType', 'NOFullTime', '非全日制'],
    ['annualSalary', 'Five_Hundred', '50w到100w'],
    ['marriage', 'Widow', '丧偶'],
    ['emotional', 'Single', '正在寻觅'],
    ['education', 'Kindergarten', ''],
    ['marriage', null, ''],
    ['marriage', undefined, ''],
    ['emotional', 'toString', ''],
    ['userAuthStatus', 'SOMETHING_NEW', ''],
  ] as const)('a card shows %s %j as %j', (field, code, shown) => {
    expect(memberLabel(field, code)).toBe(shown)
  })

  // An unknown code matches no pair and comes back unchanged, as `Kindergarten` does, while null
  // returns undefined before the table is searched.
  it.each([
    ['emotional', 'Single', '单身'],
    ['annualSalary', 'Secrecy', '保密'],
    ['education', 'Kindergarten', 'Kindergarten'],
    ['marriage', null, undefined],
    ['marriage', '', undefined],
  ] as const)('the editor shows %s %j as %j', (field, code, shown) => {
    expect(labelOf(field, code)).toBe(shown)
  })
})
