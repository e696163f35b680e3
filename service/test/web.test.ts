import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startService, tinyPng } from './helpers'

const INDEX = '<!doctype html><title>VELORI</title><div id="app"></div>'

function put(root: string, path: string, content: string | Buffer) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, content)
}

async function serviceWithClient() {
  const service = await startService()
  const { clientDist, assetsDir, dataDir } = service.ctx.config
  put(clientDist, 'index.html', INDEX)
  put(clientDist, 'assets/index-3f2a1b.js', 'console.log("app")')
  put(clientDist, 'favicon.ico', Buffer.from([0, 0, 1, 0]))
  put(assetsDir, 'img/logo.png', tinyPng())
  put(assetsDir, 'system/emoji/1.gif', 'GIF89a')
  put(dataDir, 'secret.txt', 'not for the web')
  put(clientDist, '.env', 'not for the web')
  return service
}

describe('the built client', () => {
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

  it.each([
    ['/assets/index-3f2a1b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=3600'],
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
    const again = await app.inject({
      method: 'GET',
      url: '/pageslogin/index/phonelogin',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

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
    expect(answer.body).not.toContain('VELORI')
    expect(answer.body).not.toContain('not for the web')
  })

  it('says the client is not built when there is no index.html', async () => {
    const { app } = await startService()
    const answer = await app.inject({ method: 'GET', url: '/pageslogin/index/phonelogin' })
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('npm run build')
  })
})

describe('unknown API paths', () => {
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
