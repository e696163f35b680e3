import type { AppContext } from '../../context'
import { deleteUnclaimed, unclaimedBefore } from './queries'
import { removeStoredFile } from './storage'

const BATCH = 200

/** Removes uploads nobody claimed within the allowed age, with their thumbnails; answers how many. */
export async function sweepUnclaimed(ctx: AppContext, now = (ctx.now ?? Date.now)()): Promise<number> {
  const before = now - ctx.config.uploadUnclaimedMaxAgeMs
  let removed = 0
  for (;;) {
    const names = await unclaimedBefore(ctx.db, before, BATCH)
    for (const name of names) {
      // The record goes first: a claim that comes in meanwhile keeps the file.
      if (!(await deleteUnclaimed(ctx.db, name))) continue
      await removeStoredFile(ctx.config, name)
      removed++
    }
    if (names.length < BATCH) return removed
  }
}

export interface Sweeper {
  /** Stops the timer and waits for a sweep in progress. */
  stop(): Promise<void>
}

/** Sweeps every `uploadSweepIntervalMs`; the timer does not keep the process alive. */
export function startUploadSweep(ctx: AppContext): Sweeper {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = running
      .then(() => sweepUnclaimed(ctx))
      .then(
        (removed) => {
          if (removed > 0) ctx.log.info({ removed }, 'unclaimed uploads removed')
        },
        (error: unknown) => ctx.log.error({ err: error }, 'upload sweep failed'),
      )
  }, ctx.config.uploadSweepIntervalMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
