import type { RawData } from 'ws'
import type { LiveLimits } from '../config'
import type { Log } from '../log'
import { createMemoryBuckets, isMemoryBuckets, type Buckets } from '../shared/buckets'
import { RESEND_LIMIT } from './frame-dispatch'
import { parseFrame, type IncomingFrame } from './frames'
import { CloseCode, endSession, type Session, type SessionRegistry } from './sessions'

// ANSWER frames come in bursts (one per notice pushed on a CONNECT), so they have their own allowance.
const ANSWER_LIMIT = { perSecond: 200, capacity: RESEND_LIMIT }

/**
 * A member's frame allowance, over all their sockets on every instance: a burst, then a steady
 * rate. A frame is let in or refused at once by this instance's count. With buckets shared
 * elsewhere (Redis) it is counted there too, and a member over the allowance of all instances
 * together is cut off as soon as that count answers: a frame never waits for Redis.
 */
export function createFrameAllowance(options: {
  buckets: Buckets
  limits: Pick<LiveLimits, 'framesPerSecond' | 'frameBurst'>
  sessions: SessionRegistry
  log: Log
  now: () => number
}) {
  const { buckets, limits, sessions, log, now } = options
  const here = isMemoryBuckets(buckets) ? buckets : createMemoryBuckets()
  const everywhere = here === buckets ? undefined : buckets
  const frameLimit = { perSecond: limits.framesPerSecond, capacity: limits.frameBurst }
  const answerLimit = { ...ANSWER_LIMIT, capacity: ANSWER_LIMIT.capacity + limits.frameBurst }

  function take(memberId: number, kind: 'frames' | 'answers', at: number): boolean {
    const key = `live-${kind}:${memberId}`
    const limit = kind === 'answers' ? answerLimit : frameLimit
    if (!here.takeNow(key, 1, limit, at)) return false
    void everywhere?.take(key, 1, limit, at).then((taken) => taken || cutOff(memberId))
    return true
  }

  // The allowance is the member's, so the cut-off is too: every socket of theirs, one line.
  function cutOff(memberId: number) {
    const live = sessions.liveOfMember(memberId)
    if (live.length === 0) return
    log.warn({ memberId }, 'live sockets cut off: too many frames')
    for (const session of live) endSession(session, CloseCode.POLICY, 'too many frames', now())
  }

  /** Counts a frame as it arrives, so a flood is cut off however far behind the handling is. */
  return function admit(session: Session, data: RawData, isBinary: boolean): IncomingFrame | undefined {
    const { member } = session
    if (session.endedAt !== null) return
    session.lastFrameAt = now()
    const frame = isBinary ? undefined : parseFrame(data.toString())
    if (!take(member.id, frame?.type === 'ANSWER' ? 'answers' : 'frames', session.lastFrameAt)) {
      cutOff(member.id)
      return undefined
    }
    if (isBinary) {
      endSession(session, CloseCode.UNSUPPORTED, 'text frames only', now())
      return undefined
    }
    return frame
  }
}
