import { join } from 'node:path'
import { STAFF_BASE } from '@velori/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import { isApiPath, pathOf } from '../../http/api-paths'
import { resolveInside, sendFile } from '../../http/send-file'
import { clientCacheControl } from '../../http/static'

const NOT_BUILT = 'The staff console is not built yet. Run `npm run build` in the workspace root.\n'

/**
 * The built console under /staff, precompressed like the client. A path without a file is one
 * of the console's screens and gets its index.html; a missing file with an extension stays a 404.
 */
export function serveStaffConsole(app: FastifyInstance, config: Config): void {
  const dist = config.staff.dist
  const cacheControlOf = clientCacheControl(dist)
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request.url)
    if (isApiPath(urlPath)) return reply.callNotFound()
    const inside = urlPath.slice(STAFF_BASE.length)
    const path = inside.replace(/^\/+/, '') === '' ? undefined : resolveInside(dist, inside)
    if (
      path &&
      (await sendFile(request, reply, path, { cacheControl: cacheControlOf(path), precompressed: true }))
    )
      return
    if (inside.slice(inside.lastIndexOf('/') + 1).includes('.')) return reply.callNotFound()
    const index = join(dist, 'index.html')
    if (!(await sendFile(request, reply, index, { cacheControl: 'no-cache', precompressed: true })))
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
  }
  app.get(STAFF_BASE, { compress: false }, handler)
  app.get(`${STAFF_BASE}/*`, { compress: false }, handler)
}
