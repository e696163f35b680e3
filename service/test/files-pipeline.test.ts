/*
 * Drives pictures through a running service, from upload through checks and re-encoding to
 * serving, thumbnails, claims, signed addresses and removal. An upload yields a URL; the stored
 * name in it ties together the file on disk, its row in the files table and its thumbnails. A
 * claim gives that row an owner and a purpose, which decide how the picture may be served and
 * whether the sweep leaves it alone. Tests that depend on time call fixedClock once and then move
 * the shared clock variable by hand.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Code, type LoginAnswer, type UploadAnswer } from '@velori/contract'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { claimFile } from '../src/features/files/claims'
import { storedNameIn } from '../src/features/files/names'
import { findFile } from '../src/features/files/queries'
import { checkSignedFileUrl, SIGNING_KEY_FILE, signedFileUrl } from '../src/features/files/signed-urls'
import { thumbnailsDir, uploadsDir } from '../src/features/files/storage'
import { sweepUnclaimed } from '../src/features/files/sweep'
import { storeMessage } from '../src/features/messages/queries'
import { addMember, envelope, login, multipart, startService, tempDir, type TestService } from './helpers'
import {
  animatedGif,
  flatPng,
  hasGpsTag,
  jpegDeclaring,
  pngDeclaring,
  sidewaysPhotoWithGps,
  smallPicture,
} from './pictures'

/**
 * Each upload here is named photo.jpg whatever its bytes are, so the PNG, WebP and GIF types
 * expected further down cannot come from the file name.
 */
async function uploadPicture(service: TestService, value: Buffer, token?: string) {
  const { payload, headers } = await multipart([{ name: 'file', value, filename: 'photo.jpg' }])
  return service.app.inject({
    method: 'POST',
    url: '/file/upload',
    payload,
    headers: token ? { ...headers, authorization: token } : headers,
  })
}

/**
 * Checks the envelope before handing out the URL, so a test whose setup upload is refused stops
 * here and not at some later, less telling line.
 */
async function uploaded(service: TestService, value: Buffer, token?: string): Promise<string> {
  const answer = envelope<UploadAnswer>(await uploadPicture(service, value, token))
  expect(answer.code).toBe(Code.OK)
  return answer.data.url
}

/**
 * Cuts the fixed origin off by its length, so it works only for URLs that start with it. The query
 * stays on, which is how widths and signatures reach the route.
 */
const servedPath = (url: string) => url.slice('http://velori.test'.length)
const get = (service: TestService, url: string, accept?: string) =>
  service.app.inject({ method: 'GET', url: servedPath(url), headers: accept ? { accept } : {} })
// Thumbnails are the instance's own, never in the shared folder of files.
const storedNames = (service: TestService) => readdirSync(uploadsDir(service.ctx.config))
const fileCount = async (service: TestService) => await service.ctx.db.value('SELECT COUNT(*) FROM files')
const HOUR = 3_600_000
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

/**
 * The function given to the service reads this variable on each call, so assigning to clock moves
 * the service's time at once. The value outlives a test, so a test that uses it sets it through
 * fixedClock first.
 */
let clock = 0
function fixedClock(service: TestService, at: number) {
  clock = at
  service.ctx.now = () => clock
}

