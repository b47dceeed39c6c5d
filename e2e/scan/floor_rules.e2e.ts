// The floor with a slow or refusing server: a typed quantity that stays, a scan that cannot be a
// quantity, a code refused at Enter where the list says so, a failed picker list, a wait that shows,
// and WMS登录's answer.
import type { Page, Response } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { ACCEPTED, REFUSED, feedbackOf, spyOnFeedback } from '../support/feedback'
import { field, openProgram, pick, save, scan, scanAndWait, typeByHand, waitForFunction } from './scan_support'

test.beforeEach(async ({ page }) => {
  await spyOnFeedback(page)
})

/** 生产领料出库 with the order scanned and a barcode of 20 looked up: 数量 holds its 20. */
async function issueOpened(page: Page, server: Parameters<typeof openProgram>[1], barcode: string): Promise<void> {
  await openProgram(page, server, '生产领料出库')
  await scan(page, 'MO-2406-001')
  await expect(field(page, '条码标签')).toBeFocused()
  await scanAndWait(page, barcode, 'af_me_win_get_wm_sn')
  await expect(field(page, '数量')).toHaveValue('20')
}

/** The operator taps 数量 and types over it by hand. */
async function typeQuantity(page: Page, qty: string): Promise<void> {
  await field(page, '数量').click()
  await field(page, '数量').selectText()
  await page.keyboard.type(qty, { delay: 150 })
  await expect(field(page, '数量')).toHaveValue(qty)
}

/** The quantity a save sent. */
function sentQty(answer: Response): unknown {
  const data = JSON.parse(new URLSearchParams(answer.request().postData() ?? '').get('data') ?? '{}') as { datas?: { sn_nos?: { part_qty?: unknown }[] }[] }
  return data.datas?.[0]?.sn_nos?.[0]?.part_qty
}

test('生产领料出库: a typed quantity stays through scans refused while the save waits and through the refused save; the next save books it', async ({ page, server }) => {
  await issueOpened(page, server, 'SN-0009')
  await typeQuantity(page, '4')
  server.faults.set('Af_form_me_100', { delayMs: 4000, refuse: { code: 3, msg: '系统忙' }, times: 1 })
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: '正在保存…' })).toBeVisible()
  // a scan into the barcode while the save waits: refused, nothing put back
  await field(page, '条码标签').click()
  await scan(page, 'SN-0010')
  await expectToast(page, '正在保存，请等待结果')
  await expect(field(page, '条码标签')).toHaveValue('SN-0009')
  await expect(field(page, '数量')).toHaveValue('4')
  // one into the quantity: refused, and the typed count stays
  await field(page, '数量').click()
  await scan(page, 'SN-0010')
  await expect(field(page, '数量')).toHaveValue('4')
  await expectToast(page, '系统忙（3）')
  await expect(field(page, '数量')).toHaveValue('4')
  const booked = await save(page, 'Af_form_me_100')
  expect(sentQty(booked)).toBe('4')
  await expectToast(page, '保存成功')
  const sn = await server.db.execute({ sql: 'SELECT part_qty FROM wm_sn WHERE sn_no = ?', args: ['SN-0009'] })
  expect(Number(sn.rows[0]!.part_qty)).toBe(16)
})

test('生产领料出库: a quantity typed after an unknown result goes out with the confirmed save', async ({ page, server }) => {
  await issueOpened(page, server, 'SN-0010')
  // every copy dropped: the browser sends a POST again on a connection closed under it
  server.faults.set('Af_form_me_100', { drop: true })
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const unknown = page.getByRole('dialog').filter({ hasText: '保存结果未知' })
  await expect(unknown).toBeVisible()
  server.faults.clear()
  await unknown.getByRole('button').last().click()
  await typeQuantity(page, '3')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const question = page.getByRole('dialog').filter({ hasText: '上次保存结果未知，确定再次保存吗？' })
  await expect(question).toBeVisible()
  // the scanner fires while the question is open
  await scan(page, 'SN-0010')
  await expect(field(page, '数量')).toHaveValue('3')
  const booked = waitForFunction(page, 'Af_form_me_100')
  await question.getByRole('button', { name: '确定' }).click()
  expect(sentQty(await booked)).toBe('3')
  await expectToast(page, '保存成功')
})

