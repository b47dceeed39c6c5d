// The whole path a factory sets up: Caddy with deploy/Caddyfile in front of the demo backend, over
// HTTPS with Caddy's local root trusted by the browser the way a handheld trusts it (its certificate
// store, here the NSS database of a fresh home), reached by a name that is not localhost.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { findCaddy, rootCertOf, startCaddy, type RunningCaddy } from '../../scripts/caddy.mjs'
import { freePort, findOnPath } from '../support/ports'
import { startDemoServer, type RunningDemoServer } from '../support/server'
import { field, openProgram, pick, save, scanAndWait, toast } from '../scan/scan_support'

const caddy = findCaddy()
const certutil = findOnPath('certutil')
if (!caddy || !certutil) console.warn('e2e/deploy/proxy.e2e.ts skipped: it needs caddy and certutil (Debian: apt-get install caddy libnss3-tools)')
test.skip(!caddy, 'no Caddy here (Debian: apt-get install caddy): the test through the HTTPS proxy is skipped')
test.skip(!certutil, 'no certutil here (Debian: apt-get install libnss3-tools): the test through the HTTPS proxy is skipped')

const NAME = 'pda.test'
const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy']

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET through the proxy by its name, trusting only Caddy's root (as the browser does). */
function getThroughProxy(port: number, ca: Buffer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, servername: NAME, ca, headers: { host: `${NAME}:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/** A fresh home whose NSS database (the one Chromium on Linux reads) trusts `cert` for web sites. */
function homeTrusting(dir: string, cert: string): string {
  const db = join(dir, '.pki', 'nssdb')
  mkdirSync(db, { recursive: true })
  execFileSync(certutil!, ['-N', '-d', `sql:${db}`, '--empty-password'])
  execFileSync(certutil!, ['-A', '-d', `sql:${db}`, '-n', 'PdaApp proxy test root', '-t', 'C,,', '-i', cert])
  return dir
}

test.describe('through the HTTPS proxy', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 })

  let tmp = ''
  let server: RunningDemoServer | null = null
  let proxy: RunningCaddy | null = null
  let browser: Browser | null = null
  let port = 0
  let origin = ''
  let ca = Buffer.alloc(0)

  test.beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'pda-proxy-'))
    const caddyData = join(tmp, 'caddy')
    server = await startDemoServer({ setup: { rootCert: rootCertOf(caddyData) } })
    port = await freePort()
    origin = `https://${NAME}:${port}`
    proxy = await startCaddy({
      site: `https://:${port}`,
      port,
      upstream: new URL(server.url).host,
      distDir: resolve(process.env.PDA_DIST_DIR ?? 'dist'),
      dataDir: caddyData,
      caddy,
    })
    ca = readFileSync(proxy.rootCert!)
    const home = homeTrusting(join(tmp, 'home'), proxy.rootCert!)
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      env: { ...process.env, HOME: home },
      args: [
        '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        // nothing but the test's name resolves: no test traffic leaves this machine
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1, MAP * ~NOTFOUND`,
        '--enable-features=WebBluetooth',
      ],
    })
  })

  test.afterAll(async () => {
    await browser?.close()
    await proxy?.stop()
    await server?.close()
    if (tmp) rmSync(tmp, { recursive: true, force: true })
  })

  test('files arrive brotli-compressed with the cache rules and the backend\'s security headers', async () => {
    const index = await getThroughProxy(port, ca, '/', { 'accept-encoding': 'br, gzip' })
    expect(index.status).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body.toString('utf8'))?.[1]
    expect(script).toMatch(/^\/assets\/index-.+\.js$/)

    const js = await getThroughProxy(port, ca, script!, { 'accept-encoding': 'br, gzip' })
    expect(js.headers['content-encoding']).toBe('br')
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(js.headers.vary).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(js.body).equals(readFileSync(join(resolve(process.env.PDA_DIST_DIR ?? 'dist'), script!)))).toBe(true)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(js.headers['content-security-policy']).toMatch(/frame-ancestors/)
    expect((await getThroughProxy(port, ca, '/sw.js')).headers['cache-control']).toBe('no-cache')
    // an app route is the app; a missing file is not
    expect((await getThroughProxy(port, ca, '/some/page')).body.toString('utf8')).toContain('<div id="app">')
    expect((await getThroughProxy(port, ca, '/assets/missing-AbCd1234.js')).status).toBe(404)

    // what the backend says of its own files, the proxy says too
    for (const path of ['/', script!, '/pda/guanyu.html']) {
      const direct = await fetch(new URL(path, server!.url))
      const proxied = await getThroughProxy(port, ca, path)
      for (const h of SECURITY_HEADERS) {
        const own = direct.headers.get(h)
        if (own !== null) expect(proxied.headers[h], `${h} of ${path}`).toBe(own)
        else expect(proxied.headers[h], `${h} of ${path}`).toBeTruthy()
      }
    }
  })

  test('the set-up page through the proxy names the HTTPS address and offers the root certificate', async () => {
    const page = await browser!.newPage()
    await page.goto(`${origin}/setup`)
    await expect(page.getByRole('link', { name: `${origin}/` })).toBeVisible()
    await expect(page.getByRole('img', { name: `${origin}/` })).toBeVisible()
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
    const insecure: string[] = []
    // the app's own calls and files, all on the proxy's origin (a font fallback on a foreign host is the toolkit's, and resolves nowhere here)
    page.on('request', (r) => {
      if (r.resourceType() !== 'font' && !/^(https:\/\/pda\.test:\d+\/|data:|blob:)/.test(r.url())) insecure.push(r.url())
    })
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as unknown as { __violations: string[] }).__violations ??= []
        ;(window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`)
      })
    })
    const collectViolations = async () => violations.push(...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])))

    const first = await page.goto(`${origin}/`)
    // trusted through the NSS database: the browser checks the certificate, nothing is ignored
    expect((await first!.securityDetails())?.issuer).toMatch(/Caddy Local Authority/)
    expect(
      await page.evaluate(() => ({ secure: window.isSecureContext, serial: 'serial' in navigator, bluetooth: 'bluetooth' in navigator, worker: 'serviceWorker' in navigator })),
    ).toEqual({ secure: true, serial: true, bluetooth: true, worker: true })

    await openProgram(page, { ...server!, url: `${origin}/` }, '其他出库', '其他出库（无其他出库单）')
    await scanAndWait(page, 'SN-0002', 'af_me_win_get_wm_sn')
    await field(page, '数量').fill('3')
    await pick(page, '变动原因', '选择变动原因', '报废')
    const saved = await save(page, 'Af_form_wm_210')
    expect(saved.url()).toBe(`${origin}/Server/Execute`)
    await expect(toast(page, '保存成功')).toBeVisible()
    const io = await server!.db.execute({ sql: 'SELECT qty FROM wm_io WHERE sn_no = ?', args: ['SN-0002'] })
    expect(io.rows.map((r) => Number(r.qty))).toEqual([3])
    await collectViolations()

    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated')
    await expect
      .poll(async () => {
        await page.goto(`${origin}/`)
        return page.evaluate(() => navigator.serviceWorker.controller !== null)
      })
      .toBe(true)
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
    await collectViolations()

    await proxy!.stop()
    await server!.close()
    await page.reload()
    await page.getByRole('tab', { name: '所有功能' }).click()
    await expect(page.locator('[role=tabpanel][aria-hidden=false]').getByText('其他出库', { exact: true })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await collectViolations()

    expect(insecure).toEqual([])
    // the toolkit's icon font names a fallback on a foreign host: blocking it is the policy at work
    expect(violations.filter((v) => !/font.*https:\/\/at\.alicdn\.com\//.test(v))).toEqual([])
    await context.close()
  })
})
