import type { AppContext } from '../context'
import { countOpenItems } from '../features/reports/staff-queries'
import { countPendingReviews } from '../features/reviews/queue'
import type { Metrics } from '../metrics/registry'

/**
 * The readings of what the instance holds, taken at each scrape: the database pool (PostgreSQL),
 * the Redis link, and the staff console's queues (read from the database, so every instance
 * reports the same depth).
 */
export function watchService(ctx: AppContext, metrics: Metrics): void {
  const { db, redis } = ctx
  if (db.poolUse) {
    const use = db.poolUse.bind(db)
    metrics.watch('velori_db_pool_connections', 'Open connections of the database pool.', () => use().total)
    metrics.watch('velori_db_pool_idle', 'Idle connections of the database pool.', () => use().idle)
    metrics.watch(
      'velori_db_pool_waiting',
      'Queries waiting for a connection of the pool.',
      () => use().waiting,
    )
  }
  if (redis)
    metrics.watch('velori_redis_connected', 'Whether both Redis connections are ready (1) or not (0).', () =>
      redis.commands.status === 'ready' && redis.subscriber.status === 'ready' ? 1 : 0,
    )
  metrics.watchEach(
    'velori_staff_queue_depth',
    'Items waiting for a staff decision, by queue.',
    'queue',
    async (): Promise<Record<string, number>> => {
      try {
        return { reviews: await countPendingReviews(db), reports: await countOpenItems(db) }
      } catch (error) {
        // A scrape must still tell the rest when the database does not answer.
        ctx.log.warn({ err: error }, 'staff queue depth unreadable')
        return {}
      }
    },
  )
}
