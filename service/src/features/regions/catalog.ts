import type { RegionEntry } from '@velori/contract'
import { DIVISIONS } from './data/divisions'

/** Provinces answer to the country, which has no code of its own in the list. */
export const COUNTRY_CODE = '0'

const provinces: RegionEntry[] = DIVISIONS.map(([code, name, cities]) => ({
  regionCode: code,
  regionName: name,
  parentCode: COUNTRY_CODE,
  children: cities.map(([cityCode, cityName]) => ({
    regionCode: cityCode,
    regionName: cityName,
    parentCode: code,
  })),
}))

const citiesByProvince = new Map(provinces.map((province) => [province.regionCode, province.children ?? []]))
const cityNames = new Set(
  provinces.flatMap((province) => (province.children ?? []).map((city) => city.regionName)),
)

/** Every province with its cities, in the order of the division codes. */
export function allProvinces(): RegionEntry[] {
  return provinces
}

/** The cities of a province; undefined for a code that is no province. */
export function citiesOf(provinceCode: string): RegionEntry[] | undefined {
  return citiesByProvince.get(provinceCode)
}

export function isKnownCity(name: string): boolean {
  return cityNames.has(name)
}

const provinceByCity = new Map(
  provinces.flatMap((province) =>
    (province.children ?? []).map((city) => [city.regionName, province.regionName] as const),
  ),
)

/** The province a city of the list lies in; undefined for a name not on it. */
export function provinceOf(city: string): string | undefined {
  return provinceByCity.get(city)
}
