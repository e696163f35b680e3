import type { EventChannel } from '../../platform/events'

// Pages kept on the stack under the one that blocked (a like list, a chat) learn of it here.
const MEMBER_BLOCKED = 'memberBlocked'

/** Tells every open page that the member is blocked from now on. */
export function announceBlocked(events: EventChannel, memberId: number | string): void {
  events.emit(MEMBER_BLOCKED, String(memberId))
}

/** Calls `handler` with the blocked member's id after each block; returns the unsubscribe. */
export function onMemberBlocked(events: EventChannel, handler: (memberId: string) => void): () => void {
  return events.on(MEMBER_BLOCKED, (payload) => handler(String(payload)))
}
