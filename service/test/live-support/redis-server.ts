// A throw-away redis-server for the tests and benches that share state through Redis: its own
// port, nothing saved, stopped again by the caller.
import { spawn, spawnSync } from 'node:child_process'
import { connect } from 'node:net'
import { freePort } from '../../../scripts/free-port'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether a redis-server is on PATH. */
export function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
}

export interface RedisServer {
  url: string
  port: number
  stop(): Promise<void>
}

/** Starts one on a free port, or on `port` (a restart of one that was stopped). */
export async function startRedisServer(onPort?: number, timeoutMs = 10_000): Promise<RedisServer> {
  const port = onPort ?? (await freePort())
  let output = ''
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const server: RedisServer = {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      await exited
    },
  }
  const deadline = Date.now() + timeoutMs
  while (!(await answersPing(port))) {
    if (child.exitCode !== null) throw new Error(`redis-server exited:\n${output}`)
    if (Date.now() > deadline) {
      await server.stop()
      throw new Error(`redis-server did not come up:\n${output}`)
    }
    await sleep(50)
  }
  return server
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('error', () => resolve(false))
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.once('data', (data) => {
      socket.destroy()
      resolve(data.toString().startsWith('+PONG'))
    })
  })
}
