// npm start: the app with its service and an embedded database, demo data included. All run
// from their builds, made here first when missing or stale.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureBuilt } from './builds.mjs'

const root = new URL('..', import.meta.url).pathname
ensureBuilt('client')
ensureBuilt('staff')
ensureBuilt('service')
const service = spawn(process.execPath, ['--enable-source-maps', join(root, 'service', 'dist', 'main.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
