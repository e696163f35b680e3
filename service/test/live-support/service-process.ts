// The real service as its own process, for the runs that stop it by signal: the stop test, the
// kill-and-restart test, `npm run soak` and `npm run bench:chat`.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { freePort } from '../../../scripts/free-port'

const root = join(import.meta.dirname, '..', '..', '..')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface ServiceProcess {
  url: string
  /** Everything the process wrote, for a failure message. */
  output(): string
  /** Sends the signal and waits for the exit; resolves with the exit code (null when killed). */
  stop(signal: NodeJS.Signals): Promise<number | null>
  child: ChildProcess
}

export interface ServiceOptions {
  dataDir: string
  /** A port of the caller's (a restart keeps it); without one a free port is taken for it. */
  port?: number
  env?: Record<string, string>
  /** Extra node flags, e.g. a CPU profile. */
  nodeArgs?: string[]
  /** Runs the bundle (service/dist/main.mjs, built by the caller) instead of the sources. */
  built?: boolean
}

/** Starts the service on the data folder and waits until it answers. A data folder that holds members gets no demo members. */
export async function startServiceProcess(
  options: ServiceOptions,
  timeoutMs = 30_000,
): Promise<ServiceProcess> {
  if (options.port !== undefined) return startOn(options.port, options, timeoutMs)
  // A port found free can be taken by another process's outgoing connection before the service
  // listens on it (both come from the ephemeral range): then it starts again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), options, timeoutMs)
    } catch (error) {
      if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error
    }
  }
}

async function startOn(port: number, options: ServiceOptions, timeoutMs: number): Promise<ServiceProcess> {
  const url = `http://127.0.0.1:${port}`
  let output = ''
  const child = spawn(
    process.execPath,
    [
      ...(options.nodeArgs ?? []),
      ...(options.built
        ? [join(root, 'service', 'dist', 'main.mjs')]
        : ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')]),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: options.dataDir,
        PUBLIC_URL: url,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const service: ServiceProcess = {
    url,
    output: () => output,
    child,
    async stop(signal) {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode
      child.kill(signal)
      return exited
    },
  }
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output}`)
    if (Date.now() > deadline) {
      await service.stop('SIGKILL')
      throw new Error(`service did not come up:\n${output}`)
    }
    try {
      if ((await fetch(`${url}/imMessage/un/read`)).ok) return service
    } catch {
      await sleep(100)
    }
  }
}
