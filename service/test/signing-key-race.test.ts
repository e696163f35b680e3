// Instances sharing a data folder, all signing their first picture address at the same moment.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { tempDir } from './helpers'

const PROCESSES = 12

function signAt(dataDir: string, startAt: number): Promise<{ code: number | null; out: string }> {
  const script = `
    import { signedFileUrl } from ${JSON.stringify(join(import.meta.dirname, '../src/features/files/signed-urls.ts'))}
    while (Date.now() < ${startAt}) {}
    process.stdout.write(signedFileUrl({ dataDir: ${JSON.stringify(dataDir)}, filesSigningKey: undefined, publicUrl: 'http://velori.test' }, 'a.png', 60_000, 0))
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

it('instances on one data folder that make the signing key at once all end up with the same one', async () => {
  const dataDir = tempDir()
  // Far enough ahead for every process to have loaded, then they all go in the same millisecond.
  const startAt = Date.now() + 4000
  const results = await Promise.all(Array.from({ length: PROCESSES }, () => signAt(dataDir, startAt)))
  expect(results.filter((r) => r.code !== 0).map((r) => r.out)).toEqual([])
  expect(new Set(results.map((r) => r.out)).size).toBe(1)
})
