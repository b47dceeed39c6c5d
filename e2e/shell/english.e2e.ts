import { expect, test } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { loginFromSettings, openTab, startApp } from './shell'

async function hanTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Element) {
        for (const a of ['aria-label', 'placeholder', 'title']) {
          const v = n.getAttribute(a)
          if (v && /\p{Script=Han}/u.test(v) && n.checkVisibility()) out.push(`@${a}=${v}`)
        }
        continue
      }
      const text = n.textContent ?? ''
      const el = n.parentElement
      if (!el || !/\p{Script=Han}/u.test(text) || !el.checkVisibility()) continue
      out.push(`${el.closest('td') ? 'TD:' : ''}${text.trim()}`)
    }
    return out
  })
}

test('explore', async ({ page, openApp, server }) => {
  test.setTimeout(600_000)
  await startApp(page, openApp)
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^设置语言/ }).click()
  await page.getByRole('dialog', { name: '设置语言' }).getByRole('button', { name: 'English' }).click()
  const all = await openTab(page, 'All programs')
  console.log('HOME', await hanTexts(page))
  const names = await all.getByRole('button').allTextContents()
  console.log(names)
  for (const name of names) {
    await openTab(page, 'All programs')
    await all.getByRole('button', { name, exact: true }).first().click()
    await page.waitForTimeout(800)
    console.log('PAGE', name, JSON.stringify(await hanTexts(page)))
    const choose = page.getByRole('button', { name: /^Choose / })
    for (let i = 0; i < (await choose.count()); i++) {
      await choose.nth(i).click().catch(() => {})
      await page.waitForTimeout(600)
      console.log('  PICK', JSON.stringify(await hanTexts(page)))
      await page.goBack()
      await page.waitForTimeout(300)
    }
    for (const b of ['Save', 'Clear']) {
      const btn = page.getByRole('button', { name: b, exact: true })
      if (await btn.count()) { await btn.first().click().catch(() => {}); await page.waitForTimeout(300); console.log('  ', b, JSON.stringify(await hanTexts(page))) }
    }
    await page.goBack()
    await page.waitForTimeout(300)
    for (let k = 0; k < 3 && !(await page.getByRole('tab', { name: 'All programs' }).isVisible()); k++) { await page.keyboard.press('Escape'); await page.goBack(); await page.waitForTimeout(300) }
  }
  await expect(page.getByRole('tab', { name: 'All programs' })).toBeVisible()
})
