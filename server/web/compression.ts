// Answers above a small size go out compressed (brotli or gzip, as the client accepts): a handheld on a
// busy warehouse Wi-Fi pays for every byte. The app's own files are compressed once, at build time
// (static.ts serves those), so only the protocols' answers are compressed here.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Smaller answers gain less than the encoding header and the work cost. */
export const COMPRESS_THRESHOLD = 1024

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // quality 4 keeps brotli near gzip's speed; the files served from dist are compressed at 11
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}
