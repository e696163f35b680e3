/** Whose sockets a revocation ends: those of one token (a sign-out) or all of a member's. */
export type SessionTarget = { tokenHash: string } | { memberId: number }

/** What an instance's live hub does with what reaches it through the fan-out. */
export interface LiveSockets {
  /** Sends a message's notice to every socket of the member this instance holds, once per socket. */
  deliver(memberId: number, text: string, messageId: number): void
  /** Closes (4001) the sockets of the target this instance holds. */
  signOut(target: SessionTarget): void
  /** The two members' sockets this instance holds forget any match between them (a block). */
  unpair(a: number, b: number): void
  /**
   * The connected sockets of these members this instance holds (of every member when none are
   * named) are sent the notices they have not had: after an outage of the fan-out.
   */
  catchUp(memberIds?: readonly number[]): void
}

/**
 * How the service reaches a member's sockets, wherever they are held. The in-process one below
 * serves one instance; an implementation over a message bus delivers to every instance's hub,
 * this one included.
 */
export interface Fanout {
  publish(memberId: number, text: string, messageId: number): void
  signOut(target: SessionTarget): void
  unpair(a: number, b: number): void
  /** The hub of this instance receives from now on; the returned function detaches it. */
  attach(hub: LiveSockets): () => void
  close(): Promise<void>
}

/** The in-process fan-out, which also hands its hubs a catch-up (an outage of a bus above it). */
export type LocalFanout = Fanout & Pick<LiveSockets, 'catchUp'>

export function createLocalFanout(): LocalFanout {
  const hubs = new Set<LiveSockets>()
  return {
    publish(memberId, text, messageId) {
      for (const hub of hubs) hub.deliver(memberId, text, messageId)
    },
    signOut(target) {
      for (const hub of hubs) hub.signOut(target)
    },
    unpair(a, b) {
      for (const hub of hubs) hub.unpair(a, b)
    },
    catchUp(memberIds) {
      for (const hub of hubs) hub.catchUp(memberIds)
    },
    attach(hub) {
      hubs.add(hub)
      return () => hubs.delete(hub)
    },
    async close() {
      hubs.clear()
    },
  }
}
