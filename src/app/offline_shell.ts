// The service worker that keeps the app, so it starts without network. It is installed once the first
// screen is up, with only the shell (the home page, the login and settings, the device facilities);
// the other pages and the camera decoder are cached after it, in idle moments, or when first used. A
// new version is fetched in the background and serves once every window of the app has closed.
import { LATER_CACHE, LATER_LIST } from './offline_cache'

let markUp: () => void = () => undefined
const firstScreenUp = new Promise<void>((resolve) => (markUp = resolve))

/** The home screen is on the screen: from now on the network belongs to the rest. */
export function markFirstScreenUp(): void {
  markUp()
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 200)
  })
}

/** How long the operator has not touched the screen or a key before the background downloads go on. */
const QUIET_MS = 2000
let lastTouch = 0

/** Resolves in an idle moment once the operator has left the app alone for a while: his taps come first. */
async function quiet(): Promise<void> {
  for (;;) {
    const left = lastTouch + QUIET_MS - performance.now()
    if (left <= 0) break
    await new Promise((resolve) => setTimeout(resolve, left))
  }
  await idle()
}

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const touched = () => (lastTouch = performance.now())
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, touched, { capture: true, passive: true })
  void firstScreenUp
    .then(quiet)
    .then(async () => {
      await navigator.serviceWorker.register(`${base}sw.js`, { scope: base })
      await quiet()
      await cacheTheRest(new URL(`${base}${LATER_LIST}`, location.href).href, quiet)
    })
    .catch((e: unknown) => console.warn('offline shell not set up', e))
}

/**
 * Caches the build's other files one by one, each in an idle moment, and drops those of earlier builds.
 * A failure (the network went) stops it quietly: the next start goes on where it stopped.
 */
export async function cacheTheRest(listUrl: string, pause: () => Promise<void>): Promise<void> {
  const res = await fetch(listUrl, { cache: 'no-cache' })
  if (!res.ok) return
  const wanted = new Set(((await res.json()) as string[]).map((u) => new URL(u, listUrl).href))
  const cache = await caches.open(LATER_CACHE)
  for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req)
  for (const url of wanted) {
    if (await cache.match(url)) continue
    try {
      await cache.add(url)
    } catch {
      return
    }
    await pause()
  }
}
