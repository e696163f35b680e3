import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { encodingsFor, isCompressible } from './content-encoding'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a URL path names inside root, or undefined when the path would leave root or
 * touch a hidden entry. `urlPath` is still percent-encoded; it is decoded exactly once here.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const segments = decoded.split('/').filter(Boolean)
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return undefined
  const base = resolve(root)
  const full = resolve(base, ...segments)
  return full.startsWith(base + sep) ? full : undefined
}

export interface SendOptions {
  cacheControl: string
  contentType?: string
  /** Look for `.br` / `.gz` copies made at build time beside a compressible file. */
  precompressed?: boolean
}

const fileInfo = (path: string) =>
  stat(path).then(
    (info) => (info.isFile() ? info : undefined),
    () => undefined,
  )

/**
 * Streams a regular file with validators for revalidation; false when there is no such file.
 * With `precompressed`, the best stored copy the client accepts goes out instead, with
 * `Content-Encoding`; the plain file stays the fallback.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendOptions,
): Promise<boolean> {
  const original = await fileInfo(path)
  if (!original) return false

  let sent = { path, info: original, encoding: '' }
  const negotiated = options.precompressed === true && isCompressible(path)
  if (negotiated) {
    for (const candidate of encodingsFor(request.headers['accept-encoding'])) {
      const info = await fileInfo(path + candidate.suffix)
      if (info) {
        sent = { path: path + candidate.suffix, info, encoding: candidate.encoding }
        break
      }
    }
    reply.header('vary', 'Accept-Encoding')
    if (sent.encoding) reply.header('content-encoding', sent.encoding)
  }

  const { info } = sent
  // Each encoding is its own representation, so it has its own validator.
  const tag = `${info.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}`
  const etag = `W/"${tag}${sent.encoding ? `-${sent.encoding}` : ''}"`
  reply
    .header('cache-control', options.cacheControl)
    .header('etag', etag)
    .header('last-modified', original.mtime.toUTCString())
    .type(options.contentType ?? contentTypeOf(path))

  if (request.headers['if-none-match'] === etag) {
    await reply.code(304).send()
    return true
  }
  reply.header('content-length', info.size)
  // Fastify drops the body of HEAD answers itself and keeps the length.
  await reply.send(createReadStream(sent.path))
  return true
}
