import { mkdir } from 'node:fs/promises'
import { LASTING_UPLOAD_PATH, UPLOAD_PATH } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import type { ZodTypeProvider } from '../../http/validation'
import { GuestUploadBudget } from './guest-budget'
import { FileParams, FileQuery, serveStoredFile } from './serve'
import { removeLeftoverParts, uploadsDir } from './storage'
import { startUploadSweep } from './sweep'
import { handleUpload } from './upload'

const UPLOAD_RATE = { max: 60, timeWindow: 60_000 }

export function fileRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()
    const dir = uploadsDir(ctx.config)
    await mkdir(dir, { recursive: true })
    await removeLeftoverParts(ctx.config)
    const sweeper = startUploadSweep(ctx)
    app.addHook('onClose', () => sweeper.stop())
    const guestBudget = new GuestUploadBudget(ctx.config.guestUploadBytesPerHour, () =>
      (ctx.now ?? Date.now)(),
    )

    const upload = (request: Parameters<typeof handleUpload>[1]) => handleUpload(ctx, request, guestBudget)
    app.post(UPLOAD_PATH, { config: { auth: 'optional', rateLimit: UPLOAD_RATE } }, upload)
    app.post(LASTING_UPLOAD_PATH, { config: { auth: 'member', rateLimit: UPLOAD_RATE } }, upload)

    app.get('/files/:name', { schema: { params: FileParams, querystring: FileQuery } }, (request, reply) =>
      serveStoredFile(ctx, dir, request.params.name, request.query, request, reply),
    )
  }
}
