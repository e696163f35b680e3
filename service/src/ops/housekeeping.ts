import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { removeUncountedFailures } from '../features/auth/sign-in'
import { removeOldSnapshots } from '../features/community/feeds'
import { thumbnailsDir, uploadsDir } from '../features/files/storage'
import { removeOrphanThumbnails } from '../features/files/thumbnails'
import { removeSpentSmsRows } from '../features/sms/codes'
import { removeEndedSessions } from '../features/staff/sessions'
import { removeUncountedTries } from '../features/staff/sign-in'
import { removeSpentTokens } from '../http/tokens'

type Removal = (ctx: AppContext, now: number) => Promise<number>

/** What the sweep removes, each by the rule of the feature that keeps it (see the README's table). */
export const HOUSEKEEPING = {
  'member tokens': (ctx, now) => removeSpentTokens(ctx.db, now),
  'staff sessions': (ctx, now) => removeEndedSessions(ctx.db, now),
  'feed snapshots': (ctx, now) => removeOldSnapshots(ctx.db, now),
  'SMS records': (ctx, now) => removeSpentSmsRows(ctx.db, now),
  'member sign-in failures': removeUncountedFailures,
  'staff sign-in tries': removeUncountedTries,
  'thumbnails of removed pictures': (ctx) =>
    removeOrphanThumbnails(uploadsDir(ctx.config), thumbnailsDir(ctx.config)),
} satisfies Record<string, Removal>

export type HousekeepingKind = keyof typeof HOUSEKEEPING

export const HOUSEKEEPING_EVERY_MS = 60 * 60_000

/**
 * One sweep of every kind at `now`; answers the rows each removed. A kind that fails is logged
 * and the others still run. Features also drop their old rows as they write; this keeps a quiet
 * service's tables as small.
 */
export async function housekeep(
  ctx: AppContext,
  now = (ctx.now ?? Date.now)(),
): Promise<Partial<Record<HousekeepingKind, number>>> {
  const removed: Partial<Record<HousekeepingKind, number>> = {}
  for (const [kind, remove] of Object.entries(HOUSEKEEPING) as [HousekeepingKind, Removal][]) {
    try {
      removed[kind] = await remove(ctx, now)
    } catch (error) {
      ctx.log.error({ err: error, kind }, 'housekeeping failed')
    }
  }
  return removed
}

/**
 * The sweep every hour, on a timer that keeps no process alive and is re-armed after each run,
 * so a slow sweep never overlaps the next. Each instance sweeps; the deletes are safe together.
 */
export function housekeeping(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    let timer: NodeJS.Timeout | undefined
    let running: Promise<void> = Promise.resolve()
    let stopped = false
    const arm = () => {
      timer = setTimeout(() => {
        running = housekeep(ctx).then((removed) => {
          const total = Object.values(removed).reduce((sum, count) => sum + count, 0)
          if (total > 0) ctx.log.info({ removed }, 'housekeeping removed old rows')
          if (!stopped) arm()
        })
      }, HOUSEKEEPING_EVERY_MS)
      timer.unref()
    }
    arm()
    app.addHook('onClose', async () => {
      stopped = true
      clearTimeout(timer)
      await running
    })
  }
}
