// Every page, dialog and picker in English: no Chinese left in the app's own texts. Server data
// (table cells, field values, the help, the user's name) and the server's refusals ("... (1)") may be
// Chinese and are left out.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { quiet } from '../support/quiet'
import { loginFromSettings, menuNames, openTab, startApp } from './shell'

/** The Chinese the screen shows outside server data: visible texts and the names of controls. */
async function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const han = /\p{Script=Han}/u
    const refusal = /[(（]-?\d+[)）]\s*$/
    // table cells and a program's help are the server's; the language names are each in its own language
    const serverData = (el: Element) => el.closest('td, .bangzhu-page__html') !== null
    const ownNames = /简体中文|繁體中文|演示用户/g
    const found = new Set<string>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n instanceof Element ? n : n.parentElement
      if (!el || !el.checkVisibility() || serverData(el) || el.closest('script, style')) continue
      const texts = n instanceof Element ? ['aria-label', 'placeholder', 'title', 'alt'].map((a) => n.getAttribute(a) ?? '') : [n.textContent ?? '']
      for (const text of texts.map((t) => t.replace(ownNames, ''))) {
        if (!han.test(text)) continue
        // a refusal toast or error dialog: the server's text with its code
        if (el.closest('.van-toast, [role=dialog]') && refusal.test(text.trim())) continue
        found.add(text.trim())
      }
    }
    return [...found]
  })
}

async function look(page: Page, seen: Map<string, string[]>, where: string): Promise<void> {
  // lookups and lazy pages settle first
  await quiet(page)
  const chinese = await chineseOnScreen(page)
  if (chinese.length > 0) seen.set(where, chinese)
}

async function backHome(page: Page): Promise<void> {
  const allTab = page.getByRole('tab', { name: 'All programs' })
  for (let i = 0; i < 4 && !(await allTab.isVisible()); i++) {
    await page.goBack()
    await quiet(page)
  }
  await expect(allTab).toBeVisible()
}

async function inEnglish(page: Page, openApp: () => Promise<Page>, user: string, password: string): Promise<void> {
  await startApp(page, openApp)
  await loginFromSettings(page, user, password)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^设置语言/ }).click()
  await page.getByRole('dialog', { name: '设置语言' }).getByRole('button', { name: 'English' }).click()
  await expect(page.getByRole('tab', { name: 'All programs' })).toBeVisible()
  // the sign-in's toast was shown in Chinese before the change
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

test.describe.configure({ mode: 'parallel' })

