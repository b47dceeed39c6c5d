/**
 * Caddy with deploy/Caddyfile in front of a demo server, over HTTPS from Caddy's local authority, on a
 * free port of loopback, with its own temporary data folder (deleted on close); and a home folder
 * whose NSS database trusts that authority, for a Chromium started with HOME set to it.
 *
 *   const proxy = await startProxy(server)                 // server: RunningDemoServer
 *   const browser = await chromium.launch({ env: proxy.browserEnv, args: [...proxy.browserArgs] })
 *   await page.goto(proxy.origin)                          // https://pda.test:40123
 *   await proxy.close()
 *
 * `findProxyTools()` says what is missing (caddy, certutil) or null.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { findCaddy, rootCertOf, startCaddy, type RunningCaddy } from '../../scripts/caddy.mjs'
import { findOnPath, freePort } from './ports'

export const PROXY_NAME = 'pda.test'

export interface RunningProxy {
  /** https://pda.test:<port> */
  origin: string
  port: number
  caddy: RunningCaddy
  /** Caddy's root certificate (PEM) */
  ca: Buffer
  /** Chromium's environment: HOME with the trusting NSS database */
  browserEnv: Record<string, string>
  /** the test name mapped to loopback, nothing else resolved; Web Bluetooth on */
  browserArgs: readonly string[]
  close(): Promise<void>
}

/** What the proxy tests lack here, as an install hint, or null. */
export function findProxyTools(): string | null {
  const missing = [!findCaddy() && 'caddy', !findOnPath('certutil') && 'certutil (libnss3-tools)'].filter(Boolean)
  return missing.length ? `no ${missing.join(' and no ')} here (Debian: apt-get install caddy libnss3-tools)` : null
}

/** The data folder Caddy will use for a proxy started with `dir`: lets a server name the root certificate before the proxy starts. */
export const proxyRootCert = (dir: string) => rootCertOf(join(dir, 'caddy'))

export async function startProxy(server: { url: string }, options: { dir?: string; distDir?: string } = {}): Promise<RunningProxy> {
  const certutil = findOnPath('certutil')
  if (!certutil) throw new Error(findProxyTools() ?? 'no certutil')
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'pda-proxy-'))
  let caddy: RunningCaddy | null = null
  try {
    const port = await freePort()
    caddy = await startCaddy({
      site: `https://:${port}`,
      port,
      upstream: new URL(server.url).host,
      distDir: resolve(options.distDir ?? process.env.PDA_DIST_DIR ?? 'dist'),
      dataDir: join(dir, 'caddy'),
      names: [PROXY_NAME],
    })
    const rootCert = caddy.rootCert!
    const home = join(dir, 'home')
    const db = join(home, '.pki', 'nssdb')
    mkdirSync(db, { recursive: true })
    execFileSync(certutil, ['-N', '-d', `sql:${db}`, '--empty-password'])
    execFileSync(certutil, ['-A', '-d', `sql:${db}`, '-n', 'PdaApp proxy test root', '-t', 'C,,', '-i', rootCert])
    const running = caddy
    return {
      origin: `https://${PROXY_NAME}:${port}`,
      port,
      caddy: running,
      ca: readFileSync(rootCert),
      browserEnv: { ...(process.env as Record<string, string>), HOME: home },
      // nothing but the test's name resolves: no test traffic leaves this machine
      browserArgs: [`--host-resolver-rules=MAP ${PROXY_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`, '--enable-features=WebBluetooth'],
      async close() {
        try {
          await running.stop()
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (err) {
    await caddy?.stop()
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}
