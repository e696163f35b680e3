import { chmodSync, mkdirSync, statSync } from 'node:fs'
import type { Config } from './config'

/**
 * The data folder and the pictures' folder hold members' pictures, identity documents and the
 * database: only the service's own user may enter them. A folder made here is made 0700; one
 * that exists open to others is closed to 0700 at start, and the start stops with the reason
 * when that cannot be done (another owner, a read-only mount).
 */
export function keepFoldersPrivate(config: Pick<Config, 'dataDir' | 'filesDir'>): void {
  for (const [setting, path] of [
    ['DATA_DIR', config.dataDir],
    ['FILES_DIR', config.filesDir],
  ] as const) {
    mkdirSync(path, { recursive: true, mode: 0o700 })
    const mode = statSync(path).mode & 0o777
    if ((mode & 0o077) === 0) continue
    try {
      chmodSync(path, 0o700)
    } catch (error) {
      throw new Error(
        `${setting} ${path} is open to other users (mode ${mode.toString(8).padStart(3, '0')}) and cannot be ` +
          `made private (${(error as Error).message}): run \`chmod 700 ${path}\` as its owner, or choose another folder`,
        { cause: error },
      )
    }
  }
}
