import type { AppContext } from '../context'
import type { SessionTarget } from '../fanout'

/** What a usable token was found to be: whose it is and until when. */
export interface KnownToken {
  memberId: number
  expiresAt: number
}

interface Entry extends KnownToken {
  tokenHash: string
  /** When the database last said the token was usable. */
  checkedAt: number
}

/** Enough for every member signed in on an instance at once; past it the oldest check goes. */
const MAX_TOKENS = 50_000

/**
 * The tokens this instance found usable, so that a signed-in request does not cost a statement.
 * Only a usable token is kept, and it stops being one only through a revocation or a member's
 * status (sign-out, password reset, deletion, suspension), each of which publishes a sign-out to
 * the fan-out after its commit, as the live sockets need: the fan-out reaches this cache on
 * every instance, and the entries it names are forgotten there and then. Expiry is read off
 * the kept time.
 *
 * With Redis between instances, a sign-out from another instance reaches this one only while
 * its subscription stands: when it drops the cache is emptied and kept empty until the
 * subscription is back (the fan-out's catch-up of everyone), and each entry is checked again
 * after `recheckMs` anyway, the bound a live socket's remembered sign-in has.
 */
export interface TokenCache {
  /** The kept token, if it is still good at `now`. */
  find(tokenHash: string, now: number): KnownToken | undefined
  /** Reads through `check`: what it finds usable is kept unless a sign-out came meanwhile. */
  remember(tokenHash: string, token: KnownToken, now: number, asOf: number): void
  /** A number to pass to `remember`: taken before the database is asked. */
  generation(): number
  forget(target: SessionTarget): void
  close(): void
}

export function createTokenCache(ctx: Pick<AppContext, 'fanout' | 'redis' | 'config'>): TokenCache {
  const byHash = new Map<string, Entry>()
  const byMember = new Map<number, Set<string>>()
  // Bumped by every forgetting: a read that began before one may have seen the old row.
  let generation = 0
  // Another instance's sign-outs arrive only through Redis; while it is away nothing is kept.
  let listening = true
  const maxAgeMs = ctx.redis ? ctx.config.live.recheckMs : Infinity

  const drop = (entry: Entry) => {
    byHash.delete(entry.tokenHash)
    const hashes = byMember.get(entry.memberId)
    hashes?.delete(entry.tokenHash)
    if (hashes?.size === 0) byMember.delete(entry.memberId)
  }
  const clear = () => {
    generation++
    byHash.clear()
    byMember.clear()
  }
  const forget = (target: SessionTarget) => {
    generation++
    if ('memberId' in target) {
      for (const hash of byMember.get(target.memberId) ?? []) byHash.delete(hash)
      byMember.delete(target.memberId)
    } else {
      const entry = byHash.get(target.tokenHash)
      if (entry) drop(entry)
    }
  }

  const detach = ctx.fanout?.attach({
    signOut: forget,
    // Everyone's catch-up follows a subscription that came back: what it missed is unknown.
    catchUp: (memberIds) => {
      if (memberIds !== undefined) return
      clear()
      listening = true
    },
    deliver: () => undefined,
    unpair: () => undefined,
  })
  const subscriber = ctx.redis?.subscriber
  const lost = () => {
    listening = false
    clear()
  }
  subscriber?.on('close', lost)

  return {
    find(tokenHash, now) {
      const entry = byHash.get(tokenHash)
      if (!entry) return undefined
      if (entry.expiresAt <= now || now - entry.checkedAt >= maxAgeMs) {
        drop(entry)
        return undefined
      }
      return entry
    },
    remember(tokenHash, token, now, asOf) {
      if (!listening || asOf !== generation || maxAgeMs <= 0) return
      const old = byHash.get(tokenHash)
      if (old) drop(old)
      if (byHash.size >= MAX_TOKENS) drop(byHash.values().next().value as Entry)
      byHash.set(tokenHash, { ...token, tokenHash, checkedAt: now })
      let hashes = byMember.get(token.memberId)
      if (!hashes) byMember.set(token.memberId, (hashes = new Set()))
      hashes.add(tokenHash)
    },
    generation: () => generation,
    forget,
    close() {
      detach?.()
      subscriber?.off('close', lost)
      clear()
    },
  }
}
