import { LIVE_SIGNED_OUT_CLOSE } from '@velori/contract'
import type { WebSocket } from 'ws'
import type { RememberedMatches } from '../features/messages/chat'
import type { SignedInMember } from '../http/auth'
import type { LiveLimits } from '../config'

/** Close codes the hub uses; 1009 (frame too big) comes from ws itself. */
export const CloseCode = {
  GOING_AWAY: 1001,
  UNSUPPORTED: 1003,
  POLICY: 1008,
  INTERNAL: 1011,
  SIGNED_OUT: LIVE_SIGNED_OUT_CLOSE,
} as const

/** One signed-in socket. */
export interface Session {
  ws: WebSocket
  member: SignedInMember
  address: string
  openedAt: number
  lastFrameAt: number
  connected: boolean
  /** When the token was last read and found good; a message past `recheckMs` of it reads it again. */
  signedInAt: number
  /** The socket's matches, read again once older than `recheckMs` or when a block ends one. */
  isMatched: RememberedMatches
  /** Set once the hub has asked the socket to close; its later frames are not read. */
  endedAt: number | null
  /** Settles when the frames received so far are handled. */
  handled: Promise<void>
  /** Messages whose notice this socket was sent since its CONNECT (the newest `PUSHED_KEPT`). */
  pushed: Set<number>
  /**
   * Set for a socket that came through a client origin other than PUBLIC_URL's: a notice, built
   * on PUBLIC_URL wherever it was stored, gets that origin's addresses.
   */
  rebase?: (notice: string) => string
}

/** Enough to cover what a CONNECT pushes and a catch-up reads (`RESEND_LIMIT`) twice over. */
const PUSHED_KEPT = 1000

/**
 * Sends a message's notice to a connected socket unless it was sent already: a notice that
 * comes both through the fan-out and through a catch-up after an outage arrives once.
 */
export function pushNotice(session: Session, messageId: number, text: string): boolean {
  if (!session.connected || session.endedAt !== null || session.pushed.has(messageId)) return false
  session.pushed.add(messageId)
  if (session.pushed.size > PUSHED_KEPT) session.pushed.delete(session.pushed.values().next().value!)
  session.ws.send(session.rebase ? session.rebase(text) : text)
  return true
}

/** Asks the socket to close, once; from then on its frames are not read. */
export function endSession(session: Session, code: number, reason: string, at: number) {
  if (session.endedAt !== null) return
  session.endedAt = at
  session.ws.close(code, reason)
}

const isLive = (session: Session) => session.endedAt === null

/**
 * This instance's signed-in sockets, by member (oldest first) and counted by client address.
 * A member's newest socket closes their oldest past `socketsPerMember`, so a member reopening the
 * app is never locked out by stale sockets; an address past `socketsPerAddress` gets no more.
 */
export function createSessionRegistry(
  limits: Pick<LiveLimits, 'socketsPerMember' | 'socketsPerAddress'>,
  now: () => number,
) {
  const byMember = new Map<number, Set<Session>>()
  const perAddress = new Map<string, number>()
  const addressesAtCap = new Set<string>()

  return {
    add(session: Session) {
      const memberId = session.member.id
      let owned = byMember.get(memberId)
      if (!owned) byMember.set(memberId, (owned = new Set()))
      const live = [...owned].filter(isLive)
      for (const old of live.slice(0, Math.max(0, live.length - limits.socketsPerMember + 1)))
        endSession(old, CloseCode.POLICY, 'too many sockets', now())
      owned.add(session)
      perAddress.set(session.address, (perAddress.get(session.address) ?? 0) + 1)
    },

    /** The socket has closed. */
    remove(session: Session) {
      const memberId = session.member.id
      const owned = byMember.get(memberId)
      owned?.delete(session)
      if (owned?.size === 0) byMember.delete(memberId)
      const { address } = session
      const count = (perAddress.get(address) ?? 1) - 1
      if (count > 0) perAddress.set(address, count)
      else perAddress.delete(address)
      if (count < limits.socketsPerAddress) addressesAtCap.delete(address)
    },

    /** The address holds all the sockets it may. */
    addressFull: (address: string) => (perAddress.get(address) ?? 0) >= limits.socketsPerAddress,

    /** True the first time a full address is refused, until it has room again: one log line, not one per try. */
    firstRefusalAt(address: string): boolean {
      if (addressesAtCap.has(address)) return false
      addressesAtCap.add(address)
      return true
    },

    /** The member's sockets, ended ones included, oldest first. */
    ofMember: (memberId: number): Iterable<Session> => byMember.get(memberId) ?? [],

    /** The member's sockets not asked to close. */
    liveOfMember: (memberId: number) => [...(byMember.get(memberId) ?? [])].filter(isLive),

    all: () => [...byMember.values()].flatMap((owned) => [...owned]),

    /** The members with a socket here. */
    members: () => [...byMember.keys()],

    isEmpty: () => byMember.size === 0,

    connectedSockets: (memberId: number) =>
      [...(byMember.get(memberId) ?? [])].filter((s) => s.connected && isLive(s)).length,

    openSockets: () => [...byMember.values()].reduce((n, owned) => n + owned.size, 0),
  }
}

export type SessionRegistry = ReturnType<typeof createSessionRegistry>
