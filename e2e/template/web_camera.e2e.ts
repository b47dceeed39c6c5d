// The browser's own camera scanner and photo, with Chromium's fake camera showing a QR code.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { findChromium } from '../../scripts/chromium.mjs'
import { test, expect } from '../support/fixtures'
import { answerOf, field, openTemplate, shot } from './template_support'

/**
 * Made at module level because the video must exist before Chromium starts: its path goes into the
 * launch arguments below. The upload test's picture lands in the same directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'pda-camera-'))
const video = join(dir, 'qr.y4m')

/** One still frame of a QR code of `text`, as the fake camera's video file (Y4M, 4:2:0). */
function qrVideo(text: string, width = 640, height = 480): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // Whole pixels per module keep the edges sharp. WL1001-0002 fits a code 21 modules wide, so 480
  // * 0.6 / 21 gives 13 pixels each: 273 across, with left 183 and top 103. That leaves nearly 8
  // modules of white around it, more than the 4 a QR code calls for.
  const scale = Math.floor((Math.min(width, height) * 0.6) / qr.size)
  const left = Math.floor((width - qr.size * scale) / 2)
  const top = Math.floor((height - qr.size * scale) / 2)
  // Brightness plane in video range: 235 is white and 16 black, so only the dark modules are
  // written.
  const y = Buffer.alloc(width * height, 235)
  for (let r = 0; r < qr.size * scale; r++) {
    for (let c = 0; c < qr.size * scale; c++) {
      if (qr.get(Math.floor(r / scale), Math.floor(c / scale))) y[(top + r) * width + left + c] = 16
    }
  }
  // The U and V planes together, each half as wide and half as high; 128 means no colour. Width
  // and height must be even for the plane sizes to come out whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma])
}

function widePicture(width: number, height: number): string {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) png.data.set([(i % width) % 256, 120, 200, 255], i * 4)
  const path = join(dir, 'photo.png')
  writeFileSync(path, PNG.sync.write(png))
  return path
}

writeFileSync(video, qrVideo('WL1001-0002'))

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test('the camera button reads a code with the bundled decoder and enters it', async ({ page, server }) => {
  // Gathers requests that go anywhere but the test server; listening starts before the page opens,
  // so its first load counts too.
  const foreign: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url())
  })
  await openTemplate(page, server, '来料标签入库', 'web')
  // Both waits are set up before the click, as an answer that came before the wait would be
  // missed.
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'))
  const checked = answerOf(page, 'tpl_check_tiaoma')
  await page.getByRole('button', { name: '扫描物料条码' }).click()
  await expect(page.getByRole('dialog', { name: '扫描条码' })).toBeVisible()
  await shot(page, 'camera-01-view')
  expect((await wasm).url().startsWith(server.url)).toBe(true)
  await checked
  await expect(page.getByRole('dialog', { name: '扫描条码' })).toHaveCount(0)
  await expect(field(page, '物料条码')).toHaveValue('WL1001-0002')
  await expect(field(page, '物料编号')).toHaveValue('WL1001')
  expect(foreign).toEqual([])
})

test('cancelling the camera view enters nothing and leaves the page open', async ({ page, server }) => {
  await openTemplate(page, server, '库存盘点调整', 'web')
  await page.getByRole('button', { name: '扫描物料条码' }).click()
  const view = page.getByRole('dialog', { name: '扫描条码' })
  await view.getByRole('button', { name: '取消' }).click()
  await expect(view).toHaveCount(0)
  // Opened again to leave it by the browser's back, which has to close the view and keep the page
  // under it.
  await page.getByRole('button', { name: '扫描物料条码' }).click()
  await page.goBack()
  await expect(view).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '库存盘点调整' })).toBeVisible()
  await expect(field(page, '物料条码')).toHaveValue('')
})

test('a photo is scaled to at most 800 x 600 and entered as Base64 JPEG', async ({ page, server }) => {
  await openTemplate(page, server, '工序质检', 'web')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照照片' }).click()
  await (await chooser).setFiles(widePicture(1600, 900))
  // A JPEG starts with the bytes FF D8 FF, in Base64 /9j/; the anchor also rules out a data:
  // prefix.
  await expect(field(page, '照片')).toHaveValue(/^\/9j\//)
  const size = await field(page, '照片').evaluate(async (input) => {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${(input as HTMLInputElement).value}`
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  // Both sides shrink by the smaller of 800/1600 = 0.5 and 600/900 = 0.67, so the shape is kept.
  expect(size).toEqual([800, 450])
})
