// deploy/Caddyfile sends what the demo backend sends, and `npm run lan` names the right address;
// a real Caddy (skipped without one) answers its own errors with the same headers and makes
// certificates only for the site's names.
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { connect } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findCaddy, siteAddresses, startCaddy, type RunningCaddy } from '../../scripts/caddy.mjs'
import { lanAddress, publicUrlOf } from '../../scripts/lan.mjs'
import { freePort } from '../../e2e/support/ports'
import { fakeDist, tempDir } from '../test_helpers'
import { FRAMED_PAGE_POLICY, SECURITY_HEADERS } from './security_headers'

/**
 * Compares configuration text, address helpers and a live proxy with expected values. The header
 * checks parse the Caddyfile text read here once, so they need no Caddy binary, and the address
 * checks pass in interface tables written in the tests. The last block starts one Caddy in
 * beforeAll and shares its port, root certificate and data directory between its tests. Its
 * upstream is dead, so the answers must come from Caddy itself.
 */
const CADDYFILE = readFileSync(new URL('../../deploy/Caddyfile', import.meta.url), 'utf8')

/** The `?Name value` lines of a snippet, names lower-cased, quotes taken off. */
function snippetHeaders(name: string): Record<string, string> {
  // The lazy body stops at the first closing brace in column one, so indented blocks inside a
  // snippet stay part of it.
  const body = new RegExp(`^\\(${name}\\) \\{\\n([\\s\\S]*?)^\\}`, 'm').exec(CADDYFILE)?.[1]
  // A renamed or empty snippet stops here by name instead of showing up as a puzzling header
  // difference.
  if (!body) throw new Error(`no snippet ${name}`)
  const out: Record<string, string> = {}
  // For example, `?X-Frame-Options "DENY"` becomes `x-frame-options: DENY`. Lines without the
  // question mark are skipped, and a repeated name keeps its last value.
  for (const m of body.matchAll(/^\s*\?(\S+) (.+)$/gm)) out[m[1]!.toLowerCase()] = m[2]!.replace(/^"(.*)"$/, '$1')
  return out
}

describe('deploy/Caddyfile', () => {
  it('sends the backend\'s security headers on the app and its own policy on the framed pages', () => {
    expect(snippetHeaders('app-headers')).toEqual(SECURITY_HEADERS)
    // The two keys after the spread replace the app's values. toEqual also fails on an extra
    // header, so both sides must change together.
    expect(snippetHeaders('framed-headers')).toEqual({ ...SECURITY_HEADERS, 'content-security-policy': FRAMED_PAGE_POLICY, 'x-frame-options': 'SAMEORIGIN' })
  })
})

describe('npm run lan', () => {
  // A site without a host takes the LAN address, or localhost when there is none; a named host
  // ignores the LAN address. Without a port, https means 443.
  it.each([
    { site: 'https://:8443', lan: '192.168.1.20', url: 'https://192.168.1.20:8443/', port: 8443 },
    { site: 'https://:8443', lan: null, url: 'https://localhost:8443/', port: 8443 },
    { site: 'https://pda.factory.lan', lan: '192.168.1.20', url: 'https://pda.factory.lan/', port: 443 },
    { site: 'https://pda.factory.lan:9443/', lan: '192.168.1.20', url: 'https://pda.factory.lan:9443/', port: 9443 },
  ])('$site on $lan: $url', ({ site, lan, url, port }) => {
    expect(publicUrlOf(site, lan)).toEqual({ url, port })
  })

  it('refuses a site that is not https', () => {
    expect(() => publicUrlOf('http://:8080', '192.168.1.20')).toThrow(/PDA_SITE must be https/)
  })

  it('takes the first IPv4 address that is not loopback', () => {
    expect(
      lanAddress({
        lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }],
        eth0: [
          { family: 'IPv6', internal: false, address: 'fe80::1' },
          { family: 'IPv4', internal: false, address: '192.168.1.20' },
        ],
      }),
    ).toBe('192.168.1.20')
    // Null is the value that leads to the localhost address in the table above.
    expect(lanAddress({ lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }] })).toBeNull()
  })
})

