import type { LiveLimits } from '../config'
import { CloseCode, endSession, type SessionRegistry } from './sessions'

const SWEEP_MS = 1000
// A socket asked to close that does not finish the close handshake in this time is cut.
export const CLOSE_GRACE_MS = 2000

/**
 * Once a second: sockets that never sent CONNECT are closed, those asked to close that did not
 * finish are cut, and those quiet for many heartbeats are dropped. It runs only while there are
 * sockets to watch, so an idle service has no timer.
 */
export function createIdleSweep(
  sessions: SessionRegistry,
  limits: Pick<LiveLimits, 'connectTimeoutMs' | 'idleTimeoutMs'>,
  now: () => number,
) {
  let timer: NodeJS.Timeout | undefined
  let stopped = false

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  function sweep() {
    const at = now()
    for (const session of sessions.all()) {
      if (session.endedAt !== null) {
        if (at - session.endedAt > CLOSE_GRACE_MS) session.ws.terminate()
      } else if (!session.connected && at - session.openedAt > limits.connectTimeoutMs) {
        endSession(session, CloseCode.POLICY, 'no CONNECT', at)
      } else if (at - session.lastFrameAt > limits.idleTimeoutMs) {
        // Nothing heard for many heartbeats: the other end is most likely gone.
        session.endedAt = at
        session.ws.terminate()
      }
    }
    if (sessions.isEmpty()) stop()
  }

  return {
    /** A socket came: sweep from now on. */
    watch() {
      if (timer || stopped) return
      timer = setInterval(sweep, SWEEP_MS)
      timer.unref()
    },
    /** The app stops: no more sweeps. */
    stop() {
      stopped = true
      stop()
    },
  }
}
