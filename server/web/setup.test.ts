/*
 * Drives the set-up routes with injected requests, then checks the environment parsing by itself.
 * Each route test builds its own Fastify through serve(), which leaves it in a shared variable for
 * afterEach to close. QR pictures are decoded back to text, so the link on the page and the code a
 * handheld scans are held to the same address. That address comes from the configured URL or,
 * without one, from the forwarded headers of a trusted proxy.
 */
import { readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { TRUSTED_PROXIES } from '../wire/origin'
import { registerSetup, setupSettingsFromEnv, type SetupOptions } from './setup'

const CERT = new URL('./fixtures/test-root.crt', import.meta.url).pathname
/**
 * Belongs to the fixture certificate above; replacing that file means replacing this value too.
 */
const FINGERPRINT = 'FE:2D:2F:F8:31:08:5B:86:56:19:89:22:E7:FC:FC:4C:77:E8:A8:9A:1A:8A:30:54:3F:A0:2C:30:36:A1:94:42'

let app: FastifyInstance | null = null
afterEach(async () => {
  await app?.close()
  // Cleared so that a later test which starts no server does not close this one again.
  app = null
})

/**
 * Call it once per test: a second call would overwrite `app` and leave the first server open. The
 * proxy list decides whose forwarded headers count, which the remote addresses below put to the
 * test.
 */
function serve(options: SetupOptions): FastifyInstance {
  app = Fastify({ trustProxy: TRUSTED_PROXIES })
  registerSetup(app, options)
  return app
}

/**
 * jsQR needs RGBA pixels and the picture's size, which pngjs supplies. A picture without a
 * readable code gives null, so the comparison fails instead of throwing.
 */
function qrOf(body: Buffer): string | null {
  const png = PNG.sync.read(body)
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

describe('the set-up page', () => {
  // remoteAddress: where inject pretends the request came from
  it.each([
    { name: 'the configured address wins', options: { publicUrl: 'https://192.168.1.20:8443/' }, headers: { 'x-forwarded-proto': 'https', host: 'pda.test:9443' }, remote: '127.0.0.1', qr: 'https://192.168.1.20:8443/' },
    { name: 'the proxy on loopback names the HTTPS origin', options: {}, headers: { 'x-forwarded-proto': 'https', host: 'pda.test:9443' }, remote: '127.0.0.1', qr: 'https://pda.test:9443/' },
    { name: 'a forwarded header from another machine is not believed', options: {}, headers: { 'x-forwarded-proto': 'https', host: 'evil.example' }, remote: '10.0.0.9', qr: null },
    { name: 'plain HTTP has no HTTPS address', options: {}, headers: { host: '127.0.0.1:8080' }, remote: '127.0.0.1', qr: null },
    { name: 'a host that is no host name is refused', options: {}, headers: { 'x-forwarded-proto': 'https', host: 'a"><script>x</script>' }, remote: '127.0.0.1', qr: null },
  ])('$name', async ({ options, headers, remote, qr }) => {
    const s = serve(options)
    const page = await s.inject({ url: '/setup', headers, remoteAddress: remote })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<script')
    // Sent with the same headers and remote address as the page, so both requests face the same
    // origin decision.
    const png = await s.inject({ url: '/setup/qr.png', headers, remoteAddress: remote })
    // Without an address the page still answers 200 and explains itself in both languages; only
    // the picture is missing.
    if (qr === null) {
      expect(page.body).toContain('No HTTPS address is set up')
      expect(page.body).toContain('尚未设置 HTTPS 地址')
      expect(png.statusCode).toBe(404)
    } else {
      expect(page.body).toContain(`href="${qr}"`)
      expect(png.headers['content-type']).toBe('image/png')
      expect(qrOf(png.rawPayload)).toBe(qr)
    }
  })

  it('offers the root certificate with its fingerprint and the Android steps in both languages', async () => {
    const s = serve({ publicUrl: 'https://pda.test:8443', rootCert: CERT })
    const page = (await s.inject({ url: '/setup' })).body
    expect(page).toContain(FINGERPRINT)
    for (const step of ['设置', '安全', '加密与凭据', '安装证书', 'CA 证书', 'Settings', 'Security', 'Encryption and credentials', 'Install a certificate', 'CA certificate', '安装应用', 'Install app']) {
      expect(page).toContain(step)
    }
    const crt = await s.inject({ url: '/setup/root.crt' })
    expect(crt.statusCode).toBe(200)
    expect(crt.headers['content-type']).toBe('application/x-x509-ca-cert')
    // The download must match the file on disk exactly, since the phone installs what it receives.
    expect(crt.body).toBe(readFileSync(CERT, 'utf8'))
  })

  it.each([
    { name: 'no certificate set', rootCert: undefined },
    { name: 'a file that is missing', rootCert: '/nonexistent/root.crt' },
    { name: 'a file that is no certificate', rootCert: new URL('./setup.ts', import.meta.url).pathname },
  ])('without a usable certificate ($name) it says whom to ask and serves none', async ({ rootCert }) => {
    // The rows fail at different points: no path, a path that cannot be read, and setup.ts, which
    // can be read but holds no certificate. The last one shows that finding a file is not enough.
    const s = serve({ publicUrl: 'https://pda.test/', rootCert })
    const page = (await s.inject({ url: '/setup' })).body
    expect(page).toContain('ask IT')
    // The link has to go as well, or the page would send people to a 404.
    expect(page).not.toContain('/setup/root.crt')
    expect((await s.inject({ url: '/setup/root.crt' })).statusCode).toBe(404)
  })
})

describe('the settings the set-up code carries', () => {
  const httpsAt = { publicUrl: 'https://pda.test:8443/' }

  it('carries the chosen settings in the address of the page and of the code, and nothing unchosen', async () => {
    const s = serve(httpsAt)
    // An empty `vibration` counts as not chosen and is dropped. `password` is no setting, so it
    // must reach neither the address nor the page.
    const query = 'lang=en-US&print=zpl&dpi=300&glove=on&tone=off&vibration=&scanner=paste&password=secret'
    const page = (await s.inject({ url: `/setup?${query}` })).body
    // Each choice becomes `name:value`, joined by commas into the single `setup` parameter.
    const address = 'https://pda.test:8443/?setup=lang:en-US,print:zpl,dpi:300,glove:on,tone:off,scanner:paste'
    expect(page).toContain(`href="${address}"`)
    // the form shows what was chosen, so the next change starts from it
    expect(page).toMatch(/<select name="print">[^]*?<option value="zpl" selected>/)
    expect(page).toMatch(/<select name="vibration"><option value="" selected>/)
    // The address is escaped inside the HTML, so `&#38;` has to become `&` again. Otherwise the
    // `#` would start a fragment and cut off the later settings.
    const src = /<img src="([^"]+)"/.exec(page)![1]!.replace(/&#38;/g, '&')
    const png = await s.inject({ url: src })
    // Following the page's own picture address proves that the code and the link carry the same
    // settings.
    expect(qrOf(png.rawPayload)).toBe(address)
    expect(page).not.toContain('secret')
  })

  it('without a choice the code is the bare address', async () => {
    const s = serve(httpsAt)
    expect(qrOf((await s.inject({ url: '/setup/qr.png' })).rawPayload)).toBe('https://pda.test:8443/')
  })

  // Each row breaks a different setting: an unknown language, a resolution outside the choices,
  // and `yes` where `on` is expected.
  it.each(['lang=fr-FR', 'dpi=600', 'glove=yes'])('a value no handheld takes (%s) makes no code with settings', async (query) => {
    const s = serve(httpsAt)
    const page = (await s.inject({ url: `/setup?${query}` })).body
    expect(page).toContain('Not a valid setting')
    expect(page).toContain('href="https://pda.test:8443/"')
    expect(page).not.toContain('<script')
    // The page falls back to the bare address with a notice, but the picture is refused with 400.
    // A missing HTTPS address gives 404 instead.
    expect((await s.inject({ url: `/setup/qr.png?${query}` })).statusCode).toBe(400)
  })

  it('escapes what the form was sent', async () => {
    const s = serve(httpsAt)
    // Encoded so that the quote and brackets arrive intact as the value; written back unescaped,
    // they would close an attribute and open a script tag.
    const page = (await s.inject({ url: `/setup?lang=${encodeURIComponent('"><script>x</script>')}` })).body
    expect(page).not.toContain('<script')
  })
})

describe('set-up settings', () => {
  // Only the origin is kept: the path and query in the last row are cut off, and a closing slash
  // is added. An empty environment sets nothing.
  it.each([
    { env: {}, out: {} },
    { env: { PDA_PUBLIC_URL: 'https://192.168.1.20:8443', PDA_ROOT_CERT: '/x/root.crt' }, out: { publicUrl: 'https://192.168.1.20:8443/', rootCert: '/x/root.crt' } },
    { env: { PDA_PUBLIC_URL: 'https://pda.factory.lan/some/path?x=1' }, out: { publicUrl: 'https://pda.factory.lan/' } },
  ])('$env', ({ env, out }) => {
    expect(setupSettingsFromEnv(env)).toEqual(out)
  })

  // One value parses but is not https, the other does not parse at all. Both must throw the same
  // message, which names the variable to correct.
  it.each(['http://192.168.1.20:8080', 'not an address'])('refuses %s: a handheld gets no offline start from it', (raw) => {
    expect(() => setupSettingsFromEnv({ PDA_PUBLIC_URL: raw })).toThrow(/PDA_PUBLIC_URL must be an https/)
  })
})
