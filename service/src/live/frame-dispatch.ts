import { CONNECT_SUCCESS } from '@velori/contract'
import type { AppContext } from '../context'
import type { Fanout } from '../fanout'
import { checkMessage, type ChatWrites } from '../features/messages/chat'
import { unansweredFor } from '../features/messages/queries'
import { messageIdOf, toNotice } from '../features/messages/records'
import { checkTokenHash } from '../http/auth'
import type { Log } from '../log'
import { secondsSince, type Metrics } from '../metrics/registry'
import { ackFrame, isMemberId, parsePayload, type IncomingFrame } from './frames'
import { CloseCode, endSession, pushNotice, type Session } from './sessions'

/** Unanswered notices pushed again on one CONNECT at most; the rest follow on the next. */
export const RESEND_LIMIT = 500

/**
 * What each admitted frame does: ALIVE nothing (arriving was enough), CONNECT signs the socket on
 * and pushes the unanswered notices, ANSWER marks a notice answered, IM_MESSAGE is checked and
 * stored, then acknowledged to its sender and announced to its receiver through the fan-out.
 */
export function createFrameDispatch(options: {
  ctx: AppContext
  writes: ChatWrites
  fanout: Fanout
  log: Log
  now: () => number
  metrics: Metrics
}) {
  const { ctx, writes, fanout, log, now, metrics } = options
  const sent = (kind: 'ack' | 'notice' | 'connected', count = 1) =>
    metrics.liveFrames.inc({ direction: 'out', kind }, count)
  const { db, config } = ctx
  const end = (session: Session, code: number, reason: string) => endSession(session, code, reason, now())

  /**
   * Whether the socket's token still signs its member in, read again when the last reading is
   * older than `maxAgeMs`. A sign-out or suspension closes the socket at once through the
   * fan-out; the reading is the fallback for one that did not get through.
   */
  async function stillSignedIn(session: Session, maxAgeMs: number): Promise<boolean> {
    const at = now()
    if (at - session.signedInAt < maxAgeMs) return true
    const good = (await checkTokenHash(db, session.member.tokenHash, at)).kind === 'member'
    if (good) session.signedInAt = at
    return good
  }

  async function connect(session: Session) {
    const { member, ws } = session
    // Answers that came before this CONNECT must count before the unanswered are read.
    await writes.flush()
    session.connected = true
    ws.send(CONNECT_SUCCESS)
    sent('connected')
    // A CONNECT asks for every unanswered notice again, whatever this socket was sent before.
    session.pushed.clear()
    const unanswered = await unansweredFor(db, member.id, RESEND_LIMIT)
    for (const message of unanswered)
      pushNotice(session, message.id, JSON.stringify(toNotice(message, config)))
    sent('notice', unanswered.length)
  }

  async function chat(session: Session, info: unknown, arrived: number) {
    const { member, ws } = session
    const parsed = parsePayload(info)
    if (!parsed) return
    if (!isMemberId(parsed.sendUserId, member.id)) {
      log.warn({ memberId: member.id }, 'live message with another sender refused')
      return end(session, CloseCode.POLICY, 'not this member')
    }
    if (!(await stillSignedIn(session, config.live.recheckMs)))
      return end(session, CloseCode.SIGNED_OUT, 'signed out')
    // The protocol has no refusal frame: a message that may not be sent is dropped, and not acknowledged.
    if (!parsed.payload) return
    const verdict = await checkMessage(ctx, member.id, parsed.payload, session.isMatched)
    if (!verdict.ok) {
      log.debug({ memberId: member.id, reason: verdict.reason }, 'live message dropped')
      return
    }
    writes.store(verdict.message, ({ message, created }) => {
      // A resend of a stored message is acknowledged again but announced once; if unanswered,
      // its notice waits for the receiver's next CONNECT.
      if (ws.readyState === ws.OPEN) {
        ws.send(ackFrame(message.temp_msg_no))
        sent('ack')
        metrics.ackSeconds.observe(secondsSince(arrived))
      }
      if (created) {
        fanout.publish(message.receiver_id, JSON.stringify(toNotice(message, config)), message.id)
        metrics.fanoutSeconds.observe(secondsSince(arrived))
      }
    })
  }

  /** `arrived`: the frame's `performance.now()` on arrival, for the latencies. */
  return async function receive(session: Session, frame: IncomingFrame, arrived: number): Promise<void> {
    const { member } = session
    if (session.endedAt !== null) return
    switch (frame.type) {
      case 'ALIVE':
        return
      case 'CONNECT':
        if (!isMemberId(frame.info, member.id)) {
          log.warn({ memberId: member.id }, 'live CONNECT for another member refused')
          return end(session, CloseCode.POLICY, 'not this member')
        }
        if (!(await stillSignedIn(session, 0))) return end(session, CloseCode.SIGNED_OUT, 'signed out')
        return connect(session)
      case 'ANSWER': {
        const id = messageIdOf(frame.info)
        if (id !== undefined) writes.answer(member.id, id)
        return
      }
      case 'IM_MESSAGE':
        return chat(session, frame.info, arrived)
    }
  }
}
