import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { isApiPath, pathOf } from './api-paths'
import { resolveInside, sendFile } from './send-file'

/** Folders of service/assets served at the site root under the same names. */
export const ASSET_FOLDERS = ['img', 'images', 'system']

const YEAR = 'public, max-age=31536000, immutable'
const MONTH = 'public, max-age=2592000'
const HOUR = 'public, max-age=3600'

/**
 * The service's own pictures and the built client. What is not a file here goes on to the
 * not-found handler, which answers page paths with index.html.
 */
export function registerStatic(app: FastifyInstance, config: Config): void {
  for (const folder of ASSET_FOLDERS) {
    const root = join(config.assetsDir, folder)
    const prefix = `/${folder}/`
    app.get(`${prefix}*`, { compress: false }, async (request, reply) => {
      const path = resolveInside(root, pathOf(request.url).slice(prefix.length))
      if (!path || !(await sendFile(request, reply, path, { cacheControl: MONTH })))
        return reply.callNotFound()
    })
  }

  const cacheControlOf = clientCacheControl(config.clientDist)
  app.get('/*', { compress: false }, async (request, reply) => {
    const urlPath = pathOf(request.url)
    const path = isApiPath(urlPath) ? undefined : resolveInside(config.clientDist, urlPath)
    const sent =
      path !== undefined &&
      (await sendFile(request, reply, path, { cacheControl: cacheControlOf(path), precompressed: true }))
    if (!sent) return reply.callNotFound()
  })
}

/**
 * Vite puts a content hash in every name under assets/, so those never change; the client's own
 * pictures under static/ change rarely; index.html names the current build and is revalidated
 * every time, and so are the service worker and the app manifest, or a release would wait for
 * the browser's copy to expire before open tabs learn of it. Anything else may change with any
 * build.
 */
export function clientCacheControl(clientDist: string): (path: string) => string {
  const hashed = join(clientDist, 'assets') + sep
  const pictures = join(clientDist, 'static') + sep
  const revalidated = new Set(['sw.js', 'manifest.webmanifest'].map((name) => join(clientDist, name)))
  return (path) =>
    path.startsWith(hashed)
      ? YEAR
      : path.startsWith(pictures)
        ? MONTH
        : path.endsWith('.html') || revalidated.has(path)
          ? 'no-cache'
          : HOUR
}
