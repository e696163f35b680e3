import { describe, expect, it, vi } from 'vitest'
import type { PositionFacility, RegeoItem } from '../position'
import { lazyPosition } from './lazy-position'

const PLACE: RegeoItem = {
  longitude: 121.47,
  latitude: 31.23,
  regeocodeData: { addressComponent: { city: [], province: '上海市' } },
}

function facility(): PositionFacility & { keys: string[]; asked: number } {
  const keys: string[] = []
  const made = {
    keys,
    asked: 0,
    createMapClient: (key: string) => {
      keys.push(key)
      return { getRegeo: async () => [PLACE] }
    },
    requestPosition: async () => void made.asked++,
  }
  return made
}

describe('the position facility loaded on first use', () => {
  it('loads nothing until used, then once for every client and ask', async () => {
    const loaded = facility()
    const load = vi.fn(async () => loaded)
    const position = lazyPosition(load)
    const client = position.createMapClient('key-1')
    expect(load).not.toHaveBeenCalled()
    expect(await client.getRegeo()).toEqual([PLACE])
    expect(await position.createMapClient('key-2').getRegeo()).toEqual([PLACE])
    await position.requestPosition()
    expect(load).toHaveBeenCalledTimes(1)
    expect(loaded.keys).toEqual(['key-1', 'key-2'])
    expect(loaded.asked).toBe(1)
  })

  it('settles the permission ask even when the facility cannot load', async () => {
    const load = vi.fn(async (): Promise<PositionFacility> => {
      throw new Error('offline')
    })
    await expect(lazyPosition(load).requestPosition()).resolves.toBeUndefined()
  })
})
