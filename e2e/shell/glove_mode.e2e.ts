// Glove mode: off, the pages keep their own sizes; on, every control a finger hits is at least 48 px
// high, a picker row spans the screen, and the choice survives a restart.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { loginFromSettings, openTab, startApp } from './shell'

/** The rounded height of a drawn target, read again until the page's styles have settled. */
async function height(target: Locator): Promise<number> {
  await expect(target.first()).toBeVisible()
  return Math.round((await target.first().boundingBox())?.height ?? 0)
}

/** Waits until every target is drawn at least (`atLeast` true) or below 48 px high. */
async function expectHeights(targets: Record<string, Locator>, atLeast: boolean): Promise<void> {
  for (const [name, target] of Object.entries(targets)) {
    const poll = expect.poll(() => height(target), { message: name })
    await (atLeast ? poll.toBeGreaterThanOrEqual(48) : poll.toBeLessThan(48))
  }
}

/** Whether the target is at least 48 px wide and high. */
async function size(target: Locator): Promise<[boolean, boolean]> {
  const box = await target.boundingBox()
  return [(box?.width ?? 0) >= 48, (box?.height ?? 0) >= 48]
}

function targets(page: Page): Record<string, Locator> {
  return {
    保存: page.getByRole('button', { name: '保存', exact: true }),
    field: page.locator('.pda-input').first(),
    arrow: page.getByRole('button', { name: '选择变动原因' }),
    back: page.getByRole('button', { name: '返回' }),
  }
}

test('glove mode makes buttons, fields, picker rows, radios and dialog buttons at least 48 px high', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  const glove = (await openTab(page, '设置')).getByRole('switch', { name: '手套模式' })
  await expect(glove).toHaveAttribute('aria-checked', 'false')

  // the sign-in page's inputs and button
  await glove.click()
  await expect(glove).toHaveAttribute('aria-checked', 'true')
  await (await openTab(page, '设置')).getByRole('button', { name: /^登录/ }).click()
  const login = { 账号: page.getByRole('textbox', { name: '账号' }), 密码: page.getByLabel('密码', { exact: true }), 登录: page.getByRole('button', { name: '登录', exact: true }) }
  await expectHeights(login, true)
  await page.goBack()
  await (await openTab(page, '设置')).getByRole('switch', { name: '手套模式' }).click()
  await expect(glove).toHaveAttribute('aria-checked', 'false')

  await loginFromSettings(page, server.demoUser, server.demoPassword)

  await (await openTab(page, '所有功能')).getByRole('button', { name: '其他出库', exact: true }).click()
  // off: the page's own sizes (保存 and the field rows are below 48 px there)
  const { 保存: save, field } = targets(page)
  await expectHeights({ 保存: save!, field: field! }, false)
  await page.goBack()

  await (await openTab(page, '设置')).getByRole('switch', { name: '手套模式' }).click()
  await expect(glove).toHaveAttribute('aria-checked', 'true')
  await (await openTab(page, '所有功能')).getByRole('button', { name: '其他出库', exact: true }).click()
  await expectHeights(targets(page), true)
  // the keyboard icon inside the focused field
  const keyboard = page.getByRole('button', { name: '条码标签：打开键盘' })
  await expect(keyboard).toBeVisible()
  await expect.poll(() => size(keyboard)).toEqual([true, true])
  await page.screenshot({ path: test.info().outputPath('glove-page.png') })

  // a picker row: 48 px high and as wide as the screen, so a tap at its right edge picks it
  await page.getByRole('button', { name: '选择变动原因' }).click()
  const row = page.getByRole('row').filter({ hasText: '报废' }).filter({ visible: true }).first()
  await expect.poll(() => height(row)).toBeGreaterThanOrEqual(48)
  await expect.poll(async () => (await row.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(350)
  const box = (await row.boundingBox())!
  await page.screenshot({ path: test.info().outputPath('glove-picker.png') })
  await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2)
  await expect(page.getByRole('textbox', { name: '变动原因' })).not.toHaveValue('')

  // a dialog's buttons: the row-removal question of a carton list
  await page.goBack()
  await (await openTab(page, '所有功能')).getByRole('button', { name: '扫描外箱收货', exact: true }).click()
  await expect(page.getByRole('textbox', { name: '发货单' })).toBeFocused()
  await page.keyboard.type('SHD-2406-002')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('textbox', { name: '外箱' })).toBeFocused()
  await page.keyboard.type('WX-002-01')
  await page.keyboard.press('Enter')
  await page.getByRole('row').filter({ hasText: 'WX-002-01' }).click()
  const question = page.getByRole('dialog', { name: '提示' })
  await expectHeights({ 取消: question.getByRole('button', { name: '取消' }), 确认: question.getByRole('button', { name: '确认' }) }, true)
  await question.getByRole('button', { name: '取消' }).click()
  await page.goBack()
  // the listed carton is not received: leaving asks first
  await page.getByRole('dialog').filter({ hasText: '确定放弃吗' }).getByRole('button').last().click()

  // the spot check's 正常/异常 radios
  await (await openTab(page, '所有功能')).getByRole('button', { name: '设备点检', exact: true }).click()
  // the page comes with its chunk: the keys go to its field once it has the focus
  const machine = page.getByRole('textbox', { name: '设备编号', exact: true })
  await expect(machine).toBeFocused()
  await page.keyboard.type('EA-01')
  await page.keyboard.press('Enter')
  await expect(machine).toHaveValue('EA-01')
  await page.getByRole('button', { name: '选择点检方案' }).click()
  await page.getByRole('row').filter({ hasText: '日常点检' }).click()
  await expect(page.getByRole('textbox', { name: '点检方案', exact: true })).toHaveValue('日常点检')
  await expectHeights({ 正常: page.getByRole('radio', { name: '正常' }) }, true)

  // the template page's tabs
  await page.goBack()
  await (await openTab(page, '所有功能')).getByRole('button', { name: '来料标签入库', exact: true }).click()
  await expectHeights({ 已录明细: page.getByRole('tab', { name: '已录明细' }) }, true)
  await page.goBack()

  // kept across a restart
  await page.reload()
  await expect((await openTab(page, '设置')).getByRole('switch', { name: '手套模式' })).toHaveAttribute('aria-checked', 'true')
})
