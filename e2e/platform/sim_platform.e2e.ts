// The platform layer in a real browser: the app served from source by a Vite dev server, so a test
// can reach the running app's modules (same URLs, same instances) next to `window.pdaSim`.
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { createServer, type ViteDevServer } from 'vite'
import { DEFAULT_DEVICES, installSim, sim } from '../support/sim'

// Modules of the running app, imported inside the page by their dev-server URLs.
type PlatformModule = typeof import('../../src/platform/index')
/**
 * These types vanish at compile time. They give a shape back to the dynamic imports below, whose
 * URLs are cast to `string` so that TypeScript does not try to resolve them.
 */
type ChannelModule = typeof import('../../src/printer/label_printer_channel')

let vite: ViteDevServer
let base: string

test.beforeAll(async ({ browser }) => {
  // Port 0 lets the system pick a free port. Hot reloading is off so that a source edit cannot
  // reload a page during a test, and the listed entries let dependencies be found by scanning the
  // sources up front.
  vite = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    // One cache per checkout: two checkouts' runs sharing one would re-bundle under each other's tests.
    cacheDir: new URL('../../node_modules/.vite-e2e', import.meta.url).pathname,
    logLevel: 'silent',
    optimizeDeps: { entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts', '!src/**/*.test.ts', '!src/test_support/**'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: {} },
  })
  // The resolved addresses exist only once the server listens, so this must come before `base` is
  // read.
  await vite.listen()
  base = vite.resolvedUrls!.local[0]
  // A first start bundles the app's dependencies; one found late would reload the page under a test.
  const warm = await browser.newPage()
  await open(warm)
  await warm.close()
})

test.afterAll(async () => {
  await vite?.close()
})

/**
 * Loads the app and returns only when `platform()` answers without throwing. A failed import or an
 * early call counts as false and is polled again, so callers can use the platform straight
 * afterwards.
 */
async function open(page: Page): Promise<void> {
  await page.goto(base)
  // polled: waitForFunction takes the promise an async check returns as its truthy answer
  await expect
    .poll(() => page.evaluate(() => (import('/src/platform/index.ts' as string) as Promise<PlatformModule>).then((m) => (m.platform(), true)).catch(() => false)))
    .toBe(true)
}

test('the simulated printer prints a label with a real QR code from the running app\'s channel', async ({ page }) => {
  // The simulation is installed before the app is opened, so that it is in place when the app
  // starts, with the printer already connected.
  await installSim(page, { printer: { connected: DEFAULT_DEVICES.printer1.id } })
  await open(page)
  const s = sim(page)
  expect(await s.printerStatus()).toEqual({ code: 0, msg: '打印机已就绪' })

  const qr = await page.evaluate(async () => {
    // The function is sent to the page as text and cannot close over variables of the test, so the
    // module is imported inside it.
    const { LabelPrinterChannel: C } = (await import('/src/printer/label_printer_channel.ts' as string)) as ChannelModule
    await C.pageSetup('80', '600', '400')
    await C.drawText({ x0: '10', y0: '5', x1: 110, y1: 25, xAlign: '0', yAlign: '0', text: 'SN-1', fontSize: '24', bold: 0, reverse: 0, underline: 0, deleteline: 0, rotate: '0' })
    const answer = (await C.generateQR('SN-1', 160, 160)) as { data: string }
    // The QR answer is bare base64, so the data URL prefix is added here; the same bare string is
    // decoded directly on the test's side.
    await C.drawGraphic({ x0: '300', y0: '20', bmp_size_x: 160, bmp_size_y: 160, bmp: 'data:image/png;base64,' + answer.data })
    await C.print()
    return answer.data
  })
  const png = PNG.sync.read(Buffer.from(qr, 'base64'))
  // pngjs decodes to four bytes per pixel, the layout jsQR expects. An unreadable picture gives
  // null, which fails the comparison.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('SN-1')

  const [label] = await s.waitForLabels(1)
  expect(label.printer).toEqual(DEFAULT_DEVICES.printer1)
  // The recorded calls cover the drawing between page set-up and print; those two are not listed
  // themselves.
  expect(label.calls.map((c) => c.method)).toEqual(['drawText', 'generateQR', 'drawGraphic'])

  await s.failNext('print', '打印机卡纸')
  const failure = await page.evaluate(async () => {
    const { LabelPrinterChannel: C } = (await import('/src/printer/label_printer_channel.ts' as string)) as ChannelModule
    await C.pageSetup('80', '600', '400')
    // The two-argument `then` turns both outcomes into a string, so a rejection comes back as its
    // message and does not make `evaluate` throw.
    return C.print().then(() => 'printed', (e: Error) => e.message)
  })
  expect(failure).toBe('打印机卡纸')
  // The count still being one shows that the failed print left no label behind.
  expect(await s.labels()).toHaveLength(1)
})

test('secrets are sealed in the browser and open again after a reload', async ({ page }) => {
  await installSim(page)
  await open(page)
  await page.evaluate(async () => {
    const { platform } = (await import('/src/platform/index.ts' as string)) as PlatformModule
    await platform().secure.write('token', 'very-secret-token')
    await platform().store.setBool('sd7', true)
  })
  // Copies all stored entries into one string, so the search covers keys as well as values.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(everything).not.toContain('very-secret-token')
  // Proves that something was stored under this key; otherwise the check above would also pass
  // with nothing written.
  expect(everything).toContain('pda.secure.token')

  // The reload drops whatever the modules held in memory, so the values read next must come from
  // storage.
  await page.reload()
  await open(page)
  const after = await page.evaluate(async () => {
    const { platform } = (await import('/src/platform/index.ts' as string)) as PlatformModule
    return [await platform().secure.read('token'), await platform().store.getBool('sd7')]
  })
  expect(after).toEqual(['very-secret-token', true])
})

test('a simulated scan lists the nearby devices one after another; the sample photo is a JPEG', async ({ page }) => {
  await installSim(page, { scanIntervalMs: 100 })
  await open(page)
  const reports = await page.evaluate(async () => {
    const { platform } = (await import('/src/platform/index.ts' as string)) as PlatformModule
    const seen: number[] = []
    // Each report carries the list so far, so the lengths climb 1, 2, 3, 4. At one device per 100
    // ms, the wait of 700 ms leaves room for all four and would also reveal an extra report.
    await platform().ble.startScan(4000, (list) => seen.push(list.length))
    await new Promise((r) => setTimeout(r, 700))
    await platform().ble.stopScan()
    return seen
  })
  expect(reports).toEqual([1, 2, 3, 4])

  await sim(page).queuePhoto('sample')
  const size = await page.evaluate(async () => {
    const { platform } = (await import('/src/platform/index.ts' as string)) as PlatformModule
    const bytes = await platform().photo.takePhoto({ maxWidth: 800, maxHeight: 600, quality: 80 })
    // Decoding rejects if the bytes are not a readable image, so getting a size at all is part of
    // the check.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
    return [bitmap.width, bitmap.height]
  })
  // The sample is smaller than the 800 × 600 limit and keeps its own size: the limits do not
  // enlarge it.
  expect(size).toEqual([32, 24])
})

test('a normal run serves the browser platform, without simulation controls and without a camera prompt', async ({ page }) => {
  // No simulation is installed before opening, which is what makes this the normal run.
  await open(page)
  const seen = await page.evaluate(async () => {
    const { platform } = (await import('/src/platform/index.ts' as string)) as PlatformModule
    return { name: platform().name, sim: 'pdaSim' in window, camera: await platform().permission.request(), ip: await platform().device.ipAddress() }
  })
  expect(seen).toEqual({ name: 'web', sim: false, camera: false, ip: '0.0.0.0' })
})
