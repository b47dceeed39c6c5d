// npm start: install if needed, build the app, start the demo backend serving it.
import { ensureInstalled, run } from './lib.mjs'

await ensureInstalled()
console.log('Building the app...')
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(await run('npx', ['tsx', 'server/main.ts']))
