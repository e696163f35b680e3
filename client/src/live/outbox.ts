import type { ImMessagePayload } from '@velori/contract'
import type { KeyValueStore } from '../platform/store'
import { outboxKey } from '../store/keys'

/**
 * The messages a member has sent that the service has not acknowledged yet, kept in the store per
 * member so they outlive a lost connection and a reload. A successful socket send is not a stored
 * message: only the service's IM_ACK takes a message out.
 */
export interface Outbox {
  /** The member's waiting messages, oldest first. */
  list(ownerId: number | string | null): ImMessagePayload[]
  add(payload: ImMessagePayload): void
  /** Takes the message out; false when it was not waiting. */
  remove(ownerId: number | string | null, tempMsgNo: string): boolean
}

const isPayload = (value: unknown): value is ImMessagePayload =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as ImMessagePayload).tempMsgNo === 'string' &&
  typeof (value as ImMessagePayload).acceptUserId === 'string' &&
  typeof (value as ImMessagePayload).content === 'string'

export function createOutbox(store: KeyValueStore): Outbox {
  const read = (ownerId: number | string | null): ImMessagePayload[] => {
    if (ownerId === null || ownerId === '') return []
    let value: unknown
    try {
      value = store.getSync(outboxKey(ownerId))
    } catch {
      return []
    }
    return Array.isArray(value) ? value.filter(isPayload) : []
  }
  const write = (ownerId: number | string, entries: ImMessagePayload[]) => {
    try {
      if (entries.length === 0) store.removeSync(outboxKey(ownerId))
      else store.setSync(outboxKey(ownerId), entries)
    } catch {
      // A full or unavailable store: the message still goes out, it only does not outlive a reload.
    }
  }
  return {
    list: read,
    add(payload) {
      // No member, nothing to keep for one: the message only goes out.
      if (payload.sendUserId === null || payload.sendUserId === '') return
      const entries = read(payload.sendUserId)
      if (entries.some((e) => e.tempMsgNo === payload.tempMsgNo)) return
      write(payload.sendUserId, [...entries, payload])
    },
    remove(ownerId, tempMsgNo) {
      const entries = read(ownerId)
      const rest = entries.filter((e) => e.tempMsgNo !== tempMsgNo)
      if (rest.length === entries.length || ownerId === null) return false
      write(ownerId, rest)
      return true
    },
  }
}
