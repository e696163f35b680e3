import type { LoginInfo } from '@velori/contract'

/** The store's five keys. */
export const StoreKey = {
  token: 'token',
  info: 'info',
  /** The device's `ProfileDraft` (the first onboarding answers). */
  profileDraft: 'itemobj',
  isRefresh: 'isRefresh',
  editText: 'editText',
} as const

/** A copy of the signed-in member's basic record. */
export type StoredUserInfo = Pick<
  LoginInfo,
  'birthday' | 'city' | 'gender' | 'headPortrait' | 'id' | 'nickName'
>

/** The device's answers to the first onboarding questions. */
export interface ProfileDraft {
  gender: string
  /** Year, month and day without leading zeros joined by "-", then " 00:00:00". */
  birthday: string
  city: string
  lon: string | number
  lat: string | number
}

export const DEFAULT_POSITION = { city: '重庆市', lon: '106.55', lat: '29.56' } as const

/** Beside the five keys: one member's unacknowledged chat messages (`live/outbox.ts`). */
export const outboxKey = (ownerId: number | string) => `outbox.${ownerId}`

/** Beside the five keys: the notifications sheet was offered on this device (`features/push`). */
export const PUSH_OFFERED_KEY = 'pushOffered'
