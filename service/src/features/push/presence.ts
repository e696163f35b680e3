import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import type { Log } from '../../log'

/** How often an instance says its visible sockets are still there, and when a silent row stops counting. */
export const PRESENCE_REFRESH_MS = 10_000
export const PRESENCE_STALE_MS = 3 * PRESENCE_REFRESH_MS

/**
 * Which members have the app open and in view, shared by every instance: a row per socket whose
 * app said it is visible, dropped when it says hidden or the socket closes, and refreshed by its
 * instance so that rows of an instance that died stop counting on their own.
 */
export interface Presence {
  /** The socket's app is visible (true) or hidden. `socket` is any object standing for it. */
  set(socket: object, memberId: number, visible: boolean): void
  /** The socket closed. */
  drop(socket: object): void
  /** Stops refreshing and removes this instance's rows; settles when written. */
  stop(): Promise<void>
}

export function createPresence(db: Db, instanceId: string, log: Log, now: () => number = Date.now): Presence {
  // Unique per process and start, so instances that share a name never take each other's rows.
  const instance = `${instanceId}-${randomBytes(4).toString('hex')}`
  const keys = new WeakMap<object, string>()
  const visible = new Set<string>()
  let sequence = 0
  // One write after another, so a quick "visible, hidden" lands in that order.
  let writes: Promise<void> = Promise.resolve()
  const write = (sql: string, params: unknown[]) => {
    writes = writes
      .then(async () => void (await db.run(sql, params)))
      .catch((error: unknown) => log.warn({ err: error }, 'push presence not written'))
  }
  const keyOf = (socket: object) => {
    let key = keys.get(socket)
    if (!key) keys.set(socket, (key = `${instance}:${++sequence}`))
    return key
  }

  // Runs only while a socket here is visible.
  let timer: NodeJS.Timeout | undefined
  const refreshing = () => {
    if (visible.size > 0 && !timer) {
      timer = setInterval(
        () => write('UPDATE push_presence SET seen_at = ? WHERE instance_id = ?', [now(), instance]),
        PRESENCE_REFRESH_MS,
      )
      timer.unref()
    } else if (visible.size === 0 && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }

  return {
    set(socket, memberId, isVisible) {
      const key = keyOf(socket)
      if (isVisible) {
        visible.add(key)
        write(
          `INSERT INTO push_presence (socket_key, member_id, instance_id, seen_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (socket_key) DO UPDATE SET seen_at = excluded.seen_at`,
          [key, memberId, instance, now()],
        )
      } else if (visible.delete(key)) {
        write('DELETE FROM push_presence WHERE socket_key = ?', [key])
      }
      refreshing()
    },
    drop(socket) {
      const key = keys.get(socket)
      if (key && visible.delete(key)) write('DELETE FROM push_presence WHERE socket_key = ?', [key])
      refreshing()
    },
    async stop() {
      visible.clear()
      refreshing()
      write('DELETE FROM push_presence WHERE instance_id = ?', [instance])
      await writes
    },
  }
}

/** Those of the members who have the app open and in view on any instance. */
export async function membersInView(db: Db, memberIds: readonly number[], now: number): Promise<Set<number>> {
  const ids = await db.column<number>(
    `SELECT DISTINCT member_id FROM push_presence
     WHERE member_id IN (${db.dialect.jsonArrayValues('?', 'integer')}) AND seen_at > ?`,
    [JSON.stringify(memberIds), now - PRESENCE_STALE_MS],
  )
  return new Set(ids.map(Number))
}

/** Rows of instances that stopped without saying so. */
export function sweepPresence(db: Db, now: number): Promise<number> {
  return db.run('DELETE FROM push_presence WHERE seen_at <= ?', [now - PRESENCE_STALE_MS])
}
