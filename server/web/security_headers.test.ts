/*
 * Starts a test server on a minimal build in a temporary folder and compares the headers it sends
 * with the constants in security_headers. Ordinary addresses must carry SECURITY_HEADERS
 * unchanged, while the two framed pages have a policy of their own. The last test holds the README
 * to the same constants, so that a change to a header has to be made there too.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir, testServer, type TestServer } from '../test_helpers'
import { FRAMED_PAGE_POLICY, SECURITY_HEADERS } from './security_headers'

describe('security headers', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    dist = tempDir('pda-dist-')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'export {}')
    // Only the script has a compressed copy, so the gzip round below meets files both with and
    // without one.
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync('export {}'))
    writeFileSync(join(dist, 'assets', 'index-EfGh5678.css'), 'body{}')
    server = await testServer({ distDir: dist })
  })
  afterAll(async () => {
    await server.dispose()
    rmSync(dist, { recursive: true, force: true })
  })

  // The list covers files, the page for an app address, generated pictures, a protocol answer and
  // a 404, since each may be answered by a different handler and none may drop the headers.
  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/some/page', 200],
    ['/sw.js', 200],
    ['/manifest.webmanifest', 200],
    ['/assets/index-AbCd1234.js', 200],
    ['/assets/index-EfGh5678.css', 200],
    ['/images/icons/cx_pandian.svg', 200],
    ['/images/lttiaomasaomiao.png', 200],
    ['/api/?service=App.TongBu.pdagengxin&laiyuan=app&vercode=1', 200],
    ['/assets/missing.js', 404],
  ])('%s carries the policy, nosniff, no framing and the referrer policy', async (url, status) => {
    for (const encoding of ['identity', 'gzip']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(status)
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name]).toBe(value)
    }
  })

  it('lets only the app frame the server pages it shows, and runs no script of theirs', async () => {
    for (const url of ['/pda/guanyu.html', '/pda/lianxi.html']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(FRAMED_PAGE_POLICY)
      // Tests the constant, which the line above has matched to the answer. The pattern also fixes
      // the order: default-src must come before frame-ancestors.
      expect(FRAMED_PAGE_POLICY).toMatch(/default-src 'none'.*frame-ancestors 'self'/)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('are listed in the README as they are sent, for servers in front of the app to copy', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
    // Looks for each value as exact text, so even a changed space or a reordered directive fails.
    for (const value of [...Object.values(SECURITY_HEADERS), FRAMED_PAGE_POLICY]) expect(readme).toContain(value)
    // Captures the sources up to the next semicolon and compares them whole, so adding any script
    // source fails here. A policy without script-src gives null, and the index then throws, which
    // fails the test as well.
    expect(/script-src ([^;]*)/.exec(SECURITY_HEADERS['content-security-policy']!)![1]).toBe("'self' 'wasm-unsafe-eval'")
  })
})