// Puts real timers back even when a test fails halfway, so faked intervals don't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('stored pictures', () => {
  it.each([
    ['a JPEG', 'jpeg', 'image/jpeg'],
    ['a PNG', 'png', 'image/png'],
    ['a WebP', 'webp', 'image/webp'],
  ] as const)(
    'come back without their EXIF (GPS, camera, time) and upright: %s',
    async (_case, format, mime) => {
      const service = await startService()
      const original = await sidewaysPhotoWithGps(format)
      // The original must carry the tag and the camera name, or their absence from the served
      // bytes would prove nothing.
      expect(hasGpsTag(original)).toBe(true)
      expect(original.includes('VeloriTestCam')).toBe(true)

      const { data } = envelope<UploadAnswer>(await uploadPicture(service, original))
      const served = await service.app.inject({ method: 'GET', url: servedPath(data.url) })
      const bytes = served.rawPayload

      expect(served.headers['content-type']).toBe(mime)
      expect(bytes.equals(original)).toBe(false)
      expect(hasGpsTag(bytes)).toBe(false)
      expect(bytes.includes('VeloriTestCam')).toBe(false)
      expect(bytes.includes('2026:01:02')).toBe(false)
      const meta = await sharp(bytes).metadata()
      // The picture has to be upright in its pixels, 20 wide and 40 high, because the orientation
      // tag that told viewers to turn it is gone too.
      expect(meta).toMatchObject({ format, width: 20, height: 40 })
      expect(meta.exif).toBeUndefined()
      expect(meta.orientation).toBeUndefined()
      // Turned right: the red left half is now on top.
      const { data: pixels, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
      // Raw pixels lie row by row, 20 to a row, with info.channels bytes each. With three
      // channels, (10, 35) starts at (35 × 20 + 10) × 3 = 2130. Only the first three bytes are
      // taken, so an alpha channel would not matter.
      const at = (x: number, y: number) => {
        const start = (y * 20 + x) * info.channels
        return [...pixels.subarray(start, start + 3)]
      }
      expect(at(10, 5)[0]).toBeGreaterThan(200)
      // Index 0 is red and index 2 is blue, so a turn the wrong way would swap the halves and fail
      // both checks.
      expect(at(10, 35)[2]).toBeGreaterThan(200)
    },
  )
})

describe('picture checks on upload', () => {
  // The limit is 40 million pixels. 8000 × 6000 is 48 million, and in a single colour it
  // compresses well, so the size of the file in bytes says little about the size of the picture.
  it.each([
    ['a PNG declaring 60000×60000', () => pngDeclaring(60_000, 60_000)],
    ['a JPEG declaring 60000×60000', () => jpegDeclaring(60_000, 60_000)],
    ['a PNG of 8000×6000 in one colour', () => flatPng(8000, 6000)],
  ])('refuse %s before decoding it, and keep nothing', async (_case, make) => {
    const service = await startService()
    expect(envelope(await uploadPicture(service, await make()))).toEqual({
      code: Code.REFUSED,
      msg: '图片像素过多（最多4000万像素），请缩小后再上传',
      data: null,
    })
    // A refusal must leave neither a file on disk nor a row in the table, as either one alone
    // would be an orphan.
    expect(storedNames(service)).toEqual([])
    expect(await fileCount(service)).toBe(0)
  })

  it('count every frame of an animation against the pixel limit', async () => {
    // 30×30 in three frames: 2 700 pixels, though one frame has 900.
    const service = await startService({ UPLOAD_MAX_PIXELS: '2000' })
    // The message counts in units of ten thousand pixels, so a limit of 2000 is shown as 0.
    expect(envelope(await uploadPicture(service, await animatedGif())).msg).toBe(
      '图片像素过多（最多0万像素），请缩小后再上传',
    )
    // The same format passes under the same limit, which shows that the pixel count caused the
    // refusal and not the GIF format.
    expect(envelope(await uploadPicture(service, await smallPicture('gif'))).code).toBe(Code.OK)
  })

  it('refuse a picture that only starts like one', async () => {
    const service = await startService()
    // Ten bytes of header with no picture behind them: enough to look like a picture at first
    // sight, but nothing that can be decoded.
    const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
    expect(envelope(await uploadPicture(service, header)).msg).toBe('图片无法读取，请换一张')
    expect(storedNames(service)).toEqual([])
  })

  it('keep an animation moving', async () => {
    const service = await startService()
    const served = await get(service, await uploaded(service, await animatedGif()))
    expect(served.headers['content-type']).toBe('image/gif')
    // The animated option makes sharp open the whole sequence and not just the first frame.
    expect(await sharp(served.rawPayload, { animated: true }).metadata()).toMatchObject({
      pages: 3,
      width: 30,
    })
  })
})

