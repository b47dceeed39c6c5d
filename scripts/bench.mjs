// npm run bench: build the app, then print every benchmark's figures.
import { ensureInstalled, run } from './lib.mjs'

await ensureInstalled()
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(await run('npx', ['tsx', 'bench/run.ts']))
