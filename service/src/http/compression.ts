import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * JSON answers are compressed on the fly when the client accepts it and they are worth it. The
 * built client's files are compressed once at build time instead (see `static.ts`), so their
 * routes opt out. Brotli at a middle quality costs about what gzip does for answers this small.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // Request bodies stay as they are sent: a compressed body is refused as before, not inflated.
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  })
}
