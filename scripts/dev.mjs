// npm run dev: the service plus Vite's dev server, which proxies service paths to it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const bin = (name) => join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8080'
const children = [
  // The live hub checks the Origin: allow Vite's dev server as well.
  spawn(bin('tsx'), ['watch', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { CLIENT_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173', ...process.env },
  }),
  spawn(bin('vite'), [], {
    cwd: join(root, 'client'),
    stdio: 'inherit',
    env: { ...process.env, VELORI_SERVICE: `http://127.0.0.1:${port}` },
  }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