describe('thumbnails', () => {
  // The 2:1 shape makes the short side easy to tell from the long one in the thumbnail sizes, and
  // 1200 × 600 leaves room to scale down.
  async function landscape(service: TestService) {
    const picture = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer()
    return uploaded(service, picture)
  }

  it.each([
    ['a browser that takes WebP', CHROME_ACCEPT, 'image/webp', 'webp'],
    ['one that does not', 'image/png,image/*;q=0.8', 'image/jpeg', 'jpeg'],
  ])('cover the next size up, for %s', async (_case, accept, mime, format) => {
    const service = await startService()
    const url = await landscape(service)
    const thumb = await get(service, `${url}?w=200`, accept)
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe(mime)
    // One address answers with WebP or JPEG depending on the Accept header. Without Vary, a cache
    // could give a stored WebP to a browser that didn't ask for it.
    expect(thumb.headers.vary).toBe('Accept')
    // 200 is served as 240: the short side covers the square, the picture keeps its shape.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format, width: 480, height: 240 })
    expect(thumb.rawPayload.length).toBeLessThan((await get(service, url)).rawPayload.length)
  })

  it('are made once and kept on disk', async () => {
    const service = await startService()
    const url = await landscape(service)
    const first = await get(service, `${url}?w=240`, CHROME_ACCEPT)
    const thumbs = thumbnailsDir(service.ctx.config)
    const [made] = readdirSync(thumbs)
    // The time is read before the second request, so a thumbnail written again under the same name
    // would show up as a newer one.
    const madeAt = statSync(join(thumbs, made!)).mtimeMs
    // A width of 230 goes up to 240 as well, so it must find the file made by the first request
    // and not add a second.
    const again = await get(service, `${url}?w=230`, CHROME_ACCEPT)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(readdirSync(thumbs)).toEqual([made])
    expect(statSync(join(thumbs, made!)).mtimeMs).toBe(madeAt)
  })

  it('never enlarge a small picture, and keep an animation moving', async () => {
    const service = await startService()
    // 1080 is far above the 30 pixels of the source, so the width has to stay at 30.
    const thumb = await get(service, `${await uploaded(service, await animatedGif())}?w=1080`, CHROME_ACCEPT)
    expect(await sharp(thumb.rawPayload, { animated: true }).metadata()).toMatchObject({
      format: 'webp',
      width: 30,
      pages: 3,
    })
  })

  it('may be kept by any cache once a record uses the picture, and before that only revalidated', async () => {
    const service = await startService()
    const url = await landscape(service)
    const cacheOf = async (address: string) =>
      (await get(service, address, CHROME_ACCEPT)).headers['cache-control']
    // With no-cache a browser may store the answer but must ask again before using it, and private
    // keeps it out of shared caches. An unclaimed upload can still be swept, so nothing may hold
    // on to it.
    expect([await cacheOf(url), await cacheOf(`${url}?w=240`)]).toEqual([
      'private, no-cache',
      'private, no-cache',
    ])

    const owner = await addMember(service.ctx, { phone: '13900000001', password: 'pw-123456' })
    // The claim goes straight to the database, so the next request must see the changed row for
    // its headers to change.
    expect(await claimFile(service.ctx.db, url, owner, 'photo')).toBe(true)
    const forGood = 'public, max-age=31536000, immutable'
    // 31,536,000 seconds is 365 days, and immutable tells the browser not to revalidate in that
    // time.
    expect([await cacheOf(url), await cacheOf(`${url}?w=240`)]).toEqual([forGood, forGood])
  })

  // The last two guard against lenient parsing: Number('1e3') gives 1000 and parseInt('240px')
  // gives 240, yet both must be refused.
  it.each(['0', 'abc', '-5', '1e3', '240px'])('refuse w=%s', async (w) => {
    const service = await startService()
    const answer = await get(service, `${await landscape(service)}?w=${w}`)
    expect(answer.statusCode).toBe(400)
    expect(envelope(answer)).toEqual({ code: 400, msg: '图片尺寸有误', data: null })
  })
})

