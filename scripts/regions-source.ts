/*
 * Parses the tab-separated region list into provinces with their cities, and turns that tree into
 * the two generated sources: the service's divisions and the client's position table. The order of
 * lines carries the nesting, since a city joins the last province read and an outpost the last
 * city. Validation happens while parsing, so the functions that build or render output take the
 * tree as it is. Cities without a seat appear among the divisions but not in the position table.
 * Rendering only returns text, and writing it to the exported paths is left to the caller.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The one region list both sides are generated from. */
export const REGIONS_SOURCE = fileURLToPath(new URL('../contract/data/regions.tsv', import.meta.url))
/**
 * Resolved from this module's own URL, so the path does not depend on the working directory.
 */
export const DIVISIONS_FILE = fileURLToPath(
  new URL('../service/src/features/regions/data/divisions.ts', import.meta.url),
)
export const CITY_TABLE_FILE = fileURLToPath(
  new URL('../client/src/platform/web/city-table.ts', import.meta.url),
)

export interface Point {
  lon: number
  lat: number
}

export interface SourceCity {
  code: string
  name: string
  /** The seat of government; absent for a city the device's position never falls in. */
  seat?: Point
  /**
   * `place` reaches the client's file only as a trailing comment on the row; the table data
   * identifies an outpost by its city's name.
   */
  outposts: (Point & { place: string })[]
}

export interface SourceProvince {
  code: string
  name: string
  cities: SourceCity[]
}

const CODE = /^\d{6}$/

function coordinate(text: string | undefined, where: string, min: number, max: number): number {
  // `Number('')` is 0, so empty text is refused explicitly below and not left to the range check.
  // Both bounds are inclusive.
  const value = Number(text)
  if (text === undefined || text === '' || !Number.isFinite(value) || value < min || value > max)
    throw new Error(`${where}: "${text}" is no coordinate`)
  return value
}

function point(lon: string | undefined, lat: string | undefined, where: string): Point {
  // The two ranges do not overlap, so swapped columns are caught: 116 is too large for a latitude
  // and 39 too small for a longitude.
  return { lon: coordinate(lon, where, 73, 136), lat: coordinate(lat, where, 3, 54) }
}

/** Reads the source text; a line out of place or a malformed value stops with its line number. */
export function parseRegions(text: string): SourceProvince[] {
  const provinces: SourceProvince[] = []
  const codes = new Set<string>()
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return
    // Skipped blank and comment lines still advance `index`, so the number matches what an editor
    // shows.
    const where = `regions.tsv:${index + 1}`
    // Columns are split on tabs alone. A sixth column is refused even when empty, as a stray tab
    // at the end of a full city line would produce.
    const [kind, code, name, lon, lat, ...rest] = line.split('\t')
    if (rest.length > 0 || !name) throw new Error(`${where}: expected kind, code, name and a position`)
    const province = provinces.at(-1)
    // Undefined right after a province line, so an outpost cannot attach to a city of the province
    // before.
    const city = province?.cities.at(-1)
    // Handled before the code check because an outpost has no division code of its own; its second
    // column is neither checked nor kept.
    if (kind === 'outpost') {
      if (!city?.seat) throw new Error(`${where}: an outpost belongs under a city with a seat`)
      city.outposts.push({ place: name, ...point(lon, lat, where) })
      return
    }
    if (!CODE.test(code) || codes.has(code)) throw new Error(`${where}: "${code}" is no new division code`)
    // Provinces and cities share this set, so a code may occur once in the whole file.
    codes.add(code)
    if (kind === 'province') {
      if (lon !== undefined) throw new Error(`${where}: a province has no position`)
      provinces.push({ code, name, cities: [] })
    } else if (kind === 'city') {
      if (!province) throw new Error(`${where}: a city belongs under a province`)
      // Only a city with both columns absent has no seat. A longitude without a latitude still
      // goes to `point`, which throws for the missing half.
      const seat = lon === undefined && lat === undefined ? undefined : point(lon, lat, where)
      province.cities.push({ code, name, seat, outposts: [] })
    } else {
      throw new Error(`${where}: unknown kind "${kind}"`)
    }
  })
  return provinces
}

export function readRegions(): SourceProvince[] {
  return parseRegions(readFileSync(REGIONS_SOURCE, 'utf8'))
}

/** The service's divisions, as `features/regions/data/divisions.ts` holds them. */
export function divisionsOf(provinces: SourceProvince[]) {
  return provinces.map(
    (province) =>
      [province.code, province.name, province.cities.map((city) => [city.code, city.name])] as const,
  )
}

