/** One place found by reverse geocoding, shaped as the map service's client answers it. */
export interface RegeoItem {
  longitude: number
  latitude: number
  regeocodeData: {
    addressComponent: {
      /** Empty (text or list) where no city sits between the place and its province, as in the municipalities. */
      city: string | string[]
      province: string
    }
  }
}

/** The map service's client, created with the map service key. */
export interface MapClient {
  /** Locates the device; the first element is the device's place. Rejects when no place can be given. */
  getRegeo(): Promise<RegeoItem[]>
}

export type PositionFailureReason = 'unsupported' | 'denied' | 'unavailable' | 'timeout' | 'outside'

/** Why `getRegeo` found no place; callers only need to know that it failed. */
export class PositionFailure extends Error {
  constructor(readonly reason: PositionFailureReason) {
    super(`no position: ${reason}`)
    this.name = 'PositionFailure'
  }
}

export interface PositionFacility {
  createMapClient(key: string): MapClient
  /** Asks the device for its position so the platform raises its permission prompt; settles once answered, never fails. */
  requestPosition(): Promise<void>
}