describe('the site addresses Caddy makes certificates for', () => {
  const interfaces = {
    lo: [
      { family: 'IPv4', address: '127.0.0.1' },
      { family: 'IPv6', address: '::1' },
    ],
    eth0: [
      { family: 'IPv4', address: '192.168.1.20' },
      { family: 'IPv6', address: 'fe80::1' },
    ],
  }
  // A site without a host expands to localhost, both loopbacks and the LAN IPv4 address, while
  // fe80::1 is left out. A named site stands alone, and extra names from the second column take
  // its port.
  it.each([
    ['https://:8443', '', 'https://localhost:8443, https://127.0.0.1:8443, https://[::1]:8443, https://192.168.1.20:8443'],
    ['https://pda.factory.lan', '', 'https://pda.factory.lan:443'],
    ['https://pda.factory.lan:9443', 'pda2.factory.lan, 10.1.1.1', 'https://pda.factory.lan:9443, https://pda2.factory.lan:9443, https://10.1.1.1:9443'],
  ])('%s with %j', (site, more, addresses) => {
    expect(siteAddresses(site, more, interfaces)).toBe(addresses)
  })
})

const caddy = findCaddy()
if (!caddy) console.warn('skipped: no caddy here (Debian: apt-get install caddy)')

describe.skipIf(!caddy)('Caddy with deploy/Caddyfile, the backend down', () => {
  const dir = tempDir('pda-caddy-')
  const dist = fakeDist()
  let port: number
  let running: RunningCaddy
  let ca: Buffer
  beforeAll(async () => {
    port = await freePort()
    // nothing listens on port 9: every call to the backend fails
    running = await startCaddy({ site: `https://:${port}`, port, upstream: '127.0.0.1:9', distDir: dist, dataDir: dir })
    ca = readFileSync(running.rootCert!)
  }, 30_000)
  afterAll(async () => {
    // Caddy stops before its directories are removed. After a failed start `running` is still
    // undefined, and the removals must go ahead all the same.
    await running?.stop()
    rmSync(dir, { recursive: true, force: true })
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (path: string) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      // The connection goes to the loopback address, but `servername` makes TLS ask for localhost
      // and check the certificate against that name.
      const req = request({ host: '127.0.0.1', port, path, servername: 'localhost', ca, headers: { host: `localhost:${port}` } }, (res) => {
        // The body must be drained, or `end` would not fire and the promise would hang.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
      })
      req.on('error', reject)
      req.end()
    })

  it.each([
    ['a missing file', '/nothing-here.png', 404],
    ['the backend down', '/api/', 502],
  ])('answers %s with the security headers and no Server header', async (_label, path, status) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    // A partial match, because Caddy adds headers of its own, such as a date.
    expect(answer.headers).toMatchObject(SECURITY_HEADERS)
    expect(answer.headers.server).toBeUndefined()
  })

  it('makes no certificate for a name it was not set up for', async () => {
    const handshake = (servername: string) =>
      new Promise<string>((resolve) => {
        // A failed handshake resolves with its message instead of rejecting, so both outcomes can
        // be compared as plain values.
        const socket = connect({ host: '127.0.0.1', port, servername, ca }, () => {
          socket.destroy()
          resolve('ok')
        })
        socket.on('error', (err) => resolve(err.message))
      })
    // This success comes first as a control: with Caddy down, the refusal below would pass for the
    // wrong reason.
    expect(await handshake('localhost')).toBe('ok')
    expect(await handshake('attacker.test')).not.toBe('ok')
    // A name mismatch alone could fail the handshake, so the data directory is searched as well
    // for a path bearing that name.
    expect(readdirDeep(dir).filter((f) => f.includes('attacker'))).toEqual([])
  })
})

function readdirDeep(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).map(String)
}
