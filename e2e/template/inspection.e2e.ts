/*
 * Fills one 工序质检 form by scan, picker, camera and keypad, lets the typed count add the row, then
 * submits it from 已录明细 and compares what the database holds. The steps hang together through the
 * focus: scanInto expects its field to be focused already, so a scan also checks that the step
 * before moved on.
 */
import { test, expect } from '../support/fixtures'
import { sim } from '../support/sim'
import { answerOf, field, openTemplate, scanInto, shot, tableRows } from './template_support'

test('configured functions: grid check with bring-out, pickers of several and of one, a photo, auto add', async ({ page, server }) => {
  await openTemplate(page, server, '工序质检')
  await scanInto(page, '工单号', 'MO2405001', 'tpl_gongdan_grid')
  await expect(field(page, '产品')).toHaveValue('电机总成 A型')
  // tableRows reads the table once without waiting, so the poll repeats it until the three rows
  // are drawn.
  await expect.poll(async () => (await tableRows(page, '带出明细')).length).toBe(3)
  await scanInto(page, '工序', 'GX20', 'tpl_check_gongxu')
  await expect(field(page, '工序名称')).toHaveValue('装配')

  // several inspectors, in the order they were ticked
  await page.getByRole('button', { name: '选择检验员' }).click()
  await expect(page.getByRole('heading', { name: '选择 检验员' })).toBeVisible()
  // R002 is ticked before R001 so that the value R002,R001 can only come from the tick order;
  // sorted codes would read R001,R002.
  await page.getByRole('row').filter({ hasText: 'R002' }).click()
  await page.getByRole('row').filter({ hasText: 'R001' }).click()
  await shot(page, 'inspect-01-multiple')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(field(page, '检验员')).toHaveValue('R002,R001')

  await page.getByRole('button', { name: '选择检验结果' }).click()
  // Picking one needs no 确定: the tap on the row alone fills the field.
  await page.getByRole('row').filter({ hasText: '返工' }).click()
  await expect(field(page, '检验结果')).toHaveValue('返工')

  await sim(page).queuePhoto('sample')
  await page.getByRole('button', { name: '拍照照片' }).click()
  await expect(field(page, '照片')).not.toHaveValue('')
  expect(await sim(page).photoRequests()).toEqual([{ maxWidth: 800, maxHeight: 600, quality: 80 }])

  // The wait is set up before the keys are typed, as an answer that came earlier would be missed.
  const line = answerOf(page, 'tpl_zhijian_line_check')
  await field(page, '合格数量').click()
  // a count is typed by hand: a scan into it is refused
  await page.keyboard.type('12\n', { delay: 150 })
  await line
  // Adding the row empties the count but keeps the inspectors and the product, and the focus goes
  // to 检验结果 for the next entry.
  await expect(field(page, '合格数量')).toHaveValue('')
  await expect(field(page, '检验员')).toHaveValue('R002,R001')
  await expect(field(page, '产品')).toHaveValue('电机总成 A型')
  await expect(field(page, '检验结果')).toBeFocused()
  await shot(page, 'inspect-02-added')

  await page.getByRole('tab', { name: '已录明细' }).click()
  const saved = answerOf(page, 'tpl_zhijian_save')
  await page.getByRole('button', { name: '提交质检' }).click()
  await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  const rows = await server.db.execute('SELECT mo_no, gx_no, jieguo, jianyanyuan, shuliang, length(zhaopian) > 0 AS photo FROM tpl_zhijian')
  expect(rows.rows.map((r) => [r.mo_no, r.gx_no, r.jieguo, r.jianyanyuan, r.shuliang, r.photo])).toEqual([['MO2405001', 'GX20', '返工', 'R002,R001', 12, 1]])
})
