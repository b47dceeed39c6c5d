// deploy/Caddyfile sends what the demo backend sends, and `npm run lan` names the right address.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lanAddress, publicUrlOf } from '../../scripts/lan.mjs'
import { FRAMED_PAGE_POLICY, SECURITY_HEADERS } from './security_headers'

/**
 * Resolved from this test's own address, so the working directory of the test run does not matter.
 */
const CADDYFILE = readFileSync(new URL('../../deploy/Caddyfile', import.meta.url), 'utf8')

/** The `?Name value` lines of a snippet, names lower-cased, quotes taken off. */
function snippetHeaders(name: string): Record<string, string> {
  // The body runs to the first line that begins with `}`; indented closing braces of inner blocks
  // do not end it.
  const body = new RegExp(`^\\(${name}\\) \\{\\n([\\s\\S]*?)^\\}`, 'm').exec(CADDYFILE)?.[1]
  if (!body) throw new Error(`no snippet ${name}`)
  const out: Record<string, string> = {}
  // In Caddy the `?` sets a header only if the answer has none yet. Lines without it are not
  // collected. `?X-Frame-Options "DENY"` becomes x-frame-options with the value DENY.
  for (const m of body.matchAll(/^\s*\?(\S+) (.+)$/gm)) out[m[1]!.toLowerCase()] = m[2]!.replace(/^"(.*)"$/, '$1')
  return out
}

describe('deploy/Caddyfile', () => {
  it('sends the backend\'s security headers on the app and its own policy on the framed pages', () => {
    // toEqual works both ways: a header missing from the snippet fails, and so does an extra one.
    expect(snippetHeaders('app-headers')).toEqual(SECURITY_HEADERS)
    expect(snippetHeaders('framed-headers')).toEqual({ ...SECURITY_HEADERS, 'content-security-policy': FRAMED_PAGE_POLICY, 'x-frame-options': 'SAMEORIGIN' })
  })
})

describe('npm run lan', () => {
  // A site without a host takes the LAN address, or localhost if there is none. A named host wins
  // over the LAN address, the port defaults to 443, and a trailing slash is not doubled.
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
    // With loopback alone the result is null, which is the `lan: null` case above.
    expect(lanAddress({ lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }] })).toBeNull()
  })
})
