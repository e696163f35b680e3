import type { KeyValueStore } from '../../platform/store'
import { readToken } from '../../store/local-store'
import { pushedPage } from './pushed-page'

/** A notification tapped while the app is open: its page opens on top, for a signed-in device. */
export function openPushedPage(open: (page: string) => void, store: KeyValueStore, address: string): void {
  const page = pushedPage(address)
  if (page && readToken(store)) open(page)
}
