import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { isApiPath, pathOf } from './api-paths'
import { sendFile } from './send-file'
import { ASSET_FOLDERS } from './static'

const NOT_BUILT =
  'The VELORI client is not built yet. Run `npm run build` in the workspace root, then reload this page.\n'

/**
 * Unknown API calls get the envelope; any other GET is a page path of the client (history-mode
 * routing), so it gets index.html. Missing pictures and files with an extension stay 404s:
 * answering them with the page would hide the fault behind a wrong content type.
 */
export function registerNotFound(app: FastifyInstance, config: Config): void {
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url)
    if (isApiPath(path)) return reply.code(200).send({ code: 404, msg: '接口不存在', data: null })

    const isPage = request.method === 'GET' || request.method === 'HEAD'
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const isAsset =
      ASSET_FOLDERS.some((folder) => path.startsWith(`/${folder}/`)) || lastSegment.includes('.')
    if (!isPage || isAsset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')

    const index = join(config.clientDist, 'index.html')
    if (!(await sendFile(request, reply, index, { cacheControl: 'no-cache', precompressed: true }))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
  })
}
