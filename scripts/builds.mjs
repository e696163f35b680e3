// Builds the client, the staff console and the service when a build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

/**
 * `built` is the one output file whose time stands for the whole build. `contract/src` is listed
 * under all three parts, so a change there makes each of them stale.
 */
const PARTS = {
  client: {
    built: join(root, 'client', 'dist', 'index.html'),
    sources: [
      'client/src',
      'client/public',
      'client/build',
      'client/index.html',
      'client/vite.config.ts',
      'client/package.json',
      'contract/src',
    ],
  },
  staff: {
    built: join(root, 'staff', 'dist', 'index.html'),
    sources: [
      'staff/src',
      'staff/index.html',
      'staff/vite.config.ts',
      'staff/package.json',
      'client/build',
      'contract/src',
    ],
  },
  service: {
    built: join(root, 'service', 'dist', 'main.mjs'),
    sources: ['service/src', 'service/build', 'service/package.json', 'contract/src'],
  },
}

function newest(path) {
  // A missing source counts as time 0 and so never forces a build.
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  // The folder's own time counts as well: deleting a file changes it, though no remaining file is
  // newer.
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

export function ensureBuilt(name) {
  const { built, sources } = PARTS[name]
  const fresh =
    existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map((p) => newest(join(root, p))))
  if (fresh) return
  console.log(`Building the ${name}…`)
  const result = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' })
  // `status` is null when a signal ended npm, which becomes exit code 1. A failed build ends the
  // calling script too.
  if (result.status !== 0) process.exit(result.status ?? 1)
}
