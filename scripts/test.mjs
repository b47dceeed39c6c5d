// npm test: install if needed, type check, lint, unit tests, build, browser tests; one summary at the end.
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { ensureInstalled, root, run } from './lib.mjs'
import { chromiumHelp, findChromium } from './chromium.mjs'

await ensureInstalled()
const results = `${root}test-results`
// Reports of an earlier run must go: a step that dies before writing its own would otherwise be
// counted by the old figures.
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const tally = { passed: 0, failed: 0 }
const lines = []
function count(name, passed, failed) {
  tally.passed += passed
  tally.failed += failed
  lines.push(`${name}: ${passed} passed, ${failed} failed`)
}
function readJson(path) {
  // A missing file and broken JSON both give null, which the callers count as one failure.
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/**
 * A failed step is counted and the run goes on, so the summary covers the later steps too.
 */
const typecheck = await run('npm', ['run', '--silent', 'typecheck'])
count('type check', typecheck === 0 ? 1 : 0, typecheck === 0 ? 0 : 1)

const lint = await run('npx', ['eslint', '.', '--max-warnings', '0'])
count('lint', lint === 0 ? 1 : 0, lint === 0 ? 0 : 1)

const unitJson = `${results}/unit.json`
const unit = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
const u = readJson(unitJson)
// Vitest can exit with an error though no test failed, for example on an unhandled error; 0 failed
// with exit code 1 is then counted as 1 failed.
if (u) count('unit', u.numPassedTests, u.numFailedTests + (unit !== 0 && u.numFailedTests === 0 ? 1 : 0))
else count('unit', 0, 1)

const build = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
count('build', build === 0 ? 1 : 0, build === 0 ? 0 : 1)

const chromium = findChromium()
if (!chromium) {
  console.error(chromiumHelp)
  count('browser', 0, 1)
} else if (build === 0) {
  const e2eJson = `${results}/e2e.json`
  // playwright.config.ts takes the report's path from this variable.
  const e2e = await run('npx', ['playwright', 'test'], { env: { PW_JSON_OUTPUT: e2eJson } })
  const e = existsSync(e2eJson) ? readJson(e2eJson) : null
  // A flaky test passed on a retry and counts as passed. As with the unit tests, a bad exit code
  // without a failed test adds one failure.
  if (e?.stats) count('browser', e.stats.expected + e.stats.flaky, e.stats.unexpected + (e2e !== 0 && e.stats.unexpected === 0 ? 1 : 0))
  else count('browser', 0, 1)
} else {
  // Without a build the browser tests don't run, but they still count as failed, not as skipped.
  count('browser', 0, 1)
}

console.log('')
for (const l of lines) console.log(l)
writeFileSync(`${results}/summary.json`, JSON.stringify(tally))
console.log(`${tally.passed} passed, ${tally.failed} failed`)
process.exit(tally.failed === 0 ? 0 : 1)
