import type { Db } from './database'

/**
 * A text that is different after any write to the database, read with two cheap statements: what an
 * instance's cache of a read is stamped with, so that it is never answered once stale. Null when
 * the engine gives none that is exact (PostgreSQL: a commit becomes visible after its WAL
 * record, so no position read before a statement proves what the statement saw); such reads go
 * uncached.
 */
export async function writeStamp(db: Db): Promise<string | null> {
  if (db.dialect.engine !== 'sqlite') return null
  // This connection's row changes since it opened, and a number SQLite changes whenever another
  // connection (a second process, a writer thread) commits: together they move with every write.
  // Two statements cost less than one reading the pragma as a table.
  const own = await db.value<number>('SELECT total_changes()')
  const others = await db.value<number>('PRAGMA data_version')
  return `${own}:${others}`
}

/**
 * Answers per key, each kept with the stamp it was read under and answered again only while the
 * stamp is the same. Bounded: past `max` keys the oldest goes.
 */
export class StampedCache<T> {
  private readonly entries = new Map<string, { stamp: string; value: T }>()

  constructor(private readonly max: number) {}

  /** The answer for `key` read under `stamp` (taken before `read` runs); null reads anew every time. */
  async get(key: string, stamp: string | null, read: () => Promise<T>): Promise<T> {
    if (stamp === null) return read()
    const kept = this.entries.get(key)
    if (kept && kept.stamp === stamp) return kept.value
    const value = await read()
    // A write during the read moved the stamp on, so this entry is never answered.
    this.entries.delete(key)
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, { stamp, value })
    return value
  }
}
