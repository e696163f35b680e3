// Builds the client when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const client = join(root, 'client')
const built = join(client, 'dist', 'index.html')
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
  join(client, p),
)

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

export function ensureClientBuilt() {
  const fresh = existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newest))
  if (fresh) return
  console.log('Building the client…')
  const result = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) ensureClientBuilt()
