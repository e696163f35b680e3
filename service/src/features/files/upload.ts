import type { ResponseEnvelope, UploadAnswer } from '@velori/contract'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { detectImageType } from './image-type'
import { fileUrl } from './names'
import { cleanPicture } from './picture'
import { storeImage } from './storage'
import type { UploadBudget } from './upload-budget'

const NO_IMAGE = '请选择要上传的图片'
const NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'
const GUEST_BUDGET_SPENT = '未登录时上传的图片太多，请稍后再试'
const MEMBER_BUDGET_SPENT = '今天上传的图片太多，请明天再试'

/**
 * One upload: a picture of a known type, cleaned of its metadata, stored unclaimed until a
 * record uses it. The bytes count against the member's budget of the day (without a member,
 * the address's of the hour), taken before the body is read (by its declared length), so
 * parallel uploads cannot all slip in.
 */
export async function handleUpload(
  ctx: AppContext,
  request: FastifyRequest,
  budget: UploadBudget,
): Promise<ResponseEnvelope<UploadAnswer>> {
  // Past the size limit the body is cut off, so no more than that is ever read.
  const declared = Number(request.headers['content-length'])
  const expected = Math.min(declared > 0 ? declared : Infinity, ctx.config.uploadMaxBytes)
  const { member } = request
  if (!(await budget.take(member ? { memberId: member.id } : { address: request.ip }, expected)))
    throw refuse(member ? MEMBER_BUDGET_SPENT : GUEST_BUDGET_SPENT)
  const bytes = await receiveImage(request, ctx.config.uploadMaxBytes)
  const type = detectImageType(bytes)
  if (!type) throw refuse(NOT_AN_IMAGE)
  const clean = await cleanPicture(bytes, type, ctx.config.uploadMaxPixels)
  const name = await storeImage(ctx, clean, type, request.member?.id ?? null)
  return ok({ url: fileUrl(ctx.config, name) })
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
