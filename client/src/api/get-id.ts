import { Code } from '@velori/contract'
import type { KeyValueStore } from '../platform/store'
import { StoreKey } from '../store/keys'

export type GetId = () => Promise<typeof Code.OK | typeof Code.NOT_SIGNED_IN>

/** The sign-in probe: 200 while a member record is stored (even if its token has expired), else 11003. */
export function createGetId(store: KeyValueStore): GetId {
  return () =>
    store.get(StoreKey.info).then(
      () => Code.OK,
      () => Code.NOT_SIGNED_IN,
    )
}
