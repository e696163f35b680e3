import type { AppContext } from '../context'
import type { ChatWrites } from '../features/messages/chat'
import { unansweredFor } from '../features/messages/queries'
import { toNotice } from '../features/messages/records'
import type { Log } from '../log'
import { RESEND_LIMIT } from './frame-dispatch'
import { pushNotice, type SessionRegistry } from './sessions'

/**
 * After an outage of the fan-out: the named members' connected sockets here (every member's
 * when none are named) are sent the unanswered notices each was not sent yet, so an open chat
 * gets what was stored meanwhile without reconnecting, and nothing twice. One catch-up at a
 * time, member after member, so a return of Redis is no burst of reads.
 */
export function createCatchUp(options: {
  ctx: AppContext
  sessions: SessionRegistry
  writes: ChatWrites
  log: Log
  stopped: () => boolean
}) {
  const { ctx, sessions, writes, log, stopped } = options
  let running = Promise.resolve()

  async function catchUp(memberId: number) {
    const connected = () => [...sessions.ofMember(memberId)].filter((s) => s.connected && s.endedAt === null)
    if (connected().length === 0 || stopped()) return
    // Answers already received must count first, or a read notice would be sent again.
    await writes.flush()
    for (const message of await unansweredFor(ctx.db, memberId, RESEND_LIMIT)) {
      const text = JSON.stringify(toNotice(message, ctx.config))
      for (const session of connected()) pushNotice(session, message.id, text)
    }
  }

  return (memberIds?: readonly number[]) => {
    const members = memberIds ?? sessions.members()
    running = running
      .then(async () => {
        for (const memberId of members) await catchUp(memberId)
      })
      .catch((error: unknown) => log.error({ err: error }, 'live catch-up failed'))
  }
}
