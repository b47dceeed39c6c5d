// Small helpers shared by the npm scripts.
import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(127))
  })
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const lock = `${root}package-lock.json`
  const marker = `${root}node_modules/.package-lock.json`
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
  if (!stale) return
  console.log('Installing packages...')
  const code = await run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
  if (code !== 0) {
    console.error('npm install failed')
    process.exit(code)
  }
}
