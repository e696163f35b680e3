import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { freePort } from '../../scripts/free-port'

const root = join(import.meta.dirname, '..', '..')

export interface RunningService {
  url: string
  dataDir: string
  demo: { phone: string; password: string; phones: string[] }
  output: () => string
  /** A stop as an operator's: SIGTERM, and the data folder removed unless another instance shares it. */
  stop(): Promise<void>
  /** A crash: SIGKILL, nothing cleaned up. */
  kill(): Promise<void>
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`)
    try {
      const res = await fetch(`${url}/img/home-pop-bg.png`)
      // Read the body so the connection is free again and does not hold up the service's shutdown.
      await res.arrayBuffer()
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`service did not come up:\n${output()}`)
}

/**
 * The real service on a free port with a fresh data folder and its own demo password; `beside`
 * makes it another instance of that one's service, on its data folder and with its demo members.
 * `dataDir` names the instance's own folder instead (the caller's to remove), as on another machine.
 */
export async function startService(
  settings: Record<string, string> = {},
  beside?: RunningService,
  options: { dataDir?: string } = {},
): Promise<RunningService> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = options.dataDir ?? beside?.dataDir ?? mkdtempSync(join(tmpdir(), 'velori-e2e-'))
  const phones = beside?.demo.phones ?? ['13800000001', '13800000002', '13800000003']
  const password = beside?.demo.password ?? `e2e-${randomBytes(6).toString('hex')}`
  let log = ''
  // The journeys test what ships: the bundled service, built by `npm run test:e2e` beforehand.
  const bundle = join(root, 'service', 'dist', 'main.mjs')
  if (!existsSync(bundle)) throw new Error(`no built service at ${bundle}: run npm run build`)
  const child = spawn(process.execPath, ['--enable-source-maps', bundle], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DEMO_PHONES: phones.join(','),
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  const output = () => log
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill(signal)
    await exited
  }
  await waitUntilUp(url, child, output)
  return {
    url,
    dataDir,
    demo: { phone: phones[0]!, password, phones },
    output,
    async stop() {
      await end('SIGTERM')
      if (!beside && !options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
    kill: () => end('SIGKILL'),
  }
}

/** The newest code the development SMS gateway wrote to its outbox for `phone`. */
export async function readSmsCode(service: RunningService, phone: string): Promise<string> {
  const { readFileSync, existsSync } = await import('node:fs')
  const outbox = join(service.dataDir, 'sms-outbox.jsonl')
  const deadline = Date.now() + 5000
  while (Date.now() < deadline) {
    if (existsSync(outbox)) {
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean)
      const mine = lines
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
      if (mine.length) return mine.at(-1)!.code
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code for ${phone}`)
}
