/*
 * Tests the region list from both ends. The first suite asks the service's routes for provinces
 * and their cities; the second reads the region source and checks that the service's `DIVISIONS`
 * and the client's `CITIES` and `OUTPOSTS` are exactly what it yields. A change to the source
 * therefore needs both tables generated again. The last cases feed `parseRegions` malformed text.
 */
import { Code, type RegionEntry, type ResponseEnvelope } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { CITIES, OUTPOSTS } from '../../client/src/platform/web/city-table'
import { cityTableOf, divisionsOf, parseRegions, readRegions } from '../../scripts/regions-source'
import { isKnownCity } from '../src/features/regions/catalog'
import { DIVISIONS } from '../src/features/regions/data/divisions'
import { startService } from './helpers'

async function get<T>(url: string): Promise<ResponseEnvelope<T>> {
  // Each call starts a service of its own, and the empty authorization header shows that these
  // routes answer without a login.
  const { app } = await startService()
  return (await app.inject({ url, headers: { authorization: '' } })).json<ResponseEnvelope<T>>()
}

describe('regions', () => {
  it('lists the 34 provincial-level divisions with their cities, each pointing at its province', async () => {
    const { code, data } = await get<RegionEntry[]>('/quorvel/area/province')
    expect(code).toBe(Code.OK)
    expect(data).toHaveLength(34)
    expect(data.slice(0, 3).map((province) => province.regionName)).toEqual(['北京市', '天津市', '河北省'])
    const cities = data.flatMap((province) => province.children ?? [])
    expect(cities.length).toBeGreaterThan(360)
    for (const province of data) {
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children ?? []) expect(city.parentCode).toBe(province.regionCode)
    }
    // City codes must be unique across the whole country, not just within one province.
    expect(new Set(cities.map((city) => city.regionCode)).size).toBe(cities.length)
    expect(cities.map((city) => city.regionName)).not.toContain('市辖区')
  })

  it.each([
    ['110000', ['北京市']],
    ['120000', ['天津市']],
    ['310000', ['上海市']],
    ['500000', ['重庆市']],
    ['810000', ['香港特别行政区']],
  ])('gives the municipality or region %s itself as its only city', async (code, names) => {
    const { data } = await get<RegionEntry[]>(`/quorvel/area/son?parentCode=${code}`)
    expect(data.map((city) => city.regionName)).toEqual(names)
  })

  it('lists a province’s prefecture-level cities in code order', async () => {
    const { data } = await get<RegionEntry[]>('//quorvel/area/son?parentCode=510000')
    expect(data[0]).toEqual({ regionCode: '510100', regionName: '成都市', parentCode: '510000' })
    expect(data.map((city) => city.regionName)).toEqual(expect.arrayContaining(['绵阳市', '凉山彝族自治州']))
    expect(data).toHaveLength(21)
  })

  it.each([['?parentCode=999999'], ['?parentCode=510100'], ['']])(
    'refuses the unknown province %s',
    async (query) => {
      // 999999 is no code in the list, 510100 is a city (成都市) rather than a province, and the last
      // case sends no code. They share one refusal.
      expect(await get(`/quorvel/area/son${query}`)).toEqual({
        code: Code.REFUSED,
        msg: '未找到该地区',
        data: null,
      })
    },
  )

  it.each([
    ['重庆市', true],
    ['成都市', true],
    ['延边朝鲜族自治州', true],
    ['四川省', false],
    ['成都', false],
  ])('knows %s as a city: %s', (name, known) => {
    // Only the full official name counts: 成都市 is known, while 成都 without its suffix and the
    // province 四川省 are not.
    expect(isKnownCity(name)).toBe(known)
  })
})

describe('the one region source', () => {
  const source = readRegions()

  it('is what the service serves and what the client locates a device in', () => {
    expect(DIVISIONS).toEqual(divisionsOf(source))
    const table = cityTableOf(source)
    expect(CITIES).toEqual(table.cities)
    expect(OUTPOSTS).toEqual(table.outposts)
  })

  it('gives every city a position can fall in under the province the service lists it in', () => {
    // Maps a city's name to its province's name. The key is the name and not the code, because the
    // client's table is matched by name below.
    const provinceOf = new Map(
      DIVISIONS.flatMap(([, province, cities]) => cities.map(([, city]) => [city, province])),
    )
    // Comparing the offenders with an empty list makes a failure print the cities concerned, which
    // a bare boolean would not.
    expect(CITIES.filter((city) => provinceOf.get(city.name) !== city.province)).toEqual([])
    expect(OUTPOSTS.filter((outpost) => !CITIES.some((city) => city.name === outpost.city))).toEqual([])
    // Every mainland province has somewhere a device can be.
    const located = new Set(CITIES.map((city) => city.province))
    // The bound leaves out codes from 710000 up, such as 810000 for 香港特别行政区, so those may lack a
    // located city.
    expect(DIVISIONS.filter(([code, name]) => Number(code) < 710000 && !located.has(name))).toEqual([])
  })

  it.each([
    ['a city before any province', 'city\t110100\t北京市', /belongs under a province/],
    [
      'an outpost under a city without a seat',
      'province\t110000\t北京市\ncity\t110100\t北京市\noutpost\t-\tX\t116\t40',
      /city with a seat/,
    ],
    ['a code used twice', 'province\t110000\t北京市\ncity\t110000\t北京市', /no new division code/],
    ['a seat outside China', 'province\t110000\t北京市\ncity\t110100\t北京市\t16.41\t39.9', /no coordinate/],
    ['a kind it does not know', 'region\t110000\t北京市', /unknown kind/],
  ])('refuses %s, naming the line', (_case, text, message) => {
    expect(() => parseRegions(`# header\n${text}`)).toThrow(message)
    // The header takes the first line, so the faulty entries start on the second. The pattern asks
    // for some line number after the file name, not for a particular one.
    expect(() => parseRegions(`# header\n${text}`)).toThrow(/regions\.tsv:\d+/)
  })
})
