// The whole path a factory sets up: Caddy with deploy/Caddyfile in front of the demo backend, over
// HTTPS with Caddy's local root trusted by the browser the way a handheld trusts it (its certificate
// store, here the NSS database of a fresh home), reached by a name that is not localhost.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { startCaddy, type RunningCaddy } from '../../scripts/caddy.mjs'
import { findOnPath, freePort } from '../support/ports'
import { findProxyTools, PROXY_NAME as NAME, proxyRootCert, startProxy, type RunningProxy } from '../support/proxy'
import { startDemoServer, type RunningDemoServer } from '../support/server'
import { field, openProgram, pick, save, scanAndWait } from '../scan/scan_support'
import { workerServes } from '../support/worker'
import { expectToast, recordToasts } from '../support/toasts'

/**
 * Null means the tools were found; otherwise the text says what is lacking, and both messages
 * below quote it. The skip stands at file level, so it covers the certificate test in the second
 * group as well.
 */
const missing = findProxyTools()
if (missing) console.warn(`e2e/deploy/proxy.e2e.ts skipped: ${missing}`)
test.skip(missing !== null, `${missing}: the test through the HTTPS proxy is skipped`)

/**
 * Lower case matters: Node files response headers under lower-case names, and these strings index
 * that object directly.
 */
const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy']

/**
 * The body is the bytes as they came over the wire. Node's https client does not decompress, so a
 * brotli answer must be unpacked by the caller before it is read as text.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET through the proxy by its name, trusting only Caddy's root (as the browser does). */
