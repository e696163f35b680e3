/*
 * Checks the upload calls and the address that serves pictures: what is accepted, under which name
 * and type it is stored, who becomes its owner and what each refusal says. The tests post
 * multipart forms through `upload`, then compare the answer with the uploads folder and the
 * `files` table, so a refusal counts only if nothing was kept. `/file/upload` also takes guests,
 * while `/file/lasting/upload` demands a valid token. The last two groups test pure helper
 * functions without starting a service.
 */
import { readdirSync } from 'node:fs'
import { Code, type LoginAnswer, type UploadAnswer } from '@velori/contract'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { isOwnUploadUrl } from '../src/features/files/names'
import { formatSize } from '../src/features/files/upload'
import { uploadsDir } from '../src/features/files/storage'
import { addMember, envelope, login, multipart, startService, tinyPng, type TestService } from './helpers'
import { smallPicture } from './pictures'

async function upload(
  { app }: TestService,
  file: { value: Buffer | string; filename: string; type?: string } | undefined,
  options: { url?: string; token?: string; plainField?: boolean } = {},
) {
  const parts = []
  // The plain text field has the same name as the file field and goes first, so the service has to
  // tell them apart by kind, not by name or position.
  if (options.plainField) parts.push({ name: 'file', value: 'file' })
  if (file) parts.push({ name: 'file', ...file })
  const { payload, headers } = await multipart(parts)
  return app.inject({
    method: 'POST',
    url: options.url ?? '/file/upload',
    payload,
    headers: options.token ? { ...headers, authorization: options.token } : headers,
  })
}

/**
 * Lists everything in the uploads folder, the thumbnail folder included if there is one; the exact
 * comparisons below therefore work only in tests that ask for no thumbnail.
 */
const storedFiles = ({ ctx }: TestService) => readdirSync(uploadsDir(ctx.config))
const fileRows = async ({ ctx }: TestService) =>
  await ctx.db.all('SELECT name, owner_id, mime, size FROM files')

describe('POST /file/upload', () => {
  it('stores a picture under a random name and serves it back with its type', async () => {
    const service = await startService()
    const png = tinyPng()
    // Name and declared type are both wrong on purpose; the stored name must still end in .png
    // because the content is a PNG.
    const answer = envelope<UploadAnswer>(
      await upload(service, { value: png, filename: 'me.jpg', type: 'text/plain' }, { plainField: true }),
    )

    expect(answer.code).toBe(Code.OK)
    // 32 hexadecimal digits, with nothing of the name the sender gave.
    expect(answer.data.url).toMatch(/^http:\/\/velori\.test\/files\/[0-9a-f]{32}\.png$/)
    expect(isOwnUploadUrl(service.ctx.config, answer.data.url)).toBe(true)
    const name = answer.data.url.split('/').at(-1)
    expect(storedFiles(service)).toEqual([name])

    const served = await service.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The recorded size is that of the stored, redrawn file, not of the upload, whose bytes may
    // differ. There was no token, so the owner is null.
    expect(await fileRows(service)).toEqual([
      { name, owner_id: null, mime: 'image/png', size: served.rawPayload.length },
    ])
    // Drawn again, pixel for pixel.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer()
    // Decoded pixels are compared because encoding a picture again may give different bytes for
    // the same image.
    expect((await pixels(served.rawPayload)).equals(await pixels(png))).toBe(true)
  })

  it.each([
    ['JPEG', 'jpeg', 'jpg', 'image/jpeg'],
    ['GIF', 'gif', 'gif', 'image/gif'],
    ['WebP', 'webp', 'webp', 'image/webp'],
  ] as const)('tells a %s picture by its content', async (_type, format, ext, mime) => {
    const service = await startService()
    const bytes = await smallPicture(format)
    // Every format is sent as picture.png, so the extension and type expected below can only come
    // from the bytes.
    const { data } = envelope<UploadAnswer>(await upload(service, { value: bytes, filename: 'picture.png' }))
    expect(data.url.endsWith(`.${ext}`)).toBe(true)
    const served = await service.app.inject({ method: 'GET', url: new URL(data.url).pathname })
    expect(served.headers['content-type']).toBe(mime)
  })

  // The declared names and types all say picture; the refusal has to come from the content. SVG is
  // an image format as well, but not one of the four accepted.
  it.each([
    ['text named x.png', { value: 'hello, not a picture', filename: 'x.png', type: 'image/png' }],
    ['HTML named x.gif', { value: '<script>alert(1)</script>', filename: 'x.gif', type: 'image/gif' }],
    [
      'an SVG',
      { value: '<svg xmlns="http://www.w3.org/2000/svg"/>', filename: 'x.svg', type: 'image/svg+xml' },
    ],
  ])('refuses %s and keeps nothing', async (_case, file) => {
    const service = await startService()
    expect(envelope(await upload(service, file))).toEqual({
      code: Code.REFUSED,
      msg: '只能上传图片（PNG、JPEG、GIF、WebP）',
      data: null,
    })
    expect(storedFiles(service)).toEqual([])
    expect(await fileRows(service)).toEqual([])
  })

  it('refuses a picture over the size limit, naming the limit, and keeps nothing', async () => {
    const service = await startService({ UPLOAD_MAX_BYTES: String(2 * 1024) })
    // A valid PNG followed by 4096 zero bytes, over the 2048-byte limit. The start is a real
    // picture, so only the size can be the reason for the refusal.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(4 * 1024)])
    expect(envelope(await upload(service, { value: big, filename: 'big.png' }))).toMatchObject({
      code: Code.REFUSED,
      msg: '图片不能超过2KB',
    })
    expect(storedFiles(service)).toEqual([])
    expect(await fileRows(service)).toEqual([])
  })

  // A text field called `file` does not count as a picture, and neither does a file of zero bytes;
  // both get the same request to choose one.
  it.each([
    ['only the plain field', undefined, { plainField: true }],
    ['an empty file', { value: Buffer.alloc(0), filename: 'x.png' }, {}],
  ])('asks for a picture when the form has %s', async (_case, file, options) => {
    const service = await startService()
    expect(envelope(await upload(service, file, options)).msg).toBe('请选择要上传的图片')
  })

  it('takes one picture per form', async () => {
    const service = await startService()
    const { payload, headers } = await multipart([
      { name: 'file', value: tinyPng(), filename: 'a.png' },
      { name: 'file', value: tinyPng(), filename: 'b.png' },
    ])
    const answer = await service.app.inject({ method: 'POST', url: '/file/upload', payload, headers })
    expect(envelope(answer).msg).toBe('一次只能上传一张图片')
    // The second file makes the whole form fail, so the first picture, valid by itself, must not
    // stay behind either.
    expect(storedFiles(service)).toEqual([])
  })

  it('asks for a picture when the request is not a form', async () => {
    const { app } = await startService()
    // An object payload is sent by inject as JSON, so the request reaches the upload call without
    // being a multipart form.
    const answer = await app.inject({ method: 'POST', url: '/file/upload', payload: { file: 'x' } })
    expect(envelope(answer).msg).toBe('请选择要上传的图片')
  })

  it('records the uploader when a valid token comes along and ignores a stale one', async () => {
    const service = await startService()
    const id = await addMember(service.ctx, { phone: '13900000009', password: 'pw-123456' })
    const { token } = envelope<LoginAnswer>(await login(service.app, '13900000009', 'pw-123456')).data
    const png = { value: tinyPng(), filename: 'a.png' }
    expect(envelope(await upload(service, png, { token })).code).toBe(Code.OK)
    // A token the service doesn't know is no reason for refusal here: the upload goes through as a
    // guest's and gets no owner.
    expect(envelope(await upload(service, png, { token: 'stale-token' })).code).toBe(Code.OK)
    // Rows come back in no fixed order, so the owners are sorted. The default sort compares them
    // as text, which puts a number such as 7 before null.
    expect(
      (await fileRows(service)).map((row) => (row as { owner_id: number | null }).owner_id).sort(),
    ).toEqual([id, null])
  })
})

