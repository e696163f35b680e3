import type { AppContext } from '../context'
import { StampedCache, writeStamp } from '../db/write-stamp'
import { pictureAddress } from '../features/files/names'

/**
 * A route's answers kept per key and answered again until the database is written to (see
 * `writeStamp`; on PostgreSQL nothing is kept). Picture addresses in an answer are built on the
 * origin the request came through, so answers are kept apart by it too.
 */
export class StampedAnswers<T> {
  private readonly cache: StampedCache<T>

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'config'>,
    max: number,
  ) {
    this.cache = new StampedCache(max)
  }

  /** `also` is what else the answer depends on (the day), kept with the stamp. */
  async answer(key: string, also: string, read: () => Promise<T>): Promise<T> {
    const stamp = await writeStamp(this.ctx.db)
    // The base this request's addresses are being built on, as the answer's own are.
    const base = pictureAddress(this.ctx.config, '/')
    return this.cache.get(`${key}@${base}`, stamp === null ? null : `${stamp}|${also}`, read)
  }
}
