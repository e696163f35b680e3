import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { files, type ResponseEnvelope, type UploadAnswer } from '@velori/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { sendFile } from '../../http/send-file'
import { route } from '../../http/route'
import { detectImageType } from './image-type'
import { FILE_NAME, fileUrl } from './names'
import { findFile } from './queries'
import { storeImage, uploadsDir } from './storage'

const NO_IMAGE = '请选择要上传的图片'
const NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'
const UPLOAD_RATE = { max: 60, timeWindow: 60_000 }
const IMMUTABLE = 'public, max-age=31536000, immutable'

export function fileRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const dir = uploadsDir(ctx.config)
    await mkdir(dir, { recursive: true })

    const upload = async (request: FastifyRequest): Promise<ResponseEnvelope<UploadAnswer>> => {
      const bytes = await receiveImage(request, ctx.config.uploadMaxBytes)
      const type = detectImageType(bytes)
      if (!type) throw refuse(NOT_AN_IMAGE)
      const name = await storeImage(ctx, bytes, type, request.member?.id ?? null)
      return ok({ url: fileUrl(ctx.config, name) })
    }

    route(app, files.upload, { auth: 'optional', rateLimit: UPLOAD_RATE }, upload)
    route(app, files.lastingUpload, { auth: 'member', rateLimit: UPLOAD_RATE }, upload)

    // Pictures for <img>, not a JSON call: outside the registry.
    app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
      const { name } = request.params
      const file = FILE_NAME.test(name) ? findFile(ctx.db, name) : undefined
      // A stored name is never reused for other content, so the picture may be cached for good.
      const sent =
        file &&
        (await sendFile(request, reply, join(dir, name), {
          contentType: file.mime,
          cacheControl: IMMUTABLE,
        }))
      if (!sent) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
    })
  }
}

/** Reads the one picture of a multipart form (field "file") into memory, refusing it past the size limit. */
async function receiveImage(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw refuse(NO_IMAGE)
  let image: Buffer | undefined
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 },
    })) {
      // Some clients also send a plain field "file" = "file"; only the file part counts.
      if (part.type !== 'file') continue
      if (part.fieldname === 'file') image = await part.toBuffer()
      else part.file.resume()
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`图片不能超过${formatSize(maxBytes)}`)
    if (code === 'FST_FILES_LIMIT') throw refuse('一次只能上传一张图片')
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw refuse(NO_IMAGE)
    throw error
  }
  if (!image || image.length === 0) throw refuse(NO_IMAGE)
  return image
}

export function formatSize(bytes: number): string {
  const units: [number, string][] = [
    [1024 * 1024, 'MB'],
    [1024, 'KB'],
  ]
  for (const [size, unit] of units) {
    // Rounded down, so the stated limit is never more than the real one.
    if (bytes >= size) return `${Math.floor((bytes / size) * 10) / 10}${unit}`
  }
  return `${bytes}B`
}