describe('POST /file/lasting/upload', () => {
  // The two cases need different codes, so a client can tell "sign in first" from "this token no
  // longer works".
  it.each([
    ['no token', undefined, Code.MEMBER_REQUIRED],
    ['an unknown token', 'not-a-token', Code.TOKEN_INVALID],
  ])('refuses an upload with %s and keeps nothing', async (_case, token, code) => {
    const service = await startService()
    const answer = await upload(
      service,
      { value: tinyPng(), filename: 'a.png' },
      { url: '/file/lasting/upload', token },
    )
    expect(envelope(answer).code).toBe(code)
    expect(storedFiles(service)).toEqual([])
  })

  it('stores the picture of a signed-in member as theirs', async () => {
    const service = await startService()
    const id = await addMember(service.ctx, { phone: '13900000009', password: 'pw-123456' })
    const { token } = envelope<LoginAnswer>(await login(service.app, '13900000009', 'pw-123456')).data
    // The same call with a real token, which shows that the refusals above depend on the token and
    // not on the form.
    const answer = await upload(
      service,
      { value: tinyPng(), filename: 'a.png' },
      { url: '/file/lasting/upload', token },
    )
    expect(envelope(answer).code).toBe(Code.OK)
    expect(await fileRows(service)).toEqual([expect.objectContaining({ owner_id: id })])
  })
})

describe('GET /files/:name', () => {
  // The first name is well formed but nothing is stored under it. In the next two, %2F is an
  // encoded slash, so the router sees a single path segment and the climb out of the folder
  // appears only after decoding. All of them get the same 404.
  it.each([
    '/files/0123456789abcdef0123456789abcdef.png',
    '/files/..%2F..%2Fvelori.sqlite',
    '/files/..%2Fdemo-account.json',
    '/files/0123456789ABCDEF0123456789ABCDEF.png',
  ])('answers 404 for %s', async (url) => {
    const { app } = await startService()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(envelope(answer)).toMatchObject({ code: 404, msg: '图片不存在' })
  })
})

describe('isOwnUploadUrl', () => {
  // The function needs nothing from the configuration but the public address, so a one-field
  // object is enough.
  const config = { publicUrl: 'http://velori.test' }
  // The whole address must match: a query string, a short name or an extension outside the
  // accepted ones makes it false. The host velori.test.evil.test begins with the right text, so
  // comparing only the start of the host would let it through. A value that is not a string gives
  // false instead of throwing.
  it.each([
    ['http://velori.test/files/0123456789abcdef0123456789abcdef.webp', true],
    ['http://velori.test/files/0123456789abcdef0123456789abcdef.svg', false],
    ['http://velori.test/files/0123456789abcdef.png', false],
    ['http://velori.test/files/0123456789abcdef0123456789abcdef.png?x=1', false],
    ['http://evil.test/files/0123456789abcdef0123456789abcdef.png', false],
    ['http://velori.test.evil.test/files/0123456789abcdef0123456789abcdef.png', false],
    ['http://velori.test/images/article/1.png', false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isOwnUploadUrl(config, url)).toBe(expected)
  })
})

describe('formatSize', () => {
  // Amounts are cut to one decimal, not rounded: 1 048 575 bytes are 1023.999 KB, which rounding
  // would show as 1024KB, a full megabyte. Whole amounts lose their decimal, as in 2KB.
  it.each([
    [10 * 1024 * 1024, '10MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [1024 * 1024 - 1, '1023.9KB'],
    [2048, '2KB'],
    [500, '500B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})
