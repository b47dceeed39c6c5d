// npm run bench: every benchmark's figures, one after the other. Figures only: nothing passes or fails.
import { existsSync, readdirSync } from 'node:fs'
import type { Figure } from './browser'

type Bench = () => Promise<Figure[]>

const dir = new URL('.', import.meta.url)
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort((a, b) => (a === 'shell.bench.ts' ? -1 : b === 'shell.bench.ts' ? 1 : a.localeCompare(b)))

// BENCH_ONLY=server,scan runs only those
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())

for (const file of files) {
  if (only && !only.includes(file.replace('.bench.ts', ''))) continue
  const mod = (await import(new URL(file, dir).href)) as Record<string, unknown>
  const bench = Object.entries(mod).find(([name, v]) => name.startsWith('bench') && typeof v === 'function')?.[1] as Bench | undefined
  if (!bench) continue
  console.log(`\n== ${file.replace('.bench.ts', '')}`)
  try {
    for (const f of await bench()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
  } catch (err) {
    console.log(`could not run: ${err instanceof Error ? err.message : String(err)}`)
  }
}
if (!existsSync(new URL('../dist/index.html', import.meta.url))) console.log('(no dist/: run npm run build first)')
// Lighthouse's browser launcher leaves handles open; every figure is printed, so end here.
process.exit(0)
