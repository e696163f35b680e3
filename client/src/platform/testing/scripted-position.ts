import type { MapClient, PositionFacility, RegeoItem } from '../position'

/** One answer of `getRegeo`: a place list, a failure, a promise the test settles itself, or silence. */
export type RegeoScript = RegeoItem[] | Error | Promise<RegeoItem[]> | 'never'

export interface ScriptedPosition extends PositionFacility {
  /** Queues the answers of the coming `getRegeo` calls, in order. */
  answer(...scripts: RegeoScript[]): void
  /** Used once the queue is empty. */
  fallback: RegeoScript
  /** The keys the map clients were created with. */
  keys: string[]
  regeoCalls: number
  positionRequests: number
}

export function regeoItem(
  city: string | string[],
  province: string,
  longitude = 106.55,
  latitude = 29.56,
): RegeoItem {
  return { longitude, latitude, regeocodeData: { addressComponent: { city, province } } }
}

function settle(script: RegeoScript): Promise<RegeoItem[]> {
  if (script === 'never') return new Promise(() => {})
  if (script instanceof Error) return Promise.reject(script)
  if (script instanceof Promise) return script
  return Promise.resolve(JSON.parse(JSON.stringify(script)) as RegeoItem[])
}

export function createScriptedPosition(): ScriptedPosition {
  const queue: RegeoScript[] = []
  const client: MapClient = {
    getRegeo() {
      position.regeoCalls++
      return settle(queue.shift() ?? position.fallback)
    },
  }
  const position: ScriptedPosition = {
    fallback: new Error('no position scripted'),
    keys: [],
    regeoCalls: 0,
    positionRequests: 0,
    answer: (...scripts) => void queue.push(...scripts),
    createMapClient(key) {
      position.keys.push(key)
      return client
    },
    async requestPosition() {
      position.positionRequests++
    },
  }
  return position
}
