// A handheld opened from the set-up page's QR code takes the fleet's settings once, before the home
// screen, and says what changed; a reload applies nothing again; a code it cannot read changes nothing.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { installSim } from '../support/sim'
import { openTab } from './shell'

const PUBLIC = 'https://pda.test:8443/'
test.use({ serverOptions: { setup: { publicUrl: PUBLIC } } })

/** The address the set-up page's code carries for a form's choice, on the test server. */
async function setupAddress(page: Page, serverUrl: string, form: string): Promise<string> {
  const html = await (await page.request.get(`${serverUrl}/setup?${form}`)).text()
  const href = /<p class="address"><a href="([^"]+)"/.exec(html)?.[1]
  if (!href) throw new Error('the set-up page shows no address')
  return href.replace(PUBLIC, '/')
}

function choice(page: Page, group: string): Locator {
  return page.getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true })
}

test('the settings of the set-up code are applied on the first open, named in a notice, and not again after a reload', async ({ page, server, openApp }) => {
  await installSim(page)
  const address = await setupAddress(page, server.url, 'lang=en-US&print=zpl&dpi=300&glove=on&tone=off&vibration=off&scanner=paste')
  expect(address).toBe('/?setup=lang:en-US,print:zpl,dpi:300,glove:on,tone:off,vibration:off,scanner:paste')
  await openApp(address)

  const notice = page.getByRole('dialog', { name: 'Set-up code applied' })
  await expect(notice).toHaveText(
    /Language: English\s*Printer language: ZPL\s*Printer resolution: 300 dpi\s*Glove mode: On\s*Scan tone: Off\s*Scan vibration: Off\s*Scanner mode: Paste/,
  )
  await expect(page).toHaveURL(`${server.url}/`)
  await page.screenshot({ path: test.info().outputPath('fleet-notice.png') })
  await notice.getByRole('button', { name: 'OK' }).click()

  const settings = await openTab(page, 'Settings')
  await expect(settings.getByRole('button', { name: /^Language/ })).toContainText('English')
  await expect(settings.getByRole('switch', { name: 'Glove mode' })).toHaveAttribute('aria-checked', 'true')
  await expect(settings.getByRole('switch', { name: 'Scan tone' })).toHaveAttribute('aria-checked', 'false')
  await expect(settings.getByRole('switch', { name: 'Scan vibration' })).toHaveAttribute('aria-checked', 'false')
  await expect(choice(page, 'Scanner mode')).toHaveText('Paste')
  await page.getByRole('radiogroup', { name: 'Scanner mode' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('fleet-settings.png') })

  // no printer chosen yet: the printer page starts from the fleet's choice
  await settings.getByRole('button', { name: /^Bluetooth printer/ }).click()
  await expect(choice(page, 'Printer language')).toHaveText('ZPL')
  await expect(choice(page, 'Printer resolution')).toHaveText('300 dpi')
  await page.goBack()

  // the settings tab keeps working: a change there holds over a reload, which shows no notice
  await (await openTab(page, 'Settings')).getByRole('switch', { name: 'Glove mode' }).click()
  await page.reload()
  const again = await openTab(page, 'Settings')
  await expect(again.getByRole('switch', { name: 'Glove mode' })).toHaveAttribute('aria-checked', 'false')
  await expect(again.getByRole('switch', { name: 'Scan tone' })).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a set-up code the app cannot read is ignored whole, with a notice', async ({ page, server, openApp }) => {
  await installSim(page)
  // a known setting before an unknown one: neither is applied
  await openApp('/?setup=glove:on,lang:en-US,colour:red')
  const notice = page.getByRole('dialog', { name: '设置二维码无效' })
  await expect(notice).toHaveText(/未应用任何设置：未知的设置“colour:red”/)
  await expect(page).toHaveURL(`${server.url}/`)
  await notice.getByRole('button', { name: '确定' }).click()
  const settings = await openTab(page, '设置')
  await expect(settings.getByRole('switch', { name: '手套模式' })).toHaveAttribute('aria-checked', 'false')
})

test('the same code on a handheld already set up so changes nothing and says so', async ({ page, openApp }) => {
  await installSim(page)
  await openApp('/?setup=tone:on,glove:off')
  await expect(page.getByRole('dialog', { name: '已应用设置二维码' })).toHaveText(/本机已是设置二维码中的设置，没有更改/)
})
