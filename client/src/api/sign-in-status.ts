import { Code } from '@velori/contract'
import type { KeyValueStore } from '../platform/store'
import { StoreKey } from '../store/keys'

/** Answers whether a member is signed in on this device, as a code: 200 or 11003. */
export type SignInStatusProbe = () => Promise<typeof Code.OK | typeof Code.NOT_SIGNED_IN>

/** The sign-in probe: 200 while a member record is stored (even if its token has expired), else 11003. */
export function createSignInStatusProbe(store: KeyValueStore): SignInStatusProbe {
  return () =>
    store.get(StoreKey.info).then(
      () => Code.OK,
      () => Code.NOT_SIGNED_IN,
    )
}
