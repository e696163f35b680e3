import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { acceptsWebp, encodingsFor, isCompressible, webpCopyOf } from './negotiation'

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
  /**
   * Look for copies made at build time: `.br` / `.gz` beside a compressible file, `.webp` beside
   * a picture. The best one the client accepts goes out; the file itself stays the fallback.
   */
  precompressed?: boolean
}

const fileInfo = (path: string) =>
  stat(path).then(
    (info) => (info.isFile() ? info : undefined),
    () => undefined,
  )

interface Copy {
  path: string
  info: Stats
  contentType: string
  /** `Content-Encoding`, when the copy is compressed. */
  encoding?: string
  /** What sets the copy apart from the file, for its validator. */
  variant?: string
}

/** The stored copy of `file` to send for this request, and the header the choice varies by. */
async function chooseCopy(request: FastifyRequest, file: Copy): Promise<{ copy: Copy; vary?: string }> {
  const webp = webpCopyOf(file.path)
  if (webp) {
    const info = acceptsWebp(request.headers.accept) ? await fileInfo(webp) : undefined
    const copy = info ? { path: webp, info, contentType: 'image/webp', variant: 'webp' } : file
    return { copy, vary: 'Accept' }
  }
  if (!isCompressible(file.path)) return { copy: file }
  for (const { encoding, suffix } of encodingsFor(request.headers['accept-encoding'])) {
    const info = await fileInfo(file.path + suffix)
    if (info)
      return {
        copy: { ...file, path: file.path + suffix, info, encoding, variant: encoding },
        vary: 'Accept-Encoding',
      }
  }
  return { copy: file, vary: 'Accept-Encoding' }
}

/** Streams a regular file with validators for revalidation; false when there is no such file. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendOptions,
): Promise<boolean> {
  const info = await fileInfo(path)
  if (!info) return false

  const file: Copy = { path, info, contentType: options.contentType ?? contentTypeOf(path) }
  const { copy, vary } = options.precompressed ? await chooseCopy(request, file) : { copy: file }
  if (vary) reply.header('vary', vary)
  if (copy.encoding) reply.header('content-encoding', copy.encoding)

  // Each copy is its own representation, so it has its own validator.
  const tag = `${copy.info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`
  const etag = `W/"${tag}${copy.variant ? `-${copy.variant}` : ''}"`
  reply
    .header('cache-control', options.cacheControl)
    .header('etag', etag)
    .header('last-modified', info.mtime.toUTCString())
    .type(copy.contentType)

  if (request.headers['if-none-match'] === etag) {
    await reply.code(304).send()
    return true
  }
  reply.header('content-length', copy.info.size)
  // Fastify drops the body of HEAD answers itself and keeps the length.
  await reply.send(createReadStream(copy.path))
  return true
}