describe('claims', () => {
  // Claims are made by member id and uploads by token, so the tests need both for the same member.
  async function memberWithToken(service: TestService, phone: string) {
    const id = await addMember(service.ctx, { phone, password: 'pw-123456' })
    const { token } = envelope<LoginAnswer>(await login(service.app, phone, 'pw-123456')).data
    return { id, token }
  }

  it('give an upload one owner and purpose; claiming again is idempotent, anyone else is refused', async () => {
    const service = await startService()
    const { db } = service.ctx
    // Uploaded without a token, so the picture belongs to nobody until the first claim below.
    const url = await uploaded(service, await smallPicture('png'))
    const a = await addMember(service.ctx, { phone: '13900000001', password: 'pw-123456' })
    const b = await addMember(service.ctx, { phone: '13900000002', password: 'pw-123456' })

    expect(await claimFile(db, url, a, 'photo', 1000)).toBe(true)
    // The last argument is the time of the claim. The repeat at 2000 succeeds but changes nothing:
    // the row read below still says 1000.
    expect(await claimFile(db, url, a, 'photo', 2000)).toBe(true)
    expect(await claimFile(db, url, b, 'photo')).toBe(false)
    // The purpose is fixed by the first claim, so even the owner can't claim the picture for
    // something else.
    expect(await claimFile(db, url, a, 'verification')).toBe(false)
    // A well-formed name that was never uploaded is refused in the same way, with false and not an
    // error.
    expect(await claimFile(db, 'http://velori.test/files/' + 'c'.repeat(32) + '.png', a, 'photo')).toBe(false)
    expect(await findFile(db, storedNameIn(url)!)).toMatchObject({
      owner_id: a,
      purpose: 'photo',
      visibility: 'public',
      claimed_at: 1000,
    })
  })

  it("leave a member's own upload to that member", async () => {
    const service = await startService()
    const a = await memberWithToken(service, '13900000001')
    const b = await memberWithToken(service, '13900000002')
    const url = await uploaded(service, await smallPicture('png'), a.token)
    expect(await claimFile(service.ctx.db, url, b.id, 'photo')).toBe(false)
    // An upload with a token records its owner at once but is not yet claimed, so claimed_at stays
    // null and the purpose is still open. That is why the owner's claim for chat succeeds below.
    expect(await findFile(service.ctx.db, storedNameIn(url)!)).toMatchObject({
      owner_id: a.id,
      claimed_at: null,
    })
    expect(await claimFile(service.ctx.db, url, a.id, 'chat')).toBe(true)
  })

  it('are made by a picture message, for its sender', async () => {
    const service = await startService()
    const sender = await memberWithToken(service, '13900000001')
    const receiver = await addMember(service.ctx, { phone: '13900000002', password: 'pw-123456' })
    const url = await uploaded(service, await smallPicture('jpeg'), sender.token)
    // Storing the message makes the claim itself: the message's time, 5000, becomes claimed_at,
    // and the owner is the sender, not the receiver.
    await storeMessage(
      service.ctx.db,
      { senderId: sender.id, receiverId: receiver, format: 'image', content: url, tempMsgNo: 't1' },
      5000,
    )
    expect(await findFile(service.ctx.db, storedNameIn(url)!)).toMatchObject({
      owner_id: sender.id,
      purpose: 'chat',
      claimed_at: 5000,
    })
  })
})

