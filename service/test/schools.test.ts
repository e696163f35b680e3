/*
 * Covers the school search from the parsed list up to the HTTP answer. Small lists built with
 * parseSchools pin down ranking, limit, bracket matching and the refusal of duplicates, then the
 * list from loadSchools is checked for coverage and spelling. The last suite sends requests to a
 * started service and reads the envelope it answers with.
 */
import { Code, type SchoolSuggestion } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { loadSchools, parseSchools, searchSchools } from '../src/features/schools/catalog'
import { envelope, startService } from './helpers'

const names = (schools: SchoolSuggestion[]) => schools.map((school) => school.name)

describe('searchSchools', () => {
  const list = parseSchools(
    [
      '南京师范大学',
      '东南大学',
      '南京大学金陵学院',
      '南京大学',
      '河海大学',
      '中国药科大学',
      '南京医科大学',
    ].join('\n'),
  )

  // Length outranks the place of the match: for 大学, 南京大学金陵学院 contains it at the third character
  // but comes last with its eight characters. Names of equal length keep their list order, so
  // 南京师范大学 stays ahead of 南京医科大学. Spaces inside the typed text are ignored, and blank text finds
  // nothing instead of everything.
  it.each([
    ['南京大学', ['南京大学', '南京大学金陵学院']],
    ['南京', ['南京大学', '南京师范大学', '南京医科大学', '南京大学金陵学院']],
    [
      '大学',
      [
        '东南大学',
        '南京大学',
        '河海大学',
        '南京师范大学',
        '中国药科大学',
        '南京医科大学',
        '南京大学金陵学院',
      ],
    ],
    ['学院', ['南京大学金陵学院']],
    [' 南 京大学 ', ['南京大学', '南京大学金陵学院']],
    ['北京', []],
    ['', []],
    ['   ', []],
  ])('ranks the names for %j: exact, prefix, then anywhere; shorter and earlier first', (text, expected) => {
    expect(names(searchSchools(list, text))).toEqual(expected)
  })

  it('stops at the limit', () => {
    // Thirty names all match, so the result of 20 comes from the default limit. 第1大学 to 第9大学 are
    // one character shorter than the rest and therefore lead.
    const many = parseSchools(Array.from({ length: 30 }, (_, index) => `第${index + 1}大学`).join('\n'))
    expect(searchSchools(many, '大学')).toHaveLength(20)
    expect(names(searchSchools(many, '大学', 3))).toEqual(['第1大学', '第2大学', '第3大学'])
  })

  it('matches typed half-width brackets with the full-width ones of the list', () => {
    const bracketed = parseSchools('中国石油大学（北京）\n中国石油大学（华东）')
    expect(names(searchSchools(bracketed, '石油大学(北京)'))).toEqual(['中国石油大学（北京）'])
  })

  it('refuses a list that names a school twice', () => {
    expect(() => parseSchools('南京大学\n东南大学\n南京大学\n')).toThrow(/南京大学/)
  })
})

describe('the list of universities', () => {
  const schools = loadSchools()

  it('covers the country', () => {
    expect(schools.length).toBeGreaterThan(1000)
    for (const famous of [
      '北京大学',
      '清华大学',
      '复旦大学',
      '浙江大学',
      '西藏大学',
      '石河子大学',
      '海南大学',
      '重庆大学',
    ]) {
      expect(names(schools)).toContain(famous)
    }
  })

  it('holds only well-formed names', () => {
    // Collects the offending names so that a failure prints them. A name has 4 to 30 characters
    // and ends in 大学 or 学院, optionally followed by one part in full-width brackets.
    const odd = names(schools).filter(
      (name) =>
        !/^[\u4e00-\u9fa5（）-]{4,30}$/.test(name) || !/(大学|学院)(（[\u4e00-\u9fa5]+）)?$/.test(name),
    )
    expect(odd).toEqual([])
  })
})

describe('GET /quorvel/university/nameSelect', () => {
  const select = async (query: string) => {
    const { app } = await startService()
    return envelope<SchoolSuggestion[]>(
      await app.inject({ method: 'GET', url: `/quorvel/university/nameSelect${query}` }),
    )
  }

  it('puts the exact name first and answers at most twenty', async () => {
    const answer = await select(`?name=${encodeURIComponent('北京')}`)
    expect(answer.code).toBe(Code.OK)
    expect(answer.data).toHaveLength(20)
    expect(answer.data.every((school) => school.name.startsWith('北京'))).toBe(true)
    // map builds a new array before sort, so the answer itself keeps its order and the comparison
    // really tests it.
    expect(answer.data.map((school) => school.name.length)).toEqual(
      answer.data.map((school) => school.name.length).sort((a, b) => a - b),
    )
    expect(answer.data[0]).toEqual({ id: expect.any(Number), name: '北京大学' })
  })

  it('finds a name by any part of it', async () => {
    const answer = await select(`?name=${encodeURIComponent('交通')}`)
    expect(names(answer.data)).toEqual(
      expect.arrayContaining(['上海交通大学', '西安交通大学', '北京交通大学']),
    )
  })

  it.each(['', '?name=', '?name=%20%20', `?name=${encodeURIComponent('不存在的学校')}`])(
    'answers an empty list for %j',
    async (query) => {
      // A missing name, an empty one, blanks and an unknown school all count as success with an
      // empty list, not as an error.
      expect(await select(query)).toEqual({ code: Code.OK, msg: '操作成功', data: [] })
    },
  )

  it('refuses a text too long to be a school', async () => {
    // 51 characters is the first length over the limit of 50.
    expect((await select(`?name=${encodeURIComponent('学'.repeat(51))}`)).msg).toBe('学校名称不能超过50个字')
  })

  it('is reached at //quorvel/university/nameSelect', async () => {
    const { app } = await startService()
    const answer = await app.inject({
      method: 'GET',
      url: `//quorvel/university/nameSelect?name=${encodeURIComponent('清华')}`,
    })
    expect(names(envelope<SchoolSuggestion[]>(answer).data)).toEqual(['清华大学'])
  })
})
