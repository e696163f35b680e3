// Instances sharing a data folder, all making a secret the folder keeps at the same moment.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { tempDir } from './helpers'

const PROCESSES = 12
const src = (path: string) => JSON.stringify(join(import.meta.dirname, '../src', path))

/** What each process prints, from the secret it ended up with. */
const SECRETS: [string, string][] = [
  [
    'the signing key',
    `import { signedFileUrl } from ${src('features/files/signed-urls.ts')}
     const print = (dataDir) => signedFileUrl({ dataDir, filesSigningKey: undefined, publicUrl: 'http://velori.test' }, 'a.png', 60_000, 0)`,
  ],
  [
    'the VAPID key pair',
    `import { vapidKeys } from ${src('features/push/vapid.ts')}
     const print = (dataDir) => JSON.stringify(vapidKeys({ dataDir, push: {} }))`,
  ],
]

function makeAt(
  prelude: string,
  dataDir: string,
  startAt: number,
): Promise<{ code: number | null; out: string }> {
  const script = `
    ${prelude}
    while (Date.now() < ${startAt}) {}
    process.stdout.write(print(${JSON.stringify(dataDir)}))
  `
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.once('exit', (code) => resolve({ code, out }))
  })
}

it.each(SECRETS)(
  'instances on one data folder that make %s at once all end up with the same one',
  async (_name, prelude) => {
    const dataDir = tempDir()
    // Far enough ahead for every process to have loaded, then they all go in the same millisecond.
    const startAt = Date.now() + 4000
    const results = await Promise.all(
      Array.from({ length: PROCESSES }, () => makeAt(prelude, dataDir, startAt)),
    )
    expect(results.filter((r) => r.code !== 0).map((r) => r.out)).toEqual([])
    expect(new Set(results.map((r) => r.out)).size).toBe(1)
  },
)