describe('private pictures', () => {
  // Hands back the stored name and not the URL, because signing works on the name and the plain
  // address stops working once the picture is claimed for verification.
  async function verificationPicture(service: TestService) {
    const url = await uploaded(service, await smallPicture('jpeg'))
    const owner = await addMember(service.ctx, { phone: '13900000001', password: 'pw-123456' })
    expect(await claimFile(service.ctx.db, url, owner, 'verification')).toBe(true)
    return storedNameIn(url)!
  }

  it('are served only at a signed address, until it expires', async () => {
    const service = await startService()
    fixedClock(service, Date.UTC(2026, 0, 1))
    const name = await verificationPicture(service)
    const plain = `http://velori.test/files/${name}`
    // Signed with the same clock the service reads. Ten minutes is 600,000 ms, which returns below
    // as max-age=600: a browser may keep the picture only as long as the link lasts.
    const signed = signedFileUrl(service.ctx.config, name, 10 * 60_000, clock)

    // The answer is 404 and not 403, so it doesn't reveal that a picture by this name exists. The
    // thumbnail address must refuse too, or it would be a way round.
    expect((await get(service, plain)).statusCode).toBe(404)
    expect((await get(service, `${plain}?w=240`)).statusCode).toBe(404)
    const served = await get(service, signed)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('private, max-age=600')
    // A width may be added to a link after signing without breaking it.
    expect((await get(service, `${signed}&w=240`)).statusCode).toBe(200)
    expect(checkSignedFileUrl(service.ctx.config, signed, clock)).toBe(name)

    // Moves the expiry on but keeps the old signature, which must no longer match. The swap of
    // names below does the same for the other signed part.
    const tampered = signed.replace(/exp=(\d+)/, (_m, exp: string) => `exp=${Number(exp) + 60}`)
    expect((await get(service, tampered)).statusCode).toBe(404)
    const other = signed.replace(name, `${'d'.repeat(32)}.jpg`)
    expect(checkSignedFileUrl(service.ctx.config, other, clock)).toBeUndefined()

    // Lands exactly on the moment of expiry, which already counts as expired: the link holds up to
    // that time but not at it.
    clock += 10 * 60_000
    expect((await get(service, signed)).statusCode).toBe(404)
    expect(checkSignedFileUrl(service.ctx.config, signed, clock)).toBeUndefined()
  })

  it('are signed with a key made once and kept private in the data folder, or the one set', async () => {
    const dataDir = join(tempDir(), 'data')
    const first = await startService({ DATA_DIR: dataDir })
    const name = await verificationPicture(first)
    // This one link is tried against both later starts, so its lifetime of 60,000 ms has to cover
    // them.
    const signed = signedFileUrl(first.ctx.config, name, 60_000)
    const keyFile = join(dataDir, SIGNING_KEY_FILE)
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    await first.app.close()

    // The same data folder and database, as a restart finds them.
    const restarted = await startService({ DATA_DIR: dataDir, DATABASE_URL: first.ctx.config.databaseUrl })
    // A link signed before the restart still opens, so the key was read back from its file. A new
    // key at each start would break links already handed out.
    expect((await get(restarted, signed)).statusCode).toBe(200)
    expect(restarted.logs()).not.toContain(readFileSync(keyFile, 'utf8').trim())
    await restarted.app.close()

    const withKey = await startService({
      DATA_DIR: dataDir,
      DATABASE_URL: first.ctx.config.databaseUrl,
      FILES_SIGNING_KEY: 'k'.repeat(40),
    })
    // The configured key wins over the one in the data folder, so links signed with the old key
    // stop working while newly signed ones open.
    expect((await get(withKey, signed)).statusCode).toBe(404)
    expect((await get(withKey, signedFileUrl(withKey.ctx.config, name, 60_000))).statusCode).toBe(200)
  })
})