test('the home tabs, the settings pages and dialogs, the kit\'s dialogs', async ({ page, openApp, server }) => {
  const seen = new Map<string, string[]>()
  await inEnglish(page, openApp, server.demoUser, server.demoPassword)
  for (const tab of ['All programs', 'My programs', 'Frequent', 'Settings']) {
    await openTab(page, tab)
    await look(page, seen, `tab ${tab}`)
  }
  // a menu label has two lines: a longer name is cut short with "…"
  await openTab(page, 'All programs')
  // the selected tab's name stands on one line
  const tabLines = await page.getByRole('tab', { name: 'All programs' }).locator('.home-tabs__label').evaluate((l) => l.getBoundingClientRect().height / parseFloat(getComputedStyle(l).lineHeight))
  expect(tabLines).toBeLessThan(1.9)
  const cut = await page.locator('.home-grid-item__label:visible').evaluateAll((labels) =>
    labels.filter((l) => l.scrollHeight > l.clientHeight + 1).map((l) => l.textContent),
  )
  expect(cut).toEqual([])
  const settings = await openTab(page, 'Settings')
  await settings.getByRole('button', { name: /^Language/ }).click()
  await look(page, seen, 'language dialog')
  await page.keyboard.press('Escape')
  for (const row of [/^Bluetooth printer/, /^About this app/, /^Contact us/]) {
    await (await openTab(page, 'Settings')).getByRole('button', { name: row }).click()
    await look(page, seen, `settings ${row.source}`)
    await backHome(page)
  }
  await (await openTab(page, 'Settings')).getByRole('button', { name: /^Sign in/ }).click()
  const question = page.getByRole('dialog', { name: 'Notice' })
  await look(page, seen, 'sign-out question')
  await question.getByRole('button', { name: 'Cancel' }).click()

  // the new quantity of a delivery-note line, and the removal question
  const all = await openTab(page, 'All programs')
  await all.getByRole('button', { name: 'Request note quantity change', exact: true }).click()
  await expect(page.getByRole('textbox', { name: 'Delivery note' })).toBeFocused()
  await page.keyboard.type('SHD-2406-002')
  await page.keyboard.press('Enter')
  await page.getByRole('row').filter({ hasText: 'MX-2406-002-2' }).click()
  await expect(page.getByRole('dialog', { name: 'Old quantity: 100' })).toBeVisible()
  await look(page, seen, 'new quantity dialog')
  await page.keyboard.press('Escape')
  await backHome(page)
  await all.getByRole('button', { name: 'Receive by carton', exact: true }).click()
  await expect(page.getByRole('textbox', { name: 'Delivery note' })).toBeFocused()
  await page.keyboard.type('SHD-2406-002')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('textbox', { name: 'Carton' })).toBeFocused()
  await page.keyboard.type('WX-002-01')
  await page.keyboard.press('Enter')
  await page.getByRole('row').filter({ hasText: 'WX-002-01' }).click()
  await expect(page.getByRole('dialog', { name: 'Notice' })).toBeVisible()
  await look(page, seen, 'removal question')

  // the template page's lock dialog, after a save refused on a locking program (the location is being counted)
  await page.getByRole('dialog', { name: 'Notice' }).getByRole('button', { name: 'Cancel' }).click()
  // leaving with the carton listed asks first, in the singular for one row
  await page.goBack()
  const discard = page.getByRole('dialog').filter({ hasText: '1 entered row is not saved. Discard it?' })
  await expect(discard).toBeVisible()
  await look(page, seen, 'discard question')
  await discard.getByRole('button').last().click()
  await expect(page.getByRole('tab', { name: 'All programs' })).toBeVisible()
  await (await openTab(page, 'All programs')).getByRole('button', { name: 'Receipt with labels', exact: true }).click()
  await expect(page.getByRole('textbox', { name: 'Location' })).toBeFocused()
  await page.keyboard.type('KW-C09')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('textbox', { name: 'Material barcode' })).toBeFocused()
  await page.keyboard.type('WL1001-0003')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('textbox', { name: 'Quantity' })).toBeFocused()
  await page.keyboard.type('8\n', { delay: 150 })
  await page.getByRole('button', { name: 'Add another' }).click()
  await page.getByRole('tab', { name: 'Entered rows' }).click()
  await page.getByRole('button', { name: 'Book receipt' }).click()
  // no printer here: the question before the save
  await page.getByRole('dialog', { name: 'Notice' }).getByRole('button', { name: 'Save anyway' }).click()
  const lock = page.getByRole('dialog', { name: 'Enter the unlock password' })
  await expect(lock).toBeVisible()
  await look(page, seen, 'lock dialog')
  await lock.getByRole('textbox').fill('8866')
  await page.keyboard.press('Enter')
  await expect(lock).toBeHidden()
  // the refused row is still entered: leaving asks first
  await page.goBack()
  const leave = page.getByRole('dialog').filter({ hasText: '1 entered row is not saved' })
  await expect(leave).toBeVisible()
  await leave.getByRole('button').last().click()
  await expect(page.getByRole('tab', { name: 'All programs' })).toBeVisible()

  // the exit question of the home page
  await page.goBack()
  const exit = page.getByRole('dialog', { name: 'Exit the app?' })
  await expect(exit).toBeVisible()
  await look(page, seen, 'exit question')
  await exit.getByRole('button', { name: 'Cancel' }).click()
  expect(Object.fromEntries(seen)).toEqual({})
})

// the programs in three parts, run side by side
for (const part of [0, 1, 2]) {
  test(`programs, part ${part + 1} of 3: each page, its pickers, its printed labels and a refused save`, async ({ page, openApp, server }) => {
    test.setTimeout(180_000)
    const seen = new Map<string, string[]>()
    await inEnglish(page, openApp, server.demoUser, server.demoPassword)
    const all = await openTab(page, 'All programs')
    const names = await menuNames(all, server)
    for (const name of names.filter((_, i) => i % 3 === part)) {
      await openTab(page, 'All programs')
      await all.getByRole('button', { name, exact: true }).first().click()
      await look(page, seen, name)
      // a program the account has no right to answers with a dialog
      const refused = page.getByRole('dialog')
      if (await refused.isVisible()) {
        await refused.getByRole('button').last().click()
        continue
      }
      const choose = page.getByRole('button', { name: /^Choose / })
      for (let i = 0; i < (await choose.count()); i++) {
        await choose.nth(i).click()
        await look(page, seen, `${name}: picker ${i + 1}`)
        await page.goBack()
      }
      const labels = page.getByRole('button', { name: 'Printed labels' })
      if (await labels.isVisible()) {
        await labels.click()
        await look(page, seen, `${name}: printed labels`)
        await page.goBack()
      }
      const save = page.getByRole('button', { name: 'Save', exact: true })
      if (await save.isVisible()) {
        await save.click()
        await look(page, seen, `${name}: refused save`)
      }
      await backHome(page)
    }
    expect(Object.fromEntries(seen)).toEqual({})
  })
}
