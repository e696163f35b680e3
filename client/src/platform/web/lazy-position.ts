import type { PositionFacility } from '../position'
import { loadOnce } from './load-once'

/** The position facility, loaded on its first use: the first screen never locates the device. */
export function lazyPosition(load: () => Promise<PositionFacility>): PositionFacility {
  const facility = loadOnce(load)
  return {
    createMapClient: (key) => ({
      getRegeo: async () => (await facility()).createMapClient(key).getRegeo(),
    }),
    // Asking for the permission never fails, not even when the facility cannot load.
    requestPosition: () =>
      facility().then(
        (loaded) => loaded.requestPosition(),
        () => undefined,
      ),
  }
}
