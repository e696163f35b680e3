/*
 * Checks what the service sends over HTTP for the built client, for stored pictures, for unknown
 * API paths and for long JSON answers. Each test starts its own service, writes small files into
 * its configured directories where it needs them, and injects requests without opening a port. The
 * later groups add brotli, gzip or WebP copies beside the originals and check which one the
 * request headers select. Bodies are read as raw bytes and decoded by hand, because the injected
 * answer arrives exactly as it was encoded.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodingsFor } from '../src/http/negotiation'
import { startService, tinyPng } from './helpers'

const INDEX = '<!doctype html><title>VELORI</title><div id="app"></div>'

/**
 * Creates missing parent directories and overwrites an existing file, which `serviceWithCopies`
 * relies on to replace the index page and add copies next to it.
 */
function put(root: string, path: string, content: string | Buffer) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, content)
}

/**
 * The files are written after the service has started, so the tests hold only if it finds files
 * that appear later. `secret.txt` and `.env` really exist on disk: a 404 for `.env` therefore
 * comes from a rule, not from absence.
 */
async function serviceWithClient() {
  const service = await startService()
  const { clientDist, assetsDir, dataDir } = service.ctx.config
  put(clientDist, 'index.html', INDEX)
  put(clientDist, 'assets/index-3f2a1b.js', 'console.log("app")')
  put(clientDist, 'favicon.ico', Buffer.from([0, 0, 1, 0]))
  put(clientDist, 'sw.js', 'self.addEventListener("fetch", () => {})')
  put(clientDist, 'manifest.webmanifest', '{"name":"VELORI"}')
  put(clientDist, 'static/images/logo.png', tinyPng())
  put(assetsDir, 'img/logo.png', tinyPng())
  put(assetsDir, 'system/emoji/1.gif', 'GIF89a')
  put(dataDir, 'secret.txt', 'not for the web')
  put(clientDist, '.env', 'not for the web')
  return service
}

