import { join } from 'node:path'
import { thumbnailSize } from '@velori/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as z from 'zod/mini'
import type { AppContext } from '../../context'
import { acceptsWebp } from '../../http/negotiation'
import { sendFile } from '../../http/send-file'
import { typeOfName } from './image-type'
import { FILE_NAME } from './names'
import { findFile } from './queries'
import { isValidSignature } from './signed-urls'
import { thumbnailsDir } from './storage'
import { thumbnail } from './thumbnails'

// A stored name is never reused for other content, so a public picture may be cached for good.
const IMMUTABLE = 'public, max-age=31536000, immutable'
// Until a record uses it an upload may still turn private, so no shared cache may keep it.
const NOT_YET_CLAIMED = 'private, no-cache'

export const FileParams = z.object({ name: z.string() })
/** `w`: the edge of the square a thumbnail must cover; `exp` and `sig`: a signed address. */
export const FileQuery = z.object({
  w: z.optional(z.string()),
  exp: z.optional(z.string()),
  sig: z.optional(z.string()),
})

const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 404, msg: '图片不存在', data: null })

/**
 * A stored picture or one of its thumbnails. Public pictures are served at their plain address;
 * private ones only with a valid signature, and otherwise look exactly like a missing file.
 */
export async function serveStoredFile(
  ctx: AppContext,
  uploads: string,
  name: string,
  query: z.infer<typeof FileQuery>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  const { w, exp, sig } = query
  const file = FILE_NAME.test(name) ? await findFile(ctx.db, name) : undefined
  const type = typeOfName(name)
  if (!file || !type) return notFound(reply)

  let cacheControl = file.claimed_at === null ? NOT_YET_CLAIMED : IMMUTABLE
  if (file.visibility === 'private') {
    const now = (ctx.now ?? Date.now)()
    if (!isValidSignature(ctx.config, name, exp, sig, now)) return notFound(reply)
    // Kept no longer than the address itself works, and only by the viewer's own browser.
    cacheControl = `private, max-age=${Math.max(0, Math.floor((Number(exp) * 1000 - now) / 1000))}`
  }

  if (w === undefined) {
    const sent = await sendFile(request, reply, join(uploads, name), { contentType: file.mime, cacheControl })
    return sent ? undefined : notFound(reply)
  }
  const edge = /^\d{1,5}$/.test(w) ? Number(w) : 0
  if (edge < 1) return reply.code(400).send({ code: 400, msg: '图片尺寸有误', data: null })
  const webp = acceptsWebp(request.headers.accept)
  let thumb
  try {
    thumb = await thumbnail(uploads, thumbnailsDir(ctx.config), name, type, thumbnailSize(edge), webp)
  } catch (error) {
    request.log.warn({ err: error, name }, 'thumbnail failed')
    return notFound(reply)
  }
  reply.header('vary', 'Accept')
  const sent = await sendFile(request, reply, thumb.path, { contentType: thumb.mime, cacheControl })
  return sent ? undefined : notFound(reply)
}
