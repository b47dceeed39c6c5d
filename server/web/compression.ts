// Answers above a small size go out compressed (brotli or gzip, as the client accepts): a handheld on a
// busy warehouse Wi-Fi pays for every byte. The app's own files are compressed once, at build time
// (static.ts serves those), so only the protocols' answers are compressed here.
//
// An answer sent again with the same bytes (the text table at every start, a menu) is compressed once
// more at the highest level, off the event loop, and that copy serves it from then on.
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Smaller answers gain less than the encoding header and the work cost. */
export const COMPRESS_THRESHOLD = 1024

/** Repeated answers between these sizes are kept compressed at the highest level. */
const REPEAT_MIN = 8 * 1024
const REPEAT_MAX = 512 * 1024
/** answers remembered as seen, and answers kept compressed (the oldest go first) */
const SEEN = 256
const KEPT = 16

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

interface Packed {
  br: Buffer
  gzip: Buffer
}

/** A map that forgets its oldest entry past `size`. */
function bounded<V>(size: number): Map<string, V> & { put(k: string, v: V): void } {
  const m = new Map<string, V>() as Map<string, V> & { put(k: string, v: V): void }
  m.put = (k, v) => {
    m.delete(k)
    m.set(k, v)
    if (m.size > size) m.delete(m.keys().next().value!)
  }
  return m
}

/** brotli, else gzip, when the client takes it (a weight of 0 refuses it) */
function accepted(req: FastifyRequest): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';').map((p) => p.trim())
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name !== '' && (q === undefined || Number(q) > 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

export function repeatedAnswers() {
  const seen = bounded<true>(SEEN)
  const kept = bounded<Packed>(KEPT)
  const packing = new Set<string>()
  return async function onSend(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    if (typeof payload !== 'string' || payload.length < REPEAT_MIN || payload.length > REPEAT_MAX) return payload
    const encoding = accepted(req)
    if (!encoding || reply.getHeader('content-encoding')) return payload
    const hash = createHash('sha1').update(payload).digest('base64')
    const packed = kept.get(hash)
    if (packed) {
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
      reply.removeHeader('content-length')
      return packed[encoding]
    }
    if (seen.has(hash) && !packing.has(hash)) {
      packing.add(hash)
      const raw = Buffer.from(payload)
      Promise.all([brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }), gz(raw, { level: 9 })])
        .then(([br, gzip]) => kept.put(hash, { br, gzip }))
        .catch((e: unknown) => req.log.warn({ err: e }, 'answer not compressed ahead'))
        .finally(() => packing.delete(hash))
    }
    seen.put(hash, true)
    return payload
  }
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // before the compression's own hook, which leaves an answer that names its encoding alone
  app.addHook('onSend', repeatedAnswers())
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // quality 4 keeps brotli near gzip's speed; the files served from dist are compressed at 11
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}
