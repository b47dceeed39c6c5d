import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { loginFromSettings, openTab, startApp } from './shell'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// The scan pages' button colours (white captions on the swatches' primary blue and amber) are fixed
// by the page rules; every other text must read in sunlight: 4.5:1, large text 3:1.
const FIXED_COLOURS = ['.pda-button']

// the checker is injected as an inline script, which the app's content security policy refuses
test.use({ bypassCSP: true })

async function lowContrast(page: Page): Promise<string[]> {
  // a fading toast or a sliding tab reads as low contrast mid-way: measure the settled screen
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (exclude) => {
    type Result = { violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const result = await axe.run({ exclude: exclude.map((s) => [s]) }, { runOnly: ['color-contrast'] })
    return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`))
  }, FIXED_COLOURS)
}

test('texts of the home page, settings, login and a scan page keep their contrast', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  expect(await lowContrast(page), 'home').toEqual([])

  const settings = await openTab(page, '设置')
  expect(await lowContrast(page), 'settings').toEqual([])

  await settings.getByRole('button', { name: /^登录/ }).click()
  await expect(page.getByRole('textbox', { name: '账号' })).toBeVisible()
  expect(await lowContrast(page), 'login').toEqual([])
  await page.goBack()

  await loginFromSettings(page, server.demoUser, server.demoPassword)
  const all = await openTab(page, '所有功能')
  await all.getByRole('button', { name: '盘点', exact: true }).click()
  // the focused field's floating label is the scan page's only coloured text
  await expect(page.getByRole('textbox', { name: '条码标签' })).toBeFocused()
  expect(await lowContrast(page), 'scan page').toEqual([])
})

/** Placeholders below 4.5:1 against the background they are drawn on (axe does not measure them). */
async function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[]
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!)
    }
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) > 0) return c
      }
      return [255, 255, 255]
    }
    const out: string[] = []
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]:not([placeholder=""])')) {
      if (!input.checkVisibility()) continue
      const bg = background(input)
      const fg = rgba(getComputedStyle(input, '::placeholder').color)
      const a = fg[3] ?? 1
      const drawn = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a))
      const [hi, lo] = [lum(drawn), lum(bg)].sort((x, y) => y - x)
      const ratio = (hi! + 0.05) / (lo! + 0.05)
      if (ratio < 4.5) out.push(`${input.placeholder}: ${ratio.toFixed(2)}`)
    }
    return out
  })
}

test('placeholders of the login, template and query fields read at 4.5:1', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  await (await openTab(page, '设置')).getByRole('button', { name: /^登录/ }).click()
  await expect(page.getByRole('textbox', { name: '账号' })).toBeVisible()
  expect(await faintPlaceholders(page), 'login').toEqual([])
  await page.goBack()
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  for (const program of ['来料标签入库', '库存查询']) {
    await (await openTab(page, '所有功能')).getByRole('button', { name: program, exact: true }).click()
    await expect(page.locator('.tpl-field__input[placeholder]').first()).toBeVisible()
    expect(await faintPlaceholders(page), program).toEqual([])
    await page.goBack()
  }
})
