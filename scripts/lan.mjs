// npm run lan: the demo backend on loopback and Caddy in front of it over HTTPS, for a try on a real
// handheld on this network. Prints the handheld's address and where the root certificate is.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { networkInterfaces } from 'node:os'
import { pathToFileURL } from 'node:url'
import { ensureInstalled, root, run } from './lib.mjs'
import { caddyHelp, findCaddy, startCaddy } from './caddy.mjs'

/** The machine's first IPv4 address on a network (not loopback), or null. */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return null
}

/** The handhelds' address: PDA_SITE when it names a host, else this machine's network address on its port. */
export function publicUrlOf(site, lan) {
  const m = /^https:\/\/([^/:]*)(?::(\d+))?\/?$/.exec(site)
  if (!m) throw new Error(`PDA_SITE must be https://[host][:port] (got "${site}")`)
  const port = m[2] ?? '443'
  const host = m[1] || lan || 'localhost'
  return { url: `https://${host}${port === '443' ? '' : `:${port}`}/`, port: Number(port) }
}

async function untilListening(port, child) {
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    const up = await new Promise((done) => {
      const s = connect({ host: '127.0.0.1', port }, () => {
        s.destroy()
        done(true)
      })
      s.on('error', () => done(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function main() {
  const caddy = findCaddy()
  if (!caddy) {
    console.error(caddyHelp)
    process.exit(1)
  }
  const env = process.env
  const site = env.PDA_SITE || 'https://:8443'
  const lan = lanAddress()
  const { url, port } = publicUrlOf(site, lan)
  const backendPort = env.PDA_PORT || '8080'
  const upstream = env.PDA_UPSTREAM || `127.0.0.1:${backendPort}`
  const dataDir = env.PDA_CADDY_DATA || './data/caddy'
  const tlsMode = env.PDA_TLS || 'internal'
  if (tlsMode !== 'internal' && tlsMode !== 'files') throw new Error(`PDA_TLS must be internal or files (got "${tlsMode}")`)
  if (tlsMode === 'files' && !(env.PDA_TLS_CERT && env.PDA_TLS_KEY)) throw new Error('PDA_TLS=files needs PDA_TLS_CERT and PDA_TLS_KEY (PEM files)')
  const tls = tlsMode === 'files' ? { cert: env.PDA_TLS_CERT, key: env.PDA_TLS_KEY } : undefined

  // settings are checked before the build: a wrong one fails at once
  await ensureInstalled()
  console.log('Building the app...')
  const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
  if (built !== 0) process.exit(built)

  const proxy = await startCaddy({ site, port, upstream, distDir: env.PDA_DIST_DIR || './dist', dataDir, tls, caddy })
  const rootCert = env.PDA_ROOT_CERT || proxy.rootCert || ''
  // only the proxy reaches the backend (the handhelds come in over HTTPS); one process, no npx
  // between, so that a stop reaches it
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, PDA_HOST: '127.0.0.1', PDA_PORT: backendPort, PDA_PUBLIC_URL: url, ...(rootCert ? { PDA_ROOT_CERT: rootCert } : {}) },
  })

  let stopping = false
  const stop = async (code) => {
    if (stopping) return
    stopping = true
    backend.kill('SIGTERM')
    await proxy.stop()
    process.exit(code)
  }
  process.once('SIGINT', () => void stop(0))
  process.once('SIGTERM', () => void stop(0))
  backend.once('exit', (code) => void stop(code ?? 1))
  proxy.exited.then(() => {
    if (stopping) return
    console.error(`caddy stopped: see ${proxy.log}`)
    void stop(1)
  })

  await untilListening(Number(backendPort), backend)
  console.log(
    [
      '',
      `Handhelds open:      ${url}`,
      `Set-up page:         ${url}setup   (QR code, root certificate, install steps)`,
      `On this machine:     https://localhost:${port}/`,
      rootCert ? `Root certificate:    ${rootCert}` : 'Root certificate:    the factory certificate of PDA_TLS_CERT (set PDA_ROOT_CERT to offer its authority on /setup)',
      `Caddy log:           ${proxy.log}`,
      lan ? '' : 'No network address found: only this machine can reach the app.',
    ].join('\n'),
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
