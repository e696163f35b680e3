/*
 * Prepares the upload folder, starts the sweep of unclaimed uploads, and registers the routes that
 * take pictures in and serve them. Both upload routes share one handler and one byte budget,
 * differing in whether a member must be signed in.
 */
import { mkdir } from 'node:fs/promises'
import { files } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type * as z from 'zod/mini'
import type { AppContext } from '../../context'
import { route } from '../../http/route'
import { FileParams, FileQuery, serveStoredFile } from './serve'
import { removeLeftoverParts, uploadsDir } from './storage'
import { startUploadSweep } from './sweep'
import { handleUpload } from './upload'
import { uploadBudget } from './upload-budget'

const UPLOAD_RATE = { max: 60, timeWindow: 60_000 }

export function fileRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const dir = uploadsDir(ctx.config)
    await mkdir(dir, { recursive: true })
    // Runs before the upload routes are registered, since it unlinks hidden .part names, which is
    // also how an upload in progress is written.
    await removeLeftoverParts(ctx.config)
    const sweeper = startUploadSweep(ctx)
    // Fastify awaits the promise returned here, so closing waits for a running sweep.
    app.addHook('onClose', () => sweeper.stop())
    const budget = uploadBudget(ctx)

    const upload = (request: Parameters<typeof handleUpload>[1]) => handleUpload(ctx, request, budget)
    route(app, files.upload, { auth: 'optional', rateLimit: UPLOAD_RATE }, upload)
    route(app, files.lastingUpload, { auth: 'member', rateLimit: UPLOAD_RATE }, upload)

    // Pictures for <img>, not a JSON call: outside the registry.
    app.get<{ Params: z.infer<typeof FileParams>; Querystring: z.infer<typeof FileQuery> }>(
      '/files/:name',
      { schema: { params: FileParams, querystring: FileQuery } },
      (request, reply) => serveStoredFile(ctx, dir, request.params.name, request.query, request, reply),
    )
  }
}
