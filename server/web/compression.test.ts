/*
 * Requests go through Fastify's inject with different Accept-Encoding values, and the raw bytes
 * are decoded again, so a wrong label or a damaged body fails. One server, started over a small
 * build in a temporary directory, serves all the tests. The first tests read files that have
 * packed copies on disk, and the last two post protocol calls whose answers are compressed while
 * the server runs.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir, testServer, type TestServer } from '../test_helpers'

// A build as vite writes it: hashed assets with their .br and .gz beside them.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ sn_no: `SN-${i}`, qty: i })))}\n`
/**
 * The padding adds 1,600 characters, so the page is large enough for compression to matter.
 */
const INDEX = `<!doctype html><title>PdaApp</title>${'<!-- padding -->'.repeat(100)}<div id="app"></div>`

function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'))
  // All three copies come from the same text, which is why decoding either packed one must give
  // back the original.
  const put = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  put('assets/index-AbCd1234.js', SCRIPT)
  put('index.html', INDEX)
  put('sw.js', `self.precache = ${JSON.stringify('x'.repeat(2000))}`)
}

describe('compressed answers', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    dist = tempDir('pda-dist-')
    writeBuild(dist)
    server = await testServer({ distDir: dist })
  })
  afterAll(async () => {
    await server.dispose()
    rmSync(dist, { recursive: true, force: true })
  })

  // Leaving out the encoding sends no header at all, a different case from sending `identity`.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  // Brotli wins when both are accepted. An expected `undefined` means the answer must carry no
  // content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('serves a built file to a client accepting %s as %s, decoding to the original bytes', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd1234.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(SCRIPT)
  })

  // The hashed name may be kept for a year (31,536,000 seconds), since changed content gets a new
  // name. The other addresses stay the same between builds, so a browser has to ask again.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/some/page', 'no-cache'],
  ])('caches %s as %s, compressed or not', async (url, cache) => {
    for (const accept of ['br', 'identity']) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  it('serves the page for an app address compressed too', async () => {
    const res = await get('/some/page', 'gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(decode(res.rawPayload, 'gzip')).toBe(INDEX)
  })

  it('compresses a large protocol answer and leaves a small one and a plain client alone', async () => {
    const post = (service: string, accept: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'accept-encoding': accept },
        payload: new URLSearchParams({ service, laiyuan: 'app', lang: 'zh_CN' }).toString(),
      })
    const plain = await post('App.XiTongPeiZhi.LoadLang', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The plain answer has to exceed the 1024 threshold, or the compression expected next would
    // not be due.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const packed = await post('App.XiTongPeiZhi.LoadLang', 'br, gzip')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload, 'br'))).toEqual(JSON.parse(plain.payload))

    // This client accepts both encodings, so only the answer's size can explain the missing
    // header.
    const small = await post('App.TongBu.pdagengxin', 'br, gzip')
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('serves an answer sent again from one copy packed at the highest level, to each client as it accepts', async () => {
    const post = (accept: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'accept-encoding': accept },
        payload: new URLSearchParams({ service: 'App.XiTongPeiZhi.LoadLang', laiyuan: 'app' }).toString(),
      })
    // The identity request leaves before the answer is hashed, so it does not count as a sighting.
    // The next post marks the bytes as seen, and the gzip post after it finds them seen and starts
    // the packing, if nothing did so earlier.
    const plain = (await post('identity')).payload
    const first = await post('br, gzip')
    const firstGzip = await post('gzip')
    // packed in the background once seen twice: the answer shrinks when that is done
    await expect.poll(async () => (await post('br, gzip')).rawPayload.length).toBeLessThan(first.rawPayload.length)
    // In the third row a weight of 0 refuses brotli although it is named, so gzip must be chosen.
    for (const [accept, encoding, before] of [
      ['br, gzip', 'br', first],
      ['gzip', 'gzip', firstGzip],
      ['br;q=0, gzip', 'gzip', firstGzip],
    ] as const) {
      const res = await post(accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // A length left over from the uncompressed text would cut off or stall the client. When the
      // header is absent, the check compares the size with itself.
      expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length)
      // Equal size is allowed, because the highest gzip level need not beat the first pass.
      expect(res.rawPayload.length).toBeLessThanOrEqual(before.rawPayload.length)
      expect(decode(res.rawPayload, encoding)).toBe(plain)
    }
    // A client that takes no encoding must still get the plain text once packed copies exist.
    expect((await post('identity')).payload).toBe(plain)
  })
})
