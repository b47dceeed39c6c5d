// Lighthouse's mobile run (simulated slow 4G, 4x CPU) against the demo backend: the auditor's figures.
import { pathToFileURL } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../scripts/chromium.mjs'
import { startDemoServer } from '../e2e/support/server'
import { LATER_LIST } from '../src/app/offline_cache'
import { kb, ms, type Figure } from './browser'

/**
 * The fields read from each item of Lighthouse's network-requests audit. The request times are
 * only compared with one another, so their zero point does not matter.
 */
interface Request {
  url: string
  networkRequestTime: number
  transferSize: number
}

/**
 * The first screen's bytes: every request made before the app begins fetching the rest for its offline
 * cache, in a quiet moment after the first screen (the fetch of the build's list of those files marks it).
 * Lighthouse's own total also holds whatever of the rest its trace caught, more or less by chance.
 */
function firstScreenBytes(requests: Request[]): number {
  // Matched on the end of the path, so a query string or a base path does not hide the list.
  const later = requests.filter((r) => new URL(r.url).pathname.endsWith(`/${LATER_LIST}`)).map((r) => r.networkRequestTime)
  // The earliest fetch of the list is the cut. Without one the cut is Infinity and every request
  // counts.
  const from = later.length ? Math.min(...later) : Infinity
  // The cut itself is left out: with requests at 100, 400 and 900 and the list at 900, the first
  // two are summed. A missing size counts as 0, so it cannot turn the sum into NaN.
  return requests.filter((r) => r.networkRequestTime < from).reduce((a, r) => a + (r.transferSize || 0), 0)
}

/**
 * Audits the demo server once in a Chromium of its own. The aims are only text beside the values:
 * a missed one does not make the run fail.
 */
export async function benchLighthouse(): Promise<Figure[]> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH')
  const server = await startDemoServer()
  // A new, empty profile, so nothing cached by an earlier run makes the first visit look faster.
  const userDataDir = mkdtempSync(join(tmpdir(), 'pda-lh-'))
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium does not start as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir, logLevel: 'silent' })
  try {
    const result = await lighthouse(server.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    // Lighthouse scores run from 0 to 1: 0.974 shows as 97. A category without a score shows as 0.
    const score = (id: string) => String(Math.round((categories[id]?.score ?? 0) * 100))
    // A null score means there was nothing to grade, so it is not a failure.
    const failed = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric') && a.id !== 'screenshot-thumbnails')
    const total = audits['total-byte-weight']?.numericValue ?? 0
    const requests = (audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? []
    return [
      { name: 'performance', value: score('performance'), aim: 'at least 97' },
      { name: 'accessibility', value: score('accessibility'), aim: 'at least 95' },
      { name: 'best practices', value: score('best-practices'), aim: '100' },
      { name: 'first contentful paint', value: ms(audits['first-contentful-paint']?.numericValue ?? NaN), aim: 'under 1500 ms' },
      { name: 'largest contentful paint', value: ms(audits['largest-contentful-paint']?.numericValue ?? NaN) },
      { name: 'first screen on the wire', value: kb(firstScreenBytes(requests)), aim: 'at most 110 KB' },
      { name: '  all the trace caught, with the offline cache filled in a quiet moment', value: kb(total) },
      { name: 'audits below full marks', value: failed.map((a) => a.id).join(', ') || 'none' },
    ]
  } finally {
    // Chromium goes first, as it writes to its profile while it runs.
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
    await server.close()
  }
}

// True only when this module is the script being run, so importing benchLighthouse starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchLighthouse()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}
