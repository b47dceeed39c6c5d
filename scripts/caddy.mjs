// Caddy in front of the servers with deploy/Caddyfile: for `npm run lan`, the proxy browser test and the bench.
import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { networkInterfaces } from 'node:os'
import { delimiter, join, resolve } from 'node:path'

const root = new URL('..', import.meta.url).pathname

export const caddyfile = join(root, 'deploy', 'Caddyfile')

/** CADDY_PATH, else caddy on PATH. */
export function findCaddy() {
  const fromEnv = process.env.CADDY_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'caddy')
    if (dir && existsSync(p)) return p
  }
  return null
}

export const caddyHelp = 'No Caddy found. Install it (Debian: sudo apt-get install caddy) or set CADDY_PATH to its executable.'

/** Where Caddy's local certificate authority keeps the root the handhelds install. */
export const rootCertOf = (dataDir) => join(resolve(root, dataDir), 'pki', 'authorities', 'local', 'root.crt')

/**
 * The site's addresses for deploy/Caddyfile: PDA_SITE's host, or without one this machine's own
 * addresses (loopback too) and localhost; then the names of `more` (PDA_TLS_NAMES). Caddy makes
 * certificates for exactly these.
 */
export function siteAddresses(site, more = '', interfaces = networkInterfaces()) {
  const m = /^https:\/\/(\[[^\]]+\]|[^/:]*)(?::(\d+))?\/?$/.exec(site)
  if (!m) throw new Error(`PDA_SITE must be https://[host][:port] (got "${site}")`)
  const port = m[2] ?? '443'
  const names = new Set()
  if (m[1]) names.add(m[1])
  else {
    names.add('localhost')
    for (const list of Object.values(interfaces)) {
      for (const a of list ?? []) {
        // a link-local address names no host a handheld could be given
        if (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80')) continue
        names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address)
      }
    }
  }
  for (const name of more.split(/[\s,]+/)) if (name) names.add(name)
  return [...names].map((n) => `https://${n}:${port}`).join(', ')
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function accepts(port) {
  return new Promise((done) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy()
      done(true)
    })
    s.on('error', () => done(false))
  })
}

function tail(file) {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-8).join('\n')
  } catch {
    return ''
  }
}

/**
 * Starts Caddy and resolves once it takes connections on `port` (and, with its own CA, once the root
 * certificate is written). Its log goes to <dataDir>/caddy.log.
 * Options: site (PDA_SITE), port (the site's port on loopback), upstream, distDir, dataDir, names (more
 * names to make certificates for, beside PDA_TLS_NAMES), and tls: {cert, key} (PEM files) for a
 * certificate of one's own instead of Caddy's local authority.
 */
export async function startCaddy({ site, port, upstream, distDir, dataDir, tls, names = [], caddy = findCaddy(), timeoutMs = 20_000 }) {
  if (!caddy) throw new Error(caddyHelp)
  const data = resolve(root, dataDir)
  mkdirSync(data, { recursive: true })
  const log = join(data, 'caddy.log')
  const out = createWriteStream(log, { flags: 'a' })
  const env = {
    ...process.env,
    PDA_SITE: site,
    PDA_SITE_ADDRESSES: siteAddresses(site, [process.env.PDA_TLS_NAMES ?? '', ...names].join(' ')),
    PDA_UPSTREAM: upstream,
    PDA_DIST_DIR: resolve(root, distDir),
    PDA_CADDY_DATA: data,
    // its saved configuration stays beside its certificates, not in the user's home
    XDG_CONFIG_HOME: join(data, 'config'),
    XDG_DATA_HOME: data,
  }
  if (tls) Object.assign(env, { PDA_TLS: 'files', PDA_TLS_CERT: resolve(root, tls.cert), PDA_TLS_KEY: resolve(root, tls.key) })
  else delete env.PDA_TLS
  const child = spawn(caddy, ['run', '--config', caddyfile, '--adapter', 'caddyfile'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout.pipe(out)
  child.stderr.pipe(out)
  let exited = null
  const exit = new Promise((r) => child.once('exit', (code, signal) => r((exited = { code, signal }))))
  child.once('error', (err) => (exited = { code: -1, signal: String(err) }))

  const stop = async () => {
    if (exited) return
    child.kill('SIGTERM')
    const late = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exit
    clearTimeout(late)
  }

  const rootCert = tls ? null : rootCertOf(data)
  const until = Date.now() + timeoutMs
  for (;;) {
    if (exited) throw new Error(`caddy stopped (${exited.code ?? exited.signal}):\n${tail(log)}`)
    if ((await accepts(port)) && (!rootCert || existsSync(rootCert))) break
    if (Date.now() > until) {
      await stop()
      throw new Error(`caddy did not start within ${timeoutMs} ms:\n${tail(log)}`)
    }
    await sleep(100)
  }
  return { pid: child.pid, rootCert, log, stop, exited: exit }
}
