import { test, expect } from '../support/fixtures'
import { addRow, field, openTemplate, scanInto, shot, submitRows } from './template_support'

test('a failed save locks the program until its unlock password is entered, even after a restart', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  // the location is being counted: the check passes, the save is refused
  await addRow(page, 'KW-C09', 'WL1001-0003', '8')
  await submitRows(page)

  const lock = page.getByRole('dialog', { name: '请输入解锁密码' })
  await expect(lock).toContainText('锁定原因：库位KW-C09正在盘点，不能入库（1）')
  await expect(page.getByRole('tab', { name: '录入数据' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'lock-01-dialog')
  // neither the back key nor a tap outside gets past it
  await page.goBack()
  await page.mouse.click(10, 630)
  await expect(lock).toBeVisible()
  await expect(page.getByRole('heading', { name: '来料标签入库' })).toBeVisible()

  // a restart finds the program locked again, even when the browser was killed before it wrote its
  // local storage to disk (those writes are lost then)
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (/^pda\.kv\.(err_)?sd/.test(k)) localStorage.removeItem(k)
  })
  await page.reload()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await page.getByRole('tabpanel').getByRole('button', { name: '来料标签入库', exact: true }).click()
  await expect(lock).toContainText('库位KW-C09正在盘点')

  await lock.getByRole('textbox', { name: '请输入解锁密码' }).fill('1234')
  await lock.getByRole('button', { name: '确定' }).click()
  const wrong = page.getByRole('dialog').filter({ hasText: '密码错误' })
  await expect(wrong).toBeVisible()
  await shot(page, 'lock-02-wrong')
  await wrong.getByRole('button', { name: '确定' }).click()
  await expect(lock).toBeVisible()

  await lock.getByRole('textbox', { name: '请输入解锁密码' }).fill('8866')
  await lock.getByRole('button', { name: '确定' }).click()
  await expect(lock).toBeHidden()
  await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
  await expect(field(page, '仓库')).toHaveValue('原料仓')

  // the title bar's help opens the program's help page
  await page.getByRole('button', { name: '帮助' }).click()
  await expect(page.getByRole('heading', { name: '来料标签入库 帮助' })).toBeVisible()
  await expect(page.getByText('保存失败时程序会锁定')).toBeVisible()
  await page.goBack()

  // unlocked for good: leaving and opening again shows no lock; the row entered before the restart
  // came back with the page, so leaving asks before it is given up
  await page.goBack()
  await page.getByRole('dialog').filter({ hasText: '已录 1 条未提交' }).getByRole('button', { name: '确定' }).click()
  await page.getByRole('tabpanel').getByRole('button', { name: '来料标签入库', exact: true }).click()
  await expect(field(page, '库位')).toBeVisible()
  await expect(lock).toBeHidden()
})