test('其他出库: a scan into 数量 is refused aloud and the quantity stays; keys typed by hand are taken', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
  await expect(field(page, '数量')).toHaveValue('200')
  await field(page, '数量').click()
  await field(page, '数量').selectText()
  await feedbackOf(page)
  await scan(page, '20240615')
  await expectToast(page, '数量请手工输入')
  await expect(field(page, '数量')).toHaveValue('200')
  expect(await feedbackOf(page)).toEqual(REFUSED)
  // a scanner in paste mode: the code and its line break in one piece (another code: the same one this
  // soon after the last Enter would be that scan's line feed)
  await field(page, '数量').selectText()
  await page.keyboard.insertText('20240616\n')
  await expect(field(page, '数量')).toHaveValue('200')
  await expect.poll(() => feedbackOf(page)).toEqual(REFUSED)
  await field(page, '数量').selectText()
  await typeByHand(page, '12')
  await expect(field(page, '数量')).toHaveValue('12')
  await expect(page.locator('.van-toast').filter({ hasText: '数量请手工输入' }).filter({ visible: true })).toHaveCount(0)
  expect(await feedbackOf(page)).toEqual(ACCEPTED)
})

test('生产领料出库: a code that is no order is refused at Enter in 生产单号, the field as it was', async ({ page, server }) => {
  await openProgram(page, server, '生产领料出库')
  await expect(field(page, '生产单号')).toBeFocused()
  await scan(page, 'SN-0015')
  await expectToast(page, '列表中没有 SN-0015')
  await expect(field(page, '生产单号')).toHaveValue('')
  await expect(field(page, '生产单号')).toBeFocused()
  expect(await feedbackOf(page)).toEqual(REFUSED)
  await scan(page, 'MO-2406-001')
  await expect(field(page, '条码标签')).toBeFocused()
  await expect(field(page, '生产单号')).toHaveValue('MO-2406-001')
})

test('其他入库: a picker whose list failed says why, refuses a scan with that reason and loads on retry', async ({ page, server }) => {
  await openProgram(page, server, '其他入库', '其他入库（无其他出库单）')
  server.faults.set('af_me_win_wm_invp_list', { status: 503, times: 1 })
  await page.getByRole('button', { name: '选择库位' }).click()
  const failed = page.getByRole('alert').filter({ hasText: '列表加载失败' })
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('503')
  await scan(page, 'KW-B01')
  await expectToast(page, '列表加载失败')
  await expect(page.locator('.van-toast').filter({ hasText: '列表中没有' }).filter({ visible: true })).toHaveCount(0)
  await page.getByRole('button', { name: '重试' }).click()
  await page.getByRole('row').filter({ hasText: 'KW-B01' }).filter({ visible: true }).first().click()
  await expect(field(page, '库位')).toHaveValue('KW-B01')
})

test('其他出库: a slow save says that it waits, and stops saying so with the answer', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  await scanAndWait(page, 'SN-0002', 'af_me_win_get_wm_sn')
  await pick(page, '变动原因', '选择变动原因', '报废')
  server.faults.set('Af_form_wm_210', { delayMs: 2000, times: 1 })
  const answer = save(page, 'Af_form_wm_210')
  const waiting = page.getByRole('status').filter({ hasText: '正在保存…' })
  await expect(waiting).toBeVisible()
  await answer
  await expectToast(page, '保存成功')
  await expect(waiting).toHaveCount(0)
})

test('WMS登录: 登录 with both fields filled says the sign-in is not available here, with the low tone', async ({ page, server }) => {
  await openProgram(page, server, 'WMS登录', 'WMS登陆')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '请输入用户名')
  await page.getByRole('textbox', { name: '账号' }).fill('wms')
  await page.getByLabel('密码', { exact: true }).fill('secret')
  await feedbackOf(page)
  await page.keyboard.press('Enter')
  await expectToast(page, '本应用不能登录仓库系统（WMS）')
  // one toast at a time: the earlier one is gone
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(1)
  expect(await feedbackOf(page)).toEqual(REFUSED)
})
