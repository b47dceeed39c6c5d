// The settings tab's scan test: what the scanner sent, read on the floor in one scan.
import { expect, test } from '../support/fixtures'
import { openTab, startApp } from './shell'

test('the scan test shows the characters, their gaps and whether Enter came', async ({ page, openApp }, testInfo) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  const field = settings.getByRole('textbox', { name: '扫描测试' })
  await field.scrollIntoViewIfNeeded()
  await field.tap()
  // a scanner set right: fast, ended with Enter
  await page.keyboard.type('SN-0002', { delay: 5 })
  await page.keyboard.press('Enter')
  const readout = settings.locator('.scan-look__readout')
  await expect(readout).toContainText('SN-0002 (7)')
  await expect(readout).toContainText('有回车：设置正确')
  await expect(field).toBeFocused()
  await expect(field).toHaveValue('')

  // a slow keyboard mode without a suffix: the pause ends the scan
  await page.keyboard.type('AB 1', { delay: 120 })
  await expect(readout).toContainText('AB␣1 (4)')
  await expect(readout).toContainText('没有回车：请把扫描头的后缀设为回车（Enter）')
  await expect(readout).toContainText(/字符间隔约 \d+ ms/)
  await page.screenshot({ path: testInfo.outputPath('scan-look.png') })
})