describe('the built client', () => {
  // Client routes have no file of their own, so they fall back to the page. A query string or a
  // doubled leading slash must not change that.
  it.each([
    '/',
    '/pageslogin/index/phonelogin',
    '/pageslike/like/userInfo?share=true&id=5',
    '//pageslogin/index/phonelogin',
    '/index.html',
  ])('answers the page path %s with index.html, never cached', async (url) => {
    const { app } = await serviceWithClient()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body).toBe(INDEX)
  })

  // Lifetimes follow how a file may change under its name: a year and `immutable` under
  // `/assets/`, 30 days (2,592,000 s) for pictures, an hour for the icon. The service worker and
  // the manifest get `no-cache`, so a browser checks them again before reuse.
  it.each([
    ['/assets/index-3f2a1b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=3600'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/static/images/logo.png', 'image/png', 'public, max-age=2592000'],
    ['/img/logo.png', 'image/png', 'public, max-age=2592000'],
    ['//img/logo.png', 'image/png', 'public, max-age=2592000'],
    ['/system/emoji/1.gif', 'image/gif', 'public, max-age=2592000'],
  ])('serves the file %s with its type, caching and nosniff', async (url, type, cache) => {
    const { app } = await serviceWithClient()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.headers['cache-control']).toBe(cache)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a repeated request with 304 when the copy is current', async () => {
    const { app } = await serviceWithClient()
    const first = await app.inject({ method: 'GET', url: '/pageslogin/index/phonelogin' })
    // `no-cache` lets a browser keep the page but has it ask each time. Sending the ETag back
    // makes that question cheap: a 304 has no body.
    const again = await app.inject({
      method: 'GET',
      url: '/pageslogin/index/phonelogin',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // `%2F` and `%2e` decode to a slash and a dot, so these two paths climb out of their directory
  // only after decoding. Missing files must fail as files: a page sent in place of a script would
  // reach the browser as HTML.
  it.each([
    '/assets/missing-123.js',
    '/img/missing.png',
    '/images/article/missing.png',
    '/img/..%2F..%2Fdata%2Fsecret.txt',
    '/%2e%2e/data/secret.txt',
    '/.env',
  ])('answers 404, not the page, for %s', async (url) => {
    const { app } = await serviceWithClient()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    // The page's title contains VELORI, so this shows that the fallback to index.html did not
    // answer.
    expect(answer.body).not.toContain('VELORI')
    expect(answer.body).not.toContain('not for the web')
  })

  // `startService` alone puts no client in place, so the answer names the command that builds one.
  it('says the client is not built when there is no index.html', async () => {
    const { app } = await startService()
    const answer = await app.inject({ method: 'GET', url: '/pageslogin/index/phonelogin' })
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('npm run build')
  })
})

describe('unknown API paths', () => {
  // API failures travel as HTTP 200 with the 404 inside the envelope, unlike missing files, which
  // get a real 404. GET on `/token/login` counts as unknown because sign-in is a POST. The client
  // is in place here, so falling back to the page would have been possible.
  it.each([
    ['GET', '/quorvel/nothing'],
    ['POST', '/quorvel/nothing'],
    ['POST', '//quorvel/nothing'],
    ['GET', '/token/login'],
    ['GET', '/imMessage/x'],
    ['GET', '/ws'],
  ] as const)('%s %s answers the envelope, not the page', async (method, url) => {
    const { app } = await serviceWithClient()
    const answer = await app.inject({ method, url })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('precompressed client files', () => {
  // 200 repeats of a 22-character line make 4,400 characters that compress very well, which the
  // size check below depends on.
  const APP = 'const app = "velori";\n'.repeat(200)
  // Longer than `INDEX`, so a decoded body shows that the replaced page was served and not the
  // first one written.
  const PAGE = `${INDEX}\n${'<!-- page -->\n'.repeat(100)}`

  /** A build as the client's build leaves it: brotli and gzip copies beside the text files. */
  async function serviceWithCopies(copies: { br?: boolean; gz?: boolean } = { br: true, gz: true }) {
    const service = await serviceWithClient()
    const { clientDist } = service.ctx.config
    for (const [path, text] of [
      ['assets/app-5d1e.js', APP],
      ['index.html', PAGE],
    ] as const) {
      put(clientDist, path, text)
      // Copies sit beside the original under its full name plus a suffix. The default asks for
      // both, but applies only when no argument is given: `{ gz: true }` writes no brotli copy and
      // `{}` writes none at all.
      if (copies.br) put(clientDist, `${path}.br`, brotliCompressSync(text))
      if (copies.gz) put(clientDist, `${path}.gz`, gzipSync(text))
    }
    return service
  }

  // The zlib calls throw on data in another format, so a wrong Content-Encoding header fails the
  // test here.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString()

  // A weight of 0 forbids an encoding, and `*` covers those not named: in `*;q=0.1, br;q=0` brotli
  // is ruled out and gzip gets 0.1. At equal weights brotli wins. `deflate` has no stored copy, so
  // the plain file goes out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['', undefined],
    [undefined, undefined],
  ])(
    'Accept-Encoding %s gets %s, with Vary, the same text and the immutable caching',
    async (accept, encoding) => {
      const { app } = await serviceWithCopies()
      // Leaving the header out and sending it empty are separate rows, and both must give the
      // plain file.
      const headers = accept === undefined ? {} : { 'accept-encoding': accept }
      const answer = await app.inject({ method: 'GET', url: '/assets/app-5d1e.js', headers })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      // Expected on the plain answer too; without it a shared cache could hand one client's
      // encoding to another that can't read it.
      expect(answer.headers.vary).toBe('Accept-Encoding')
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Content-Length must count the bytes sent, so for a compressed copy it is the copy's size,
      // not the original's.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length)
      expect(decode(encoding, answer.rawPayload)).toBe(APP)
      if (encoding) expect(answer.rawPayload.length).toBeLessThan(APP.length / 4)
    },
  )

  it('answers page paths with the compressed index.html, never cached', async () => {
    const { app } = await serviceWithCopies()
    const answer = await app.inject({
      method: 'GET',
      url: '/pages/tab/index',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(decode('br', answer.rawPayload)).toBe(PAGE)
  })

  it('falls back to the next stored encoding, then to the file itself', async () => {
    const { app } = await serviceWithCopies({ gz: true })
    const gzipOnly = await app.inject({
      method: 'GET',
      url: '/assets/app-5d1e.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // Brotli is accepted but has no copy on disk, so the next accepted encoding is used.
    expect(gzipOnly.headers['content-encoding']).toBe('gzip')
    expect(decode('gzip', gzipOnly.rawPayload)).toBe(APP)

    const { app: plain } = await serviceWithCopies({})
    const identity = await plain.inject({
      method: 'GET',
      url: '/assets/app-5d1e.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(identity.headers['content-encoding']).toBeUndefined()
    expect(identity.body).toBe(APP)
  })

  it('gives each encoding its own validator, so a cached copy is never served in another encoding', async () => {
    const { app } = await serviceWithCopies()
    const url = '/assets/app-5d1e.js'
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    const gzip = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    // One ETag for both encodings would let a 304 confirm a brotli body for a client that now asks
    // for gzip. The brotli tag sent with a gzip request therefore gets a full 200, and only the
    // matching pair gets 304.
    expect(br.headers.etag).not.toBe(gzip.headers.etag)
    const revalidated = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) },
    })
    expect(revalidated.statusCode).toBe(200)
    expect(revalidated.headers['content-encoding']).toBe('gzip')
    const same = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    })
    expect(same.statusCode).toBe(304)
  })

  it('never serves a stored copy by its own address', async () => {
    const { app } = await serviceWithCopies()
    const answer = await app.inject({ method: 'GET', url: '/assets/app-5d1e.js.br' })
    // The copy is a plain file too, but with no text type: it is not a way around the negotiation.
    expect(answer.headers['content-type']).toBe('application/octet-stream')
    expect(answer.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', true, 'image/webp'],
    ['image/png,*/*', true, 'image/png'],
    [undefined, true, 'image/png'],
    ['image/webp,*/*', false, 'image/png'],
  ])(
    'a picture asked with Accept %s (WebP copy built: %s) goes out as %s, never compressed',
    async (accept, built, type) => {
      const service = await serviceWithClient()
      // Not a real picture: the test compares bytes only, so any content distinct from the PNG
      // will do.
      const webp = Buffer.from('RIFF....WEBPVP8 ')
      if (built) put(service.ctx.config.clientDist, 'static/images/logo.png.webp', webp)
      // Compression is offered on every row, so its absence from the answer is the service's
      // choice for pictures.
      const headers = { 'accept-encoding': 'br, gzip', ...(accept ? { accept } : {}) }
      const answer = await service.app.inject({ method: 'GET', url: '/static/images/logo.png', headers })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe(type)
      expect(answer.headers.vary).toBe('Accept')
      expect(answer.headers['content-encoding']).toBeUndefined()
      expect(answer.headers['cache-control']).toBe('public, max-age=2592000')
      expect(answer.rawPayload).toEqual(type === 'image/webp' ? webp : tinyPng())
    },
  )

  it('orders encodings by weight, then brotli before gzip', () => {
    expect(encodingsFor('gzip;q=0.9, br;q=0.8').map((e) => e.encoding)).toEqual(['gzip', 'br'])
    expect(encodingsFor('gzip, br').map((e) => e.encoding)).toEqual(['br', 'gzip'])
    // `identity` yields an empty list, which leaves only the file itself to send.
    expect(encodingsFor('identity').map((e) => e.encoding)).toEqual([])
  })
})

describe('compressed JSON answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a long answer to Accept-Encoding %s goes out as %s, the same envelope', async (accept, encoding) => {
    const { app } = await startService()
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    // The province list is long enough to be worth compressing and needs no client files or
    // sign-in.
    const answer = await app.inject({ method: 'GET', url: '/quorvel/area/province', headers })
    expect(answer.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(
      encoding === 'br'
        ? brotliDecompressSync(answer.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(answer.rawPayload).toString()
          : answer.body,
    ) as { code: number; data: unknown[] }
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThan(30)
    // `length` counts UTF-16 units, not bytes. Non-ASCII names take more bytes than units in
    // UTF-8, so the real saving is larger than the half required here.
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 2)
  })

  it('never inflates a compressed request body', async () => {
    const { app } = await startService()
    // Once inflated, this body would be well-formed sign-in JSON. Being told that the format is
    // wrong shows it was parsed as it arrived.
    const answer = await app.inject({
      method: 'POST',
      url: '/token/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ username: '13800000001', password: 'secret-123' })),
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ msg: '请求格式有误' })
  })

  it('leaves a short answer as it is', async () => {
    const { app } = await startService()
    const answer = await app.inject({
      method: 'GET',
      url: '/quorvel/nothing-here',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // Both encodings were accepted, so here the size of the answer decides: a tiny envelope gains
    // nothing from compression.
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toMatchObject({ code: 404 })
  })
})