/** The cities with a seat, each with its province's name. */
function locatedCities(provinces: SourceProvince[]) {
  // Lifts `seat` out beside the city, so callers get it as a definite `Point` and need no check of
  // their own.
  return provinces.flatMap((province) =>
    province.cities.flatMap((city) =>
      city.seat ? [{ province: province.name, city, seat: city.seat }] : [],
    ),
  )
}

/** The client's position table, as `platform/web/city-table.ts` holds it. */
export function cityTableOf(provinces: SourceProvince[]) {
  const located = locatedCities(provinces)
  return {
    cities: located.map(({ province, city, seat }) => ({
      name: city.name,
      province,
      lon: seat.lon,
      lat: seat.lat,
    })),
    outposts: located.flatMap(({ city }) =>
      city.outposts.map((outpost) => ({ city: city.name, lon: outpost.lon, lat: outpost.lat })),
    ),
  }
}

const GENERATED =
  'Generated from contract/data/regions.tsv by `npm run generate:regions`: edit that file, not this one.'

const quote = (text: string) => `'${text}'`

/** The text of the service's divisions file (its folder is kept as written, not reformatted). */
export function renderDivisions(provinces: SourceProvince[]): string {
  const lines = [
    `// ${GENERATED}`,
    '',
    '/** A provincial-level division with its code and its cities. */',
    'export type DivisionRow = readonly [code: string, name: string, cities: readonly (readonly [code: string, name: string])[]]',
    '',
    'export const DIVISIONS: readonly DivisionRow[] = [',
  ]
  for (const province of provinces) {
    const cities = province.cities.map((city) => `[${quote(city.code)}, ${quote(city.name)}]`)
    const head = `  [${quote(province.code)}, ${quote(province.name)}, [`
    // A province with one city stays on a single line. Others get rows of four, so nine cities
    // make rows of 4, 4 and 1.
    if (cities.length === 1) {
      lines.push(`${head}${cities[0]}]],`)
      continue
    }
    lines.push(head)
    for (let i = 0; i < cities.length; i += 4) lines.push(`    ${cities.slice(i, i + 4).join(', ')},`)
    lines.push('  ]],')
  }
  // The empty last entry makes the joined text end in a newline.
  lines.push(']', '')
  return lines.join('\n')
}

/** The text of the client's city table, before Prettier lays it out. */
export function renderCityTable(provinces: SourceProvince[]): string {
  const byProvince = provinces.flatMap((province) => {
    const seats = province.cities.flatMap((city) =>
      city.seat ? [`[${quote(city.name)}, ${city.seat.lon}, ${city.seat.lat}],`] : [],
    )
    // A province in which no city has a seat is left out entirely, so no empty list is written.
    return seats.length > 0 ? [`  ${province.name}: [`, ...seats, '  ],'] : []
  })
  const outposts = locatedCities(provinces).flatMap(({ city }) =>
    city.outposts.map((o) => `    [${quote(city.name)}, ${o.lon}, ${o.lat}], // ${o.place}`),
  )
  return [
    `// ${GENERATED}`,
    '',
    '/** A city or prefecture with the seat of its government as its centre. */',
    'export interface CityRow {',
    '  name: string',
    '  province: string',
    '  lon: number',
    '  lat: number',
    '}',
    '',
    '/** A further point inside a large prefecture, so its far reaches are not left without a city. */',
    'export interface OutpostRow {',
    '  city: string',
    '  lon: number',
    '  lat: number',
    '}',
    '',
    'type Seat = readonly [name: string, lon: number, lat: number]',
    '',
    '// Every city a position can fall in, by province; a municipality is its own province.',
    'const BY_PROVINCE: Record<string, readonly Seat[]> = {',
    ...byProvince,
    '}',
    '',
    'export const CITIES: readonly CityRow[] = Object.entries(BY_PROVINCE).flatMap(([province, seats]) =>',
    '  seats.map(([name, lon, lat]) => ({ name, province, lon, lat })),',
    ')',
    '',
    '// Points far from their city’s seat that would otherwise fall to a neighbour or to no city.',
    'export const OUTPOSTS: readonly OutpostRow[] = (',
    '  [',
    ...outposts,
    '  ] as const',
    ').map(([city, lon, lat]) => ({ city, lon, lat }))',
    '',
  ].join('\n')
}
