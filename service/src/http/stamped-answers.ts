import type { AppContext } from '../context'
import { StampedCache, writeStamp } from '../db/write-stamp'

/**
 * A route's answers kept per key and answered again until the database is written to (see
 * `writeStamp`; on PostgreSQL nothing is kept). `apart` names what else of the request shapes
 * an answer, the base its picture addresses are built on, so answers are kept apart by it too.
 */
export class StampedAnswers<T> {
  private readonly cache: StampedCache<T>

  constructor(
    private readonly ctx: Pick<AppContext, 'db'>,
    max: number,
    private readonly apart: () => string,
  ) {
    this.cache = new StampedCache(max)
  }

  /** `also` is what else the answer depends on (the day), kept with the stamp. */
  async answer(key: string, also: string, read: () => Promise<T>): Promise<T> {
    const apart = this.apart()
    const stamp = await writeStamp(this.ctx.db)
    return this.cache.get(`${key}@${apart}`, stamp === null ? null : `${stamp}|${also}`, read)
  }
}
