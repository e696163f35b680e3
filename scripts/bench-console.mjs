// Counts the console lines the built service prints in a short scripted session: the client
// loaded, a demo sign-in, a few pages' calls and one registration code, in each log mode.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuilt } from './builds.mjs'
import { freePort } from './free-port.ts'

const root = new URL('..', import.meta.url).pathname
/**
 * Each entry's settings are spread last into the child's environment, over the blanked log
 * variables, so a mode differs from the others by just what it names here.
 */
const MODES = [
  ['development (default)', {}],
  ['development, LOG_REQUESTS=1', { LOG_REQUESTS: '1' }],
  ['production (NODE_ENV=production)', { NODE_ENV: 'production' }],
]

ensureBuilt('client')
ensureBuilt('service')
for (const [name, settings] of MODES) {
  const { stdout, stderr } = await session(settings)
  // A line counts as JSON when it starts with an opening brace; nothing is parsed, and stderr
  // lines count towards the total alone.
  const json = stdout.filter((line) => line.startsWith('{')).length
  console.log(
    `${name}: ${stdout.length + stderr.length} lines; stdout ${stdout.length} (${json} JSON), stderr ${stderr.length}`,
  )
}

/**
 * Runs one service process from start to exit and returns its non-blank lines per stream. Port,
 * data directory and password are fresh for each call, so no mode sees the data another one left.
 */
async function session(settings) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'velori-console-'))
  const password = `bench-${randomBytes(4).toString('hex')}`
  let stdout = ''
  let stderr = ''
  // The blanks after process.env keep the caller's own NODE_ENV and LOG_ settings from leaking
  // into the count.
  const child = spawn(process.execPath, [join(root, 'service', 'dist', 'main.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: '',
      LOG_FORMAT: '',
      LOG_REQUESTS: '',
      LOG_LEVEL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DEMO_PASSWORD: password,
      DEMO_POPULATION: '20',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  try {
    await waitUntilUp(url)
    await browse(url, password)
    // Gives the service 300 ms to print what follows the last response before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 300))
  } finally {
    // The exit listener is attached before the signal goes out, so the event cannot be missed; the
    // data directory is removed once the process using it has gone.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  const lines = (text) => text.split('\n').filter((line) => line.trim() !== '')
  return { stdout: lines(stdout), stderr: lines(stderr) }
}

/** What one visit does: the page and its files, a sign-in, the deck's calls, a registration code. */
async function browse(url, password) {
  const page = await (await fetch(url)).text()
  // Takes root-relative src and href values, one at a time: src="/a.js" is fetched as url +
  // "/a.js", while an absolute https address does not match.
  for (const [, path] of page.matchAll(/(?:src|href)="(\/[^"]+)"/g)) await fetch(url + path)
  const login = await post(url, '/token/login', { username: '13800000001', password })
  const token = login.data?.token
  const headers = { authorization: token }
  // Five rounds of three calls make 15 signed-in requests.
  for (let i = 0; i < 5; i++) {
    await fetch(`${url}/quorvel/fruser/recommendUserInfo`, { headers })
    await fetch(`${url}/quorvel/fruser/personalCenter`, { headers })
    await fetch(`${url}/imMessage/un/read`, { headers })
  }
  await post(url, '/token/sendsms', { phone: '13912345678', messageType: 'REGISTER' })
}

async function post(url, path, body) {
  const answer = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return answer.json()
}

/**
 * Any HTTP answer counts as up, even an error status, because fetch rejects only when the request
 * itself fails. With 150 tries 200 ms apart it gives up after roughly 30 s of pauses.
 */
async function waitUntilUp(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error('service did not come up')
}
