/*
 * Checks the browser position facility and the city table beneath it. Fake devices feed
 * coordinates or error codes into createWebPosition, and the tests compare the place or failure
 * that comes out. The getRegeo cases mostly run on the real table, loaded by the facility itself,
 * so they fail on wrong table data as well as on wrong lookup code. The last group tests the table
 * directly, against a separate list of capitals and by sending each seat back through the lookup.
 */
import { describe, expect, it } from 'vitest'
import { PositionFailure, type RegeoItem } from '../position'
import { CITIES, OUTPOSTS } from './city-table'
import { createWebPosition, distanceKm, POSITION_OPTIONS, type GeolocationSource } from './web-position'

type Answer = { lon: number; lat: number } | { code: number } | 'silent'

/** A device whose every position request gets the given answer; it records the options it was asked with. */
function fakeGeolocation(answer: Answer) {
  // Kept outside the source, so a test can check both how often the device was asked and with
  // which options.
  const calls: unknown[] = []
  const source: GeolocationSource = {
    getCurrentPosition(success, failure, options) {
      calls.push(options)
      if (answer === 'silent') return
      // Answers arrive in a microtask, after getCurrentPosition has returned, as a browser's do; a
      // synchronous answer would hide mistakes in ordering.
      if ('code' in answer) queueMicrotask(() => failure?.({ code: answer.code }))
      else queueMicrotask(() => success({ coords: { longitude: answer.lon, latitude: answer.lat } }))
    },
  }
  return { source, calls }
}

/**
 * Makes a new facility per call, so no cached table promise carries over from one case to the
 * next.
 */
const regeoAt = (lon: number, lat: number) =>
  createWebPosition(fakeGeolocation({ lon, lat }).source).createMapClient('k').getRegeo()

/**
 * Leaves out the coordinates, which have a test of their own. An empty list of items would throw
 * here rather than compare as equal.
 */
const place = (items: RegeoItem[]) => ({
  city: items[0].regeocodeData.addressComponent.city,
  province: items[0].regeocodeData.addressComponent.province,
})

