/*
 * Starts a real service, writes a small console and client build into its configured folders, and
 * sends in-process requests to see which file each address gets. The files are written only after
 * the service has started, so the tests count on them being looked up on disk later than that.
 * Addresses without a file split into two kinds: console routes get the index page, while missing
 * assets, hidden files and paths out of the folder get a 404.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startService } from './helpers'

const STAFF_INDEX = '<!doctype html><title>VELORI 审核后台</title><div id="app"></div>'
const CLIENT_INDEX = '<!doctype html><title>VELORI</title>'
/**
 * 800 Chinese characters inside a valid script, so the round trip through Brotli also covers
 * multi-byte text.
 */
const SCRIPT = `console.log(${JSON.stringify('审核'.repeat(400))})`

/**
 * Creates the parent folders first, because writeFileSync fails when the folder is missing. An
 * existing file is overwritten.
 */
function put(root: string, path: string, content: string | Buffer) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, content)
}

async function serviceWithConsole() {
  const service = await startService()
  const { staff, clientDist } = service.ctx.config
  put(staff.dist, 'index.html', STAFF_INDEX)
  put(staff.dist, 'assets/index-9c8d7e.js', SCRIPT)
  put(staff.dist, 'assets/index-9c8d7e.js.br', brotliCompressSync(SCRIPT))
  put(staff.dist, '.secret', 'not for the web')
  // Lands next to the console's folder, not in it: '/staff/%2e%2e/data/x.txt' decodes to
  // '../data/x.txt' and would reach this file if the dots were followed.
  put(join(staff.dist, '..'), 'data/x.txt', 'not for the web')
  put(clientDist, 'index.html', CLIENT_INDEX)
  return service
}

describe('the staff console pages', () => {
  it.each(['/staff', '/staff/', '/staff/queue', '//staff'])(
    'answers %s with the console, never cached, under the page policy',
    async (url) => {
      const { app } = await serviceWithConsole()
      const answer = await app.inject({ method: 'GET', url })
      expect(answer.statusCode).toBe(200)
      expect(answer.body).toBe(STAFF_INDEX)
      expect(answer.headers['cache-control']).toBe('no-cache')
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'")
      expect(answer.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('sends its hashed files precompressed and long cached', async () => {
    const { app } = await serviceWithConsole()
    const answer = await app.inject({
      method: 'GET',
      url: '/staff/assets/index-9c8d7e.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Reads rawPayload because inject leaves the body compressed, and body would decode those
    // bytes as text.
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each(['/staff/assets/missing.js', '/staff/.secret', '/staff/%2e%2e/data/x.txt'])(
    'answers %s with a 404, not with the page',
    async (url) => {
      const { app } = await serviceWithConsole()
      const answer = await app.inject({ method: 'GET', url })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('not for the web')
    },
  )

  it('leaves the client its own pages beside the console', async () => {
    const { app } = await serviceWithConsole()
    // Shares the letters of '/staff' but not the path segment, so a bare prefix match would
    // wrongly send the console.
    const answer = await app.inject({ method: 'GET', url: '/staffing' })
    expect(answer.body).toBe(CLIENT_INDEX)
  })

  it('says how to build the console when it is not built', async () => {
    const service = await startService()
    const answer = await service.app.inject({ method: 'GET', url: '/staff' })
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('npm run build')
  })
})
