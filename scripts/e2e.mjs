// npm run test:e2e: browser tests against a fresh build.
import { ensureInstalled, run } from './lib.mjs'
import { chromiumHelp, findChromium } from './chromium.mjs'

await ensureInstalled()
if (!findChromium()) {
  console.error(chromiumHelp)
  process.exit(1)
}
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)]))
