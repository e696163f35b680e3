import type { LoginInfo } from '@velori/contract'
import type { KeyValueStore } from '../platform/store'
import { StoreKey, type ProfileDraft, type StoredUserInfo } from './keys'

/** The empty text and a missing value both mean absent. */
export function isAbsent(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

export function readToken(store: KeyValueStore): string {
  const token = store.getSync(StoreKey.token)
  return typeof token === 'string' ? token : ''
}

export function readInfo(store: KeyValueStore): StoredUserInfo | null {
  const info = store.getSync(StoreKey.info)
  return isAbsent(info) || typeof info !== 'object' ? null : (info as StoredUserInfo)
}

export function readProfileDraft(store: KeyValueStore): ProfileDraft | null {
  const draft = store.getSync(StoreKey.profileDraft)
  return isAbsent(draft) || typeof draft !== 'object' ? null : (draft as ProfileDraft)
}

export function hasProfileDraft(store: KeyValueStore): boolean {
  return !isAbsent(store.getSync(StoreKey.profileDraft))
}

/** The six fields of the sign-in answer's `info` that the device keeps. */
export function toStoredUserInfo(info: LoginInfo): StoredUserInfo {
  const { birthday, city, gender, headPortrait, id, nickName } = info
  return { birthday, city, gender, headPortrait, id, nickName }
}

/** `token` and `info` are written together. */
export function writeSignIn(store: KeyValueStore, token: string, info: StoredUserInfo): void {
  store.setSync(StoreKey.info, info)
  store.setSync(StoreKey.token, token)
}

function removeAll(store: KeyValueStore, keys: string[]) {
  for (const key of keys) {
    try {
      store.removeSync(key)
    } catch {
      // A failed removal is ignored; the step after it runs all the same.
    }
  }
}

/** Sign-out, account deletion and code 10009: the device goes on as a guest. */
export function removeSignIn(store: KeyValueStore): void {
  removeAll(store, [StoreKey.info, StoreKey.token])
}

/** The home tab's reset: the device starts over. */
export function resetDevice(store: KeyValueStore): void {
  removeAll(store, [StoreKey.info, StoreKey.token, StoreKey.profileDraft])
}

/** The long text handed to the text editor; absent reads as the empty text. */
export function readEditText(store: KeyValueStore): string {
  const text = store.getSync(StoreKey.editText)
  return typeof text === 'string' ? text : ''
}

export function writeEditText(store: KeyValueStore, text: string | null | undefined): void {
  store.setSync(StoreKey.editText, text ?? '')
}

export function removeEditText(store: KeyValueStore): void {
  removeAll(store, [StoreKey.editText])
}