describe('getRegeo', () => {
  // Several rows depend on outposts, because the lookup takes the nearest point within 300 km.
  // Qiemo lies 3.59 degrees of latitude south of the Korla row, about 399 km, so the seat at Korla
  // alone could not claim it. Zhalantun would go to Qiqihar if seats were the only points.
  it.each([
    ['Chengdu, Tianfu Square', 104.07, 30.66, '成都市', '四川省'],
    ['Suzhou Industrial Park', 120.72, 31.32, '苏州市', '江苏省'],
    ['Guangzhou, Tianhe', 113.33, 23.14, '广州市', '广东省'],
    ['Shenzhen, Futian', 114.05, 22.54, '深圳市', '广东省'],
    ['Lhasa, Potala Palace', 91.12, 29.66, '拉萨市', '西藏自治区'],
    ['Urumqi', 87.6, 43.8, '乌鲁木齐市', '新疆维吾尔自治区'],
    ['Yining', 81.28, 43.91, '伊犁哈萨克自治州', '新疆维吾尔自治区'],
    ['Korla', 86.15, 41.73, '巴音郭楞蒙古自治州', '新疆维吾尔自治区'],
    ['Hotan', 79.93, 37.1, '和田地区', '新疆维吾尔自治区'],
    ['Altay', 88.13, 47.84, '阿勒泰地区', '新疆维吾尔自治区'],
    ['Qiemo, far from Korla', 85.55, 38.14, '巴音郭楞蒙古自治州', '新疆维吾尔自治区'],
    ['Everest base camp', 86.85, 28.14, '日喀则市', '西藏自治区'],
    ['Golmud', 94.9, 36.41, '海西蒙古族藏族自治州', '青海省'],
    ['Ejin Banner', 101.06, 41.95, '阿拉善盟', '内蒙古自治区'],
    ['Mohe', 122.54, 52.97, '大兴安岭地区', '黑龙江省'],
    ['Zhalantun, nearer Qiqihar than Hailar', 122.72, 48.01, '呼伦贝尔市', '内蒙古自治区'],
    ['Sanya', 109.51, 18.25, '三亚市', '海南省'],
    ['Xiantao, no prefecture above it', 113.45, 30.37, '仙桃市', '湖北省'],
    ['Xilinhot', 116.08, 43.94, '锡林郭勒盟', '内蒙古自治区'],
  ])('%s is in %s, %s', async (_where, lon, lat, city, province) => {
    expect(place(await regeoAt(lon, lat))).toEqual({ city, province })
  })

  // The city is an empty array, not an empty string, when a row's name equals its province. Wushan
  // is roughly 360 km from the Jiefangbei row, beyond the 300 km reach, so it too needs an
  // outpost.
  it.each([
    ['Beijing, Tiananmen', 116.4, 39.91, '北京市'],
    ['Shanghai, the Bund', 121.49, 31.24, '上海市'],
    ['Tianjin', 117.19, 39.13, '天津市'],
    ['Chongqing, Jiefangbei', 106.58, 29.56, '重庆市'],
    ['Wushan, at the east end of Chongqing', 109.87, 31.08, '重庆市'],
  ])('%s answers no city and the municipality as province', async (_where, lon, lat, province) => {
    expect(place(await regeoAt(lon, lat))).toEqual({ city: [], province })
  })

  // The table decides only the names; the device's longitude and latitude pass through unrounded.
  it('answers the device position itself, not the seat of the city', async () => {
    const [item] = await regeoAt(104.1234, 30.5678)
    expect([item.longitude, item.latitude]).toEqual([104.1234, 30.5678])
  })

  // Nearest alone would give each of these places a Chinese city; the distance limit is what turns
  // them into a failure. Null Island also shows that zero coordinates count as a real position.
  it.each([
    ['the open Pacific', 160, 20],
    ['Tokyo', 139.69, 35.69],
    ['Seoul', 126.98, 37.57],
    ['Ulaanbaatar', 106.92, 47.92],
    ['Null Island', 0, 0],
  ])('fails in %s, far from every city', async (_where, lon, lat) => {
    await expect(regeoAt(lon, lat)).rejects.toEqual(new PositionFailure('outside'))
  })

  // The numbers are the standard GeolocationPositionError codes, and callers see the reason
  // instead of the number.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('fails when the device answers error %i (%s)', async (code, reason) => {
    const client = createWebPosition(fakeGeolocation({ code }).source).createMapClient('k')
    await expect(client.getRegeo()).rejects.toMatchObject({ reason })
  })

  // An explicit undefined triggers the default parameter, so the facility falls back to the
  // navigator. The test therefore relies on an environment that has no navigator.geolocation.
  it('fails without geolocation support', async () => {
    await expect(createWebPosition(undefined).createMapClient('k').getRegeo()).rejects.toMatchObject({
      reason: 'unsupported',
    })
  })

  it('asks for a coarse, recent position with a time-out', async () => {
    const device = fakeGeolocation({ lon: 104.07, lat: 30.66 })
    await createWebPosition(device.source).createMapClient('k').getRegeo()
    // Comparing the whole list also proves that one getRegeo asks the device once.
    expect(device.calls).toEqual([POSITION_OPTIONS])
    expect(POSITION_OPTIONS).toMatchObject({ enableHighAccuracy: false, timeout: 8000 })
    expect(POSITION_OPTIONS.maximumAge).toBeGreaterThan(0)
  })

  // The first call fails and clears the cached promise, the second loads again and succeeds, and
  // the third reuses that result, which leaves the counter at 2.
  it('loads the city table once, and again after a failed load', async () => {
    let loads = 0
    const table = () => {
      loads++
      return loads === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve({
            cities: [{ name: '成都市', province: '四川省', lon: 104.07, lat: 30.67 }],
            outposts: [],
          })
    }
    // The cache belongs to the facility, so the three calls must go through the same one for the
    // count to mean anything.
    const client = createWebPosition(
      fakeGeolocation({ lon: 104.07, lat: 30.66 }).source,
      table,
    ).createMapClient('k')
    await expect(client.getRegeo()).rejects.toThrow('chunk missing')
    expect(place(await client.getRegeo())).toEqual({ city: '成都市', province: '四川省' })
    await client.getRegeo()
    expect(loads).toBe(2)
  })
})

// The promise carries no outcome: it resolves on a refusal as well, and a caller learns of the
// refusal from getRegeo.
describe('requestPosition', () => {
  it.each<[string, Answer]>([
    ['granted', { lon: 104.07, lat: 30.66 }],
    ['denied', { code: 1 }],
  ])('asks the device and settles when permission is %s', async (_case, answer) => {
    const device = fakeGeolocation(answer)
    await expect(createWebPosition(device.source).requestPosition()).resolves.toBeUndefined()
    expect(device.calls).toHaveLength(1)
  })

  it('settles at once without geolocation support', async () => {
    await expect(createWebPosition(undefined).requestPosition()).resolves.toBeUndefined()
  })
})

