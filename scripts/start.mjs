// npm start: the app with its service and an embedded database, demo data included.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureClientBuilt } from './client-build.mjs'

const root = new URL('..', import.meta.url).pathname
ensureClientBuilt()
const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