describe('the sweep of unclaimed uploads', () => {
  it('removes uploads nobody claimed within a day, with their thumbnails, and keeps the rest', async () => {
    const service = await startService()
    // Two pictures are uploaded at hour 0 and one of them is claimed at hour 1; a third arrives at
    // hour 23. At hour 25 the unclaimed one is 25 hours old and goes, while the third is only 2
    // hours old and stays.
    const start = Date.UTC(2026, 0, 1)
    fixedClock(service, start)
    const unclaimed = await uploaded(service, await smallPicture('png'))
    const used = await uploaded(service, await smallPicture('png'))
    // Makes a thumbnail of the picture that will be swept; otherwise the empty folder checked
    // below would prove nothing.
    await get(service, `${unclaimed}?w=240`, CHROME_ACCEPT)
    const owner = await addMember(service.ctx, { phone: '13900000001', password: 'pw-123456' })
    await claimFile(service.ctx.db, used, owner, 'photo', start + HOUR)
    clock = start + 23 * HOUR
    const fresh = await uploaded(service, await smallPicture('png'))

    // The sweep returns how many uploads it removed. At hour 23 the oldest is still within its
    // day, so the result is 0.
    expect(await sweepUnclaimed(service.ctx, start + 23 * HOUR)).toBe(0)
    expect(await sweepUnclaimed(service.ctx, start + 25 * HOUR)).toBe(1)
    expect(storedNames(service).sort()).toEqual([storedNameIn(used), storedNameIn(fresh)].sort())
    expect(readdirSync(thumbnailsDir(service.ctx.config))).toEqual([])
    expect((await get(service, unclaimed)).statusCode).toBe(404)
    expect(await fileCount(service)).toBe(2)
  })

  it('runs on its interval without keeping the process alive, and stops when the app closes', async () => {
    // Only intervals are faked, so the rest of the service's asynchronous work runs normally. This
    // must come before the start, or the sweep would already be on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const service = await startService({ UPLOAD_SWEEP_MINUTES: '30', UPLOAD_UNCLAIMED_HOURS: '1' })
    fixedClock(service, Date.UTC(2026, 0, 1))
    await uploaded(service, await smallPicture('png'))
    // Two clocks are at work: this one makes the upload two hours old against a limit of one,
    // while the fake timers only decide when the sweep fires.
    clock += 2 * HOUR
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    // The tick only begins the sweep, which may still be deleting when the advance returns, so the
    // check is repeated until the folder is empty.
    await vi.waitFor(() => expect(storedNames(service)).toEqual([]))
    expect(await fileCount(service)).toBe(0)
    await service.app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('uploads without a token', () => {
  it('share a byte budget per address, taken before the body is read; members are not counted', async () => {
    const picture = await smallPicture('png')
    const { payload } = await multipart([{ name: 'file', value: picture, filename: 'p.png' }])
    // Room for three and a half uploads of this size an hour (form boundaries vary a little).
    const service = await startService({
      GUEST_UPLOAD_BYTES_PER_HOUR: String(Math.floor(payload.length * 3.5)),
    })
    // With time standing still nothing refills during the burst, so the counts below are exact.
    fixedClock(service, Date.UTC(2026, 0, 1))

    // Sent together, so a budget charged only after a body is read could let too many in. Which
    // three succeed is not fixed, hence the counts by message.
    const answers = await Promise.all(Array.from({ length: 8 }, () => uploadPicture(service, picture)))
    const msgs = answers.map((answer) => envelope(answer).msg)
    expect(msgs.filter((msg) => msg === '操作成功')).toHaveLength(3)
    expect(msgs.filter((msg) => msg === '未登录时上传的图片太多，请稍后再试')).toHaveLength(5)
    expect(storedNames(service)).toHaveLength(3)

    const id = await addMember(service.ctx, { phone: '13900000001', password: 'pw-123456' })
    const { token } = envelope<LoginAnswer>(await login(service.app, '13900000001', 'pw-123456')).data
    // The guest budget is spent at this point, so the member's upload gets through only because it
    // isn't charged to it.
    expect(envelope(await uploadPicture(service, picture, token)).code).toBe(Code.OK)
    expect(id).toBeGreaterThan(0)

    // The budget refills over the hour: after a quarter of it there is room for one more.
    clock += HOUR / 4
    // Half an upload was left over, and a quarter of an hour adds 3.5 / 4 = 0.875, which makes
    // about 1.375. One upload fits, and the 0.375 that remains refuses the next.
    expect(envelope(await uploadPicture(service, picture)).code).toBe(Code.OK)
    expect(envelope(await uploadPicture(service, picture)).msg).toBe('未登录时上传的图片太多，请稍后再试')
  })
})

describe('a start after a kill', () => {
  it('removes the half-written files left behind', async () => {
    const dataDir = join(tempDir(), 'data')
    const uploads = join(dataDir, 'uploads')
    const thumbs = join(dataDir, 'thumbs')
    mkdirSync(uploads, { recursive: true })
    mkdirSync(thumbs, { recursive: true })
    // Thumbnails once kept beside the pictures, before each instance kept its own.
    mkdirSync(join(uploads, 'thumbs'))
    const leftovers = [
      join(uploads, `.${'a'.repeat(32)}.png.part`),
      join(thumbs, '.0123abcd.part'),
      join(uploads, 'thumbs', `${'b'.repeat(32)}-240.webp`),
    ]
    for (const path of leftovers) writeFileSync(path, '')
    // Shares its name with the old thumbnail above, so clearing that thumbnail must not take the
    // picture with it.
    const kept = join(uploads, `${'b'.repeat(32)}.png`)
    writeFileSync(kept, 'x')

    // The cleanup has to be finished when the start resolves, since the files are checked straight
    // afterwards.
    await startService({ DATA_DIR: dataDir })
    expect(leftovers.filter((path) => existsSync(path))).toEqual([])
    expect(existsSync(kept)).toBe(true)
  })
})
