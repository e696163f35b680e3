/*
 * Starts the service on a data folder whose modes are too open, then reads the modes back from
 * disk. The folders are checked right after the start. The files are checked once a guest upload,
 * a member upload and one thumbnail request have written them. The umask is pinned around the
 * test, since it takes part in the mode of anything newly created.
 */
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { THUMBNAIL_SIZES } from '@velori/contract'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { envelope, multipart, startService, tempDir } from './helpers'
import { person } from './member-factory'

/**
 * The mask drops the file type bits that stat keeps in the same number, so the result compares
 * directly with values such as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

/** Every picture file under the folder, thumbnails included, wherever they are kept. */
function picturesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((path) => /\.(png|jpg|webp|gif)$/.test(path) && statSync(path).isFile())
}

// The usual umask, whatever the machine running the tests has.
let umask = 0
// process.umask sets the new mask and returns the one before it, which afterEach puts back because
// the mask belongs to the whole process.
beforeEach(() => {
  umask = process.umask(0o022)
})
afterEach(() => {
  process.umask(umask)
})

function picture(): Buffer {
  const png = new PNG({ width: 300, height: 300 })
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7) & 0xff
  return PNG.sync.write(png)
}

it('an existing data folder open to others is closed at start, and pictures and thumbnails are the service’s alone', async () => {
  const dataDir = join(tempDir(), 'data')
  const filesDir = join(dataDir, 'uploads')
  mkdirSync(filesDir, { recursive: true })
  // The mode is set by chmod because a mode passed to mkdir is cut by the umask: 0o777 under 0o022
  // would come out as 0o755.
  chmodSync(dataDir, 0o777)
  chmodSync(filesDir, 0o755)
  const service = await startService({ DATA_DIR: dataDir })
  expect([modeOf(dataDir), modeOf(filesDir)]).toEqual([0o700, 0o700])

  const member = await person(service.ctx)
  const form = await multipart([{ name: 'file', value: picture(), filename: 'a.png', type: 'image/png' }])
  const names: string[] = []
  // A guest's upload during sign-up (an identity picture goes the same way) and a member's.
  for (const [url, headers] of [
    ['/file/upload', {}],
    ['/file/lasting/upload', { authorization: member.token }],
  ] as const) {
    const answer = await service.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
    names.push(envelope<{ url: string }>(answer).data.url.split('/').pop()!)
  }
  const thumb = await service.app.inject({ method: 'GET', url: `/files/${names[0]}?w=${THUMBNAIL_SIZES[0]}` })
  expect(thumb.statusCode).toBe(200)

  const pictures = picturesUnder(dataDir)
  // The two uploads and at least one thumbnail.
  expect(pictures.filter((path) => names.some((name) => path.endsWith(name)))).toHaveLength(2)
  // Without this count the mode check below could pass on the two uploads alone, with no thumbnail
  // looked at.
  expect(pictures.length).toBeGreaterThan(2)
  expect(pictures.map(modeOf)).toEqual(pictures.map(() => 0o600))
})
