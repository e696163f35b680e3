import { PositionFailure, type MapClient, type PositionFacility, type RegeoItem } from '../position'
import type { CityRow, OutpostRow } from './city-table'

/** The part of the browser's Geolocation that is used, so tests can hand in their own. */
export interface GeolocationSource {
  getCurrentPosition(
    success: (position: { coords: { longitude: number; latitude: number } }) => void,
    failure?: (error: { code: number }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

export interface CityTable {
  cities: readonly CityRow[]
  outposts: readonly OutpostRow[]
}

export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 8000, maximumAge: 5 * 60 * 1000 }

/** Farther than this from every city means the device is not in the mainland. */
export const MAX_CITY_DISTANCE_KM = 300

// The codes of GeolocationPositionError.
const ERROR_REASONS = { 1: 'denied', 2: 'unavailable', 3: 'timeout' } as const

const EARTH_RADIUS_KM = 6371

export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The city whose seat, or one of whose outposts, lies nearest, if any lies within reach. */
export function nearestCity(table: CityTable, lon: number, lat: number): CityRow | undefined {
  const byName = new Map(table.cities.map((row) => [row.name, row]))
  const points = [
    ...table.cities.map((row) => ({ row, lon: row.lon, lat: row.lat })),
    ...table.outposts.map((o) => ({ row: byName.get(o.city), lon: o.lon, lat: o.lat })),
  ]
  let best: CityRow | undefined
  let bestKm = MAX_CITY_DISTANCE_KM
  for (const point of points) {
    const km = distanceKm(lon, lat, point.lon, point.lat)
    if (point.row && km <= bestKm) {
      best = point.row
      bestKm = km
    }
  }
  return best
}

/** A municipality is its own province: like the map service, it gets no city of its own. */
export function regeoItemFor(row: CityRow, lon: number, lat: number): RegeoItem {
  const city = row.name === row.province ? [] : row.name
  return {
    longitude: lon,
    latitude: lat,
    regeocodeData: { addressComponent: { city, province: row.province } },
  }
}

const loadCityTable = (): Promise<CityTable> =>
  import('./city-table').then((m) => ({ cities: m.CITIES, outposts: m.OUTPOSTS }))

function browserGeolocation(): GeolocationSource | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation
}

/** Reverse geocoding on the browser's position and our own city table, loaded on first use. */
export function createWebPosition(
  geolocation: GeolocationSource | undefined = browserGeolocation(),
  loadTable: () => Promise<CityTable> = loadCityTable,
): PositionFacility {
  let table: Promise<CityTable> | undefined

  const locate = () =>
    new Promise<{ lon: number; lat: number }>((resolve, reject) => {
      if (!geolocation) return reject(new PositionFailure('unsupported'))
      try {
        geolocation.getCurrentPosition(
          (position) => resolve({ lon: position.coords.longitude, lat: position.coords.latitude }),
          (error) =>
            reject(
              new PositionFailure(ERROR_REASONS[error.code as keyof typeof ERROR_REASONS] ?? 'unavailable'),
            ),
          POSITION_OPTIONS,
        )
      } catch {
        reject(new PositionFailure('unsupported'))
      }
    })

  const client: MapClient = {
    async getRegeo() {
      // Start loading the table while the device looks for its position; a failed load may be retried.
      table ??= loadTable().catch((error: unknown) => {
        table = undefined
        throw error
      })
      const pending = table
      pending.catch(() => {}) // a failed load is reported below, or not at all when locating fails first
      const { lon, lat } = await locate()
      const row = nearestCity(await pending, lon, lat)
      if (!row) throw new PositionFailure('outside')
      return [regeoItemFor(row, lon, lat)]
    },
  }

  return {
    createMapClient: () => client,
    requestPosition: () =>
      new Promise<void>((resolve) => {
        if (!geolocation) return resolve()
        try {
          geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            POSITION_OPTIONS,
          )
        } catch {
          resolve()
        }
      }),
  }
}
