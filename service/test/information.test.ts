/*
 * Checks the line made of age, education and city, where a value that is empty or not understood
 * is left out together with its separator.
 */
import { describe, expect, it } from 'vitest'
import { informationLine } from '../src/features/community/information'

/**
 * Fixed so that ages stay put: 2000-05-01 gives 26, as May is still to come, and 1999-1-4 gives 28
 * on the birthday itself.
 */
const today = { year: 2027, month: 1, day: 4 }

describe('the line under a post author’s name', () => {
  it.each([
    [{ birthday: '2000-05-01', education: 'Specialty', city: '成都市' }, '26岁 · 专科 · 成都市'],
    [{ birthday: '1999-1-4', education: 'Doctor', city: '北京市' }, '28岁 · 博士 · 北京市'],
    [{ birthday: '', education: 'Undergraduate', city: '' }, '本科'],
    [{ birthday: '2000-05-01', education: 'Kindergarten', city: '成都市' }, '26岁 · 成都市'],
    [{ birthday: 'unknown', education: '', city: '重庆市' }, '重庆市'],
  ])('%j reads %j', (author, line) => {
    expect(informationLine(author, today)).toBe(line)
  })
})