function getThroughProxy(port: number, ca: Buffer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles once: with the whole body at the end of the response, or with the error when
  // connection or handshake fails. An HTTP error status still resolves, which is how a 404 can be
  // asserted.
  return new Promise((done, fail) => {
    // The socket goes to the loopback address, so the name needs no DNS entry. `servername` sends
    // the name in the handshake and is what the certificate is checked against, while `ca`
    // replaces Node's built-in roots. The caller's headers are spread last and would win over
    // `host`.
    const req = request({ host: '127.0.0.1', port, path, servername: NAME, ca, headers: { host: `${NAME}:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

test.describe('through the HTTPS proxy', () => {
  // The tests share one server, proxy and browser, and the last test stops the servers, so the
  // order must hold. Serial mode also skips the remaining tests once one has failed.
  test.describe.configure({ mode: 'serial', timeout: 120_000 })

  // These stay null until the set-up reaches them, so the clean-up can tell what was really
  // started.
  let server: RunningDemoServer | null = null
  let proxy: RunningProxy | null = null
  let browser: Browser | null = null
  let port = 0
  let origin = ''
  let ca: Buffer = Buffer.alloc(0)

  test.beforeAll(async () => {
    // One directory serves both calls below: the certificate path handed to the backend is worked
    // out from it before Caddy runs, and Caddy must then write its root under the same directory.
    const dir = mkdtempSync(join(tmpdir(), 'pda-proxy-'))
    // the set-up page offers the root Caddy is about to make
    server = await startDemoServer({ setup: { rootCert: proxyRootCert(dir) } })
    proxy = await startProxy(server, { dir })
    ;({ port, origin, ca } = proxy)
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      env: proxy.browserEnv,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...proxy.browserArgs],
    })
  })

  // Closed in the reverse of the starting order: the browser first, then the proxy, then the
  // backend it forwards to.
  test.afterAll(async () => {
    await browser?.close()
    await proxy?.close()
    await server?.close()
  })

  test('files arrive brotli-compressed with the cache rules and the backend\'s security headers', async () => {
    const index = await getThroughProxy(port, ca, '/', { 'accept-encoding': 'br, gzip' })
    expect(index.status).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    // the page itself is compressed too once it is past the threshold
    const page = index.headers['content-encoding'] === 'br' ? brotliDecompressSync(index.body) : index.body
    // Captures the path of the first script in the page, for example `/assets/index-AbCd1234.js`
    // from `src="/assets/index-AbCd1234.js"`. Without a match the value is undefined and the next
    // expectation fails, so the later `script!` uses are sound.
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(page.toString('utf8'))?.[1]
    expect(script).toMatch(/^\/assets\/index-.+\.js$/)

    const js = await getThroughProxy(port, ca, script!, { 'accept-encoding': 'br, gzip' })
    expect(js.headers['content-encoding']).toBe('br')
    // The value is 365 × 24 × 3600 seconds. Such a long life suits a name that carries a hash,
    // whereas the page naming the script is revalidated on each use.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without this header a shared cache could hand the brotli bytes to a client that did not ask
    // for them.
    expect(js.headers.vary).toMatch(/accept-encoding/i)
    // `join` keeps the script's leading slash beneath the build directory; `resolve` would take it
    // as an absolute path. The comparison is byte for byte after decompression.
    expect(brotliDecompressSync(js.body).equals(readFileSync(join(resolve(process.env.PDA_DIST_DIR ?? 'dist'), script!)))).toBe(true)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(js.headers['content-security-policy']).toMatch(/frame-ancestors/)
    // the service worker too, though the build writes it last
    const sw = await getThroughProxy(port, ca, '/sw.js', { 'accept-encoding': 'br' })
    expect([sw.headers['cache-control'], sw.headers['content-encoding']]).toEqual(['no-cache', 'br'])
    // an app route is the app; a missing file is not
    expect((await getThroughProxy(port, ca, '/some/page')).body.toString('utf8')).toContain('<div id="app">')
    // Falling back to the app's page here would give a script loader HTML with status 200 in place
    // of a clear failure.
    expect((await getThroughProxy(port, ca, '/assets/missing-AbCd1234.js')).status).toBe(404)

    // what the backend says of its own files, the proxy says too
    for (const path of ['/', script!, '/pda/guanyu.html']) {
      const direct = await fetch(new URL(path, server!.url))
      const proxied = await getThroughProxy(port, ca, path)
      // Two cases: a header the backend sends must come through the proxy unchanged, and one it
      // leaves out must still be supplied with some value.
      for (const h of SECURITY_HEADERS) {
        const own = direct.headers.get(h)
        if (own !== null) expect(proxied.headers[h], `${h} of ${path}`).toBe(own)
        else expect(proxied.headers[h], `${h} of ${path}`).toBeTruthy()
      }
    }
  })

  test('a browser without the root refuses the site: the trust is the NSS database\'s, no error is ignored', async () => {
    const home = mkdtempSync(join(tmpdir(), 'pda-proxy-home-'))
    // The arguments equal those of the shared browser and only HOME differs, since it follows the
    // spread and overrides the proxy's value. The refusal can therefore be put down to the empty
    // home.
    const untrusting = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      env: { ...proxy!.browserEnv, HOME: home },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...proxy!.browserArgs],
    })
    try {
      const page = await untrusting.newPage()
      // The exact error code matters: an unresolved name or a refused connection would also
      // reject, but would not match.
      await expect(page.goto(`${origin}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/)
    } finally {
      await untrusting.close()
      rmSync(home, { recursive: true, force: true })
    }
  })

  test('the set-up page through the proxy names the HTTPS address and offers the root certificate', async () => {
    const page = await browser!.newPage()
    await page.goto(`${origin}/setup`)
    await expect(page.getByRole('link', { name: `${origin}/` })).toBeVisible()
    await expect(page.getByRole('img', { name: `${origin}/` })).toBeVisible()
    // The fetch runs inside the page, so it uses the browser's own trust and the relative path
    // resolves against the proxy's origin.
    const crt = await page.evaluate(async () => {
      const r = await fetch('/setup/root.crt')
      return { type: r.headers.get('content-type'), text: await r.text() }
    })
    expect(crt).toEqual({ type: 'application/x-x509-ca-cert', text: ca.toString('utf8') })
    await page.close()
  })

  test('the app: secure, logs in and books over /api/ and /Server/, then starts again with the servers stopped', async () => {
    const context = await browser!.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
    const page: Page = await context.newPage()
    await recordToasts(page)
    const insecure: string[] = []
    // the app's own calls and files, all on the proxy's origin
    page.on('request', (r) => {
      if (!/^(https:\/\/pda\.test:\d+\/|data:|blob:)/.test(r.url())) insecure.push(r.url())
    })
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    // The init script runs in each new document before the page's own scripts, so violations
    // during loading are caught as well. The list lives on `window` and is lost with the document.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as unknown as { __violations: string[] }).__violations ??= []
        ;(window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`)
      })
    })
    // Must run before each navigation or reload, which would discard the list held by the page.
    const collectViolations = async () => violations.push(...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])))

    const first = await page.goto(`${origin}/`)
    // trusted through the NSS database: the browser checks the certificate, nothing is ignored
    expect((await first!.securityDetails())?.issuer).toMatch(/Caddy Local Authority/)
    // Browsers expose these interfaces only in a secure context. Plain HTTP on this name would not
    // count as one, though on localhost it would.
    expect(
      await page.evaluate(() => ({ secure: window.isSecureContext, serial: 'serial' in navigator, bluetooth: 'bluetooth' in navigator, worker: 'serviceWorker' in navigator })),
    ).toEqual({ secure: true, serial: true, bluetooth: true, worker: true })

    // Only the address is replaced, so the helper works through the proxy while the other server
    // fields stay as they are.
    await openProgram(page, { ...server!, url: `${origin}/` }, '其他出库', '其他出库（无其他出库单）')
    await scanAndWait(page, 'SN-0002', 'af_me_win_get_wm_sn')
    await field(page, '数量').fill('3')
    await pick(page, '变动原因', '选择变动原因', '报废')
    const saved = await save(page, 'Af_form_wm_210')
    expect(saved.url()).toBe(`${origin}/Server/Execute`)
    await expectToast(page, '保存成功')
    // Reads the backend's database directly: exactly one row with the quantity typed above, so a
    // double booking would fail too.
    const io = await server!.db.execute({ sql: 'SELECT qty FROM wm_io WHERE sn_no = ?', args: ['SN-0002'] })
    expect(io.rows.map((r) => Number(r.qty))).toEqual([3])
    await collectViolations()

    // The worker has to be serving before the servers go away, because the reload further down has
    // nothing else to answer it.
    await workerServes(page)
    await page.goto(`${origin}/`)
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
    await collectViolations()

    await proxy!.caddy.stop()
    await server!.close()
    await page.reload()
    await page.getByRole('tab', { name: '所有功能' }).click()
    // Limited to the panel that is shown, and exact, so the longer program name beginning with the
    // same words does not match.
    await expect(page.locator('[role=tabpanel][aria-hidden=false]').getByText('其他出库', { exact: true })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await collectViolations()

    // Checked last so that both lists also cover the start without servers.
    expect(insecure).toEqual([])
    expect(violations).toEqual([])
    await context.close()
  })
})

test.describe('a factory certificate by setting', () => {
  const openssl = findOnPath('openssl')
  test.skip(!openssl, 'no openssl here to make a certificate: the factory certificate test is skipped')

  test('PDA_TLS=files serves that certificate instead of the local authority\'s', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pda-proxy-files-'))
    let caddy: RunningCaddy | null = null
    try {
      const cert = join(dir, 'cert.pem')
      const key = join(dir, 'key.pem')
      // The certificate is self-signed, so it can act as its own root when passed as `ca` below.
      // The alternative name is needed because the client checks the host name against it, and
      // `-nodes` leaves the key without a passphrase.
      execFileSync(openssl!, ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', cert,
        '-days', '2', '-subj', `/CN=${NAME}`, '-addext', `subjectAltName=DNS:${NAME}`], { stdio: 'ignore' })
      const port = await freePort()
      caddy = await startCaddy({ site: `https://:${port}`, port, upstream: '127.0.0.1:9', distDir: resolve(process.env.PDA_DIST_DIR ?? 'dist'), dataDir: join(dir, 'caddy'), tls: { cert, key }, names: [NAME] })
      // With certificate files given, there is no local root to hand out.
      expect(caddy.rootCert).toBeNull()
      // trusting only the factory's certificate: the handshake succeeds only if Caddy serves it
      const index = await getThroughProxy(port, readFileSync(cert), '/')
      expect(index.status).toBe(200)
      expect(index.headers['cache-control']).toBe('no-cache')
    } finally {
      // Caddy stops first, since its data directory lies inside the one being deleted.
      await caddy?.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
