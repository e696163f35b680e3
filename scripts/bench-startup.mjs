// Start-up of the service: time from process start to listening, and the resident memory of the
// process (with its children: tsx runs the service in a child) once it listens. Runs each way
// five times on one seeded data folder (the first start seeds it and is not counted), and a bare
// Fastify answering a JSON hello the same way, as the yardstick. The load average is printed
// beside each figure: on a shared machine a busy moment reads slow.
//
//   node scripts/bench-startup.mjs           (every way; build the service first)
//   node scripts/bench-startup.mjs source    (only TypeScript through tsx)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const RUNS = 5
const ways = {
  source: [join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'service', 'src', 'main.ts')]],
  built: [process.execPath, ['--enable-source-maps', join(root, 'service', 'dist', 'main.mjs')]],
  bare: [
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('service is running')`,
    ],
  ],
}
const chosen = process.argv[2] ? [process.argv[2]] : Object.keys(ways)

function rssKb(pid) {
  let total = 0
  try {
    total += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
  } catch {
    return 0
  }
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    let children = ''
    try {
      children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
    } catch {
      continue
    }
    for (const child of children.split(' ').filter(Boolean)) total += rssKb(child)
  }
  return total
}

function startOnce(way, dataDir, port) {
  const [command, args] = ways[way]
  const started = performance.now()
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DEMO_POPULATION: '0',
      DEMO_PASSWORD: 'bench-startup',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (!out.includes('service is running')) return
      const ms = performance.now() - started
      const kb = rssKb(child.pid)
      child.once('exit', () => resolve({ ms, kb }))
      child.kill('SIGTERM')
    })
    child.once('exit', (code) => (code ? reject(new Error(`${way} exited with ${code}`)) : undefined))
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
const figures = {}
for (const way of chosen) {
  if (way === 'built' && !existsSync(ways.built[1][1])) {
    console.log('built: no service/dist/main.mjs (npm run build -w service)')
    continue
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velori-bench-startup-'))
  const port = 0
  await startOnce(way, dataDir, port)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(way, dataDir, port))
  rmSync(dataDir, { recursive: true, force: true })
  const ms = median(runs.map((r) => r.ms))
  const mib = median(runs.map((r) => r.kb)) / 1024
  figures[way] = { ms, mib }
  console.log(
    `${way}: start to listening median ${ms.toFixed(0)} ms, RSS after start median ${mib.toFixed(0)} MiB ` +
      `(${RUNS} runs, load ${load()})`,
  )
}
const { bare } = figures
for (const [way, { ms, mib }] of Object.entries(figures))
  if (bare && way !== 'bare')
    console.log(`${way} / bare: start ${(ms / bare.ms).toFixed(2)}×, memory ${(mib / bare.mib).toFixed(2)}×`)