// Seats of the provincial governments, with where they lie.
const CAPITALS: [province: string, capital: string, lon: number, lat: number][] = [
  ['北京市', '北京市', 116.4, 39.9],
  ['天津市', '天津市', 117.2, 39.1],
  ['上海市', '上海市', 121.5, 31.2],
  ['重庆市', '重庆市', 106.5, 29.6],
  ['河北省', '石家庄市', 114.5, 38.0],
  ['山西省', '太原市', 112.5, 37.9],
  ['内蒙古自治区', '呼和浩特市', 111.7, 40.8],
  ['辽宁省', '沈阳市', 123.4, 41.8],
  ['吉林省', '长春市', 125.3, 43.9],
  ['黑龙江省', '哈尔滨市', 126.6, 45.8],
  ['江苏省', '南京市', 118.8, 32.1],
  ['浙江省', '杭州市', 120.2, 30.3],
  ['安徽省', '合肥市', 117.3, 31.9],
  ['福建省', '福州市', 119.3, 26.1],
  ['江西省', '南昌市', 115.9, 28.7],
  ['山东省', '济南市', 117.0, 36.7],
  ['河南省', '郑州市', 113.6, 34.7],
  ['湖北省', '武汉市', 114.3, 30.6],
  ['湖南省', '长沙市', 113.0, 28.2],
  ['广东省', '广州市', 113.3, 23.1],
  ['广西壮族自治区', '南宁市', 108.4, 22.8],
  ['海南省', '海口市', 110.3, 20.0],
  ['四川省', '成都市', 104.1, 30.7],
  ['贵州省', '贵阳市', 106.7, 26.6],
  ['云南省', '昆明市', 102.7, 25.0],
  ['西藏自治区', '拉萨市', 91.1, 29.6],
  ['陕西省', '西安市', 108.9, 34.3],
  ['甘肃省', '兰州市', 103.8, 36.1],
  ['青海省', '西宁市', 101.8, 36.6],
  ['宁夏回族自治区', '银川市', 106.3, 38.5],
  ['新疆维吾尔自治区', '乌鲁木齐市', 87.6, 43.8],
]

describe('city table', () => {
  it('holds every prefecture-level division once', () => {
    const names = CITIES.map((row) => row.name)
    // The lookup ties outposts to cities through a map keyed by name, where a repeated name would
    // silently replace the earlier row.
    expect(new Set(names).size).toBe(names.length)
    expect(names.length).toBeGreaterThanOrEqual(337)
    expect(names).toEqual(expect.arrayContaining(['阿坝藏族羌族自治州', '锡林郭勒盟', '阿里地区', '三沙市']))
    // The endings catch a name cut short or a county entered by mistake, for example one without
    // its administrative suffix.
    for (const name of names) expect(name).toMatch(/(市|自治州|盟|地区|林区)$/)
  })

  it('knows exactly the provinces of the mainland', () => {
    const provinces = new Set(CITIES.map((row) => row.province))
    // Both sides are sorted because only membership matters; a missing province fails just as an
    // extra one does.
    expect([...provinces].sort()).toEqual(CAPITALS.map(([province]) => province).sort())
  })

  it.each(CAPITALS)('has the capital of %s, %s, where it lies', (province, capital, lon, lat) => {
    const row = CITIES.find((r) => r.name === capital)
    expect(row?.province).toBe(province)
    // The list above is rounded to a tenth of a degree, which alone can shift a point by over 5
    // km, so 25 km allows for that and for a different choice of city centre.
    expect(distanceKm(row!.lon, row!.lat, lon, lat)).toBeLessThan(25)
  })

  // A coarse net for typing errors: swapped coordinates or a wrong digit tend to leave the box or
  // land too far from the capital. The 1500 km is wide enough for the largest provinces.
  it('places every city inside the mainland and near its own capital', () => {
    const capitals = new Map(CAPITALS.map(([province, , lon, lat]) => [province, { lon, lat }]))
    for (const row of CITIES) {
      expect(row.lon, row.name).toBeGreaterThan(73)
      expect(row.lon, row.name).toBeLessThan(135.1)
      // The southernmost seat is Sansha's, on Yongxing Island.
      expect(row.lat, row.name).toBeGreaterThan(16.5)
      expect(row.lat, row.name).toBeLessThan(53.6)
      const capital = capitals.get(row.province)!
      expect(distanceKm(row.lon, row.lat, capital.lon, capital.lat), row.name).toBeLessThan(1500)
    }
  })

  it('ties every outpost to a listed city, not far from its seat', () => {
    const byName = new Map(CITIES.map((row) => [row.name, row]))
    for (const outpost of OUTPOSTS) {
      const seat = byName.get(outpost.city)
      // An outpost whose city is not listed gets no row, and nearestCity skips such points without
      // an error, so a misspelt name would show up only here.
      expect(seat, outpost.city).toBeDefined()
      expect(distanceKm(outpost.lon, outpost.lat, seat!.lon, seat!.lat), outpost.city).toBeLessThan(900)
    }
  })

  // A row has lon and lat, so it can serve as the device's answer. Its own seat is then at
  // distance zero and must win. Because the lookup accepts equal distances, a later point on the
  // same spot would take over, and this test would expose it.
  it('finds every seat as its own city', async () => {
    // Handing in the table replaces the default loader, while the data stays the real one.
    const table = async () => ({ cities: CITIES, outposts: OUTPOSTS })
    for (const row of CITIES) {
      const items = await createWebPosition(fakeGeolocation(row).source, table)
        .createMapClient('k')
        .getRegeo()
      const expected = row.name === row.province ? [] : row.name
      expect(place(items), row.name).toEqual({ city: expected, province: row.province })
    }
  })
})
