// The camera view as the floor uses it, with Chromium's fake camera showing no code: the torch only where the
// camera track has one, the screen kept awake while the view is open, and a code typed by hand.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { test, expect } from '../support/fixtures'
import { answerOf, field, openTemplate, shot } from './template_support'

/**
 * Made while the module loads, because the browser's launch arguments below need the path of a
 * finished video.
 */
const dir = mkdtempSync(join(tmpdir(), 'pda-camera-view-'))
const video = join(dir, 'blank.y4m')
const [w, h] = [320, 240]
// One frame of 4:2:0 video: 320 x 240 = 76800 brightness bytes, then two colour planes of 160 x
// 120, together 38400 bytes at the neutral 128. Every pixel is the same light grey, so there is
// nothing to decode. Width and height must be even, or the halved planes do not fit the header.
writeFileSync(video, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), Buffer.alloc(w * h, 200), Buffer.alloc((w / 2) * (h / 2) * 2, 128)]))

// Applies to the whole file, as launch options belong to the browser and not to a single page.
// When findChromium gives null, the path is left undefined and Playwright picks its own browser.
// The fake-ui switch answers the camera prompt without a click.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

/**
 * Has to match the object that the init script in device builds, as the cast in seen checks
 * nothing at run time.
 */
interface Seen {
  torch: boolean[]
  locks: number
  released: number
}

/** The device's camera with or without a torch, and a screen wake lock that counts what it is asked. */
async function device(page: Page, torch: boolean): Promise<void> {
  // Must be installed before the page is opened: the init script runs ahead of the app's code, so
  // the app meets the replaced methods from its first call. Each load starts the records at zero.
  await page.addInitScript((hasTorch: boolean) => {
    const seen = { torch: [] as boolean[], locks: 0, released: 0 }
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    const caps = MediaStreamTrack.prototype.getCapabilities
    MediaStreamTrack.prototype.getCapabilities = function () {
      const c = caps ? caps.call(this) : {}
      // The answer is copied and not changed in place, and only video tracks gain a torch. Without
      // one, the browser's own answer goes through untouched.
      return this.kind === 'video' && hasTorch ? { ...c, torch: true } : c
    }
    const apply = MediaStreamTrack.prototype.applyConstraints
    MediaStreamTrack.prototype.applyConstraints = function (constraints?: MediaTrackConstraints) {
      // Looks for the key and not its value, so switching off (torch: false) is recorded too. Such
      // a request ends here with success, without reaching the fake camera; other constraints go
      // on to the real method.
      const torchSet = (constraints?.advanced ?? []).find((a) => 'torch' in a) as { torch?: boolean } | undefined
      if (torchSet) {
        seen.torch.push(!!torchSet.torch)
        return Promise.resolve()
      }
      return apply.call(this, constraints)
    }
    // Defined on the navigator object itself, since wakeLock is a read-only getter on its
    // prototype and a plain assignment would not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          seen.locks++
          return { release: async () => void seen.released++ }
        },
      },
    })
  }, torch)
}

/**
 * Gives a copy of the counts at that moment, so a later state needs another call, or a poll.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)

test('with a torch: the button lights it and turns it off; the screen stays awake until the view closes', async ({ page, server }) => {
  await device(page, true)
  await openTemplate(page, server, '库存盘点调整', 'web')
  await page.getByRole('button', { name: '扫描物料条码' }).click()
  const view = page.getByRole('dialog', { name: '扫描条码' })
  await expect(view.getByText('将条码放入框内')).toBeVisible()
  await expect.poll(async () => (await seen(page)).locks).toBe(1)
  const on = view.getByRole('button', { name: '打开手电筒' })
  await on.click()
  const off = view.getByRole('button', { name: '关闭手电筒' })
  await expect(off).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'camera-view-torch')
  await off.click()
  await expect(view.getByRole('button', { name: '打开手电筒' })).toHaveAttribute('aria-pressed', 'false')
  // The exact list also rules out repeated requests: one press each way gives one true and one
  // false.
  expect((await seen(page)).torch).toEqual([true, false])
  // Checked while the view is still open, so the release counted below can only come after this
  // point.
  expect((await seen(page)).released).toBe(0)
  await view.getByRole('button', { name: '取消' }).click()
  await expect(view).toHaveCount(0)
  await expect.poll(async () => (await seen(page)).released).toBe(1)
})

test('without a torch: no torch button; a code typed by hand is entered as a scan, and the lock is let go', async ({ page, server }) => {
  await device(page, false)
  await openTemplate(page, server, '来料标签入库', 'web')
  await page.getByRole('button', { name: '扫描物料条码' }).click()
  const view = page.getByRole('dialog', { name: '扫描条码' })
  await expect(view.getByText('将条码放入框内')).toBeVisible()
  // The pattern fits both the "on" and the "off" name. It is checked after the prompt is visible,
  // because a count of zero would also hold before the view was drawn.
  await expect(view.getByRole('button', { name: /手电筒/ })).toHaveCount(0)
  await expect.poll(async () => (await seen(page)).locks).toBe(1)
  const checked = answerOf(page, 'tpl_check_tiaoma')
  await view.getByRole('textbox', { name: '手工输入条码' }).fill('WL1001-0002')
  await view.getByRole('textbox', { name: '手工输入条码' }).press('Enter')
  await checked
  await expect(view).toHaveCount(0)
  await expect(field(page, '物料条码')).toHaveValue('WL1001-0002')
  // Only the barcode was typed; the material number shows that the typed code went through the
  // same check as a scan.
  await expect(field(page, '物料编号')).toHaveValue('WL1001')
  await expect.poll(async () => (await seen(page)).released).toBe(1)
})
