import { test, expect } from '../support/fixtures'
import { answerOf, field, openTemplate, scanInto, shot, tableRows } from './template_support'

test('a single program saves on the carton scan and keeps the delivery note with its refreshed grid', async ({ page, server }) => {
  await openTemplate(page, server, '装箱发货')
  await expect(page.getByRole('tab')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '继续添加' })).toHaveCount(0)

  await scanInto(page, '发货单号', 'FH240501', 'tpl_fahuodan_grid')
  await expect.poll(() => tableRows(page, '带出明细')).toEqual([
    ['1', 'CP3003', '电机总成 A型', '4', '0'],
    ['2', 'WL2002', '包装纸箱 40x30x20', '20', '0'],
  ])
  await expect(field(page, '箱条码')).toBeFocused()

  const saved = answerOf(page, 'tpl_fahuo_save')
  const saves: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('tpl_fahuo_save')) saves.push(r.url())
  })
  await scanInto(page, '箱条码', 'XM000101', 'tpl_check_xiang')
  await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(saves).toHaveLength(1)
  // a tap on the save button just after is the same action: nothing more is sent, no refusal shows
  // (dispatched: the success toast may lie over the button, and waiting for it would outlast the tap)
  await page.getByRole('button', { name: '保存', exact: true }).dispatchEvent('click')
  await page.waitForTimeout(300)
  expect(saves).toHaveLength(1)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(field(page, '发货单号')).toHaveValue('FH240501')
  await expect(field(page, '箱条码')).toHaveValue('')
  await expect(field(page, '箱条码')).toBeFocused()
  // the kept delivery note's grid is fetched again and shows the shipped carton
  await expect.poll(() => tableRows(page, '带出明细')).toEqual([
    ['1', 'CP3003', '电机总成 A型', '4', '2'],
    ['2', 'WL2002', '包装纸箱 40x30x20', '20', '0'],
  ])
  await shot(page, 'single-01-saved')

  // the booking is seen by the next check of the same carton
  await scanInto(page, '箱条码', 'XM000101', 'tpl_check_xiang')
  const refused = page.getByRole('dialog').filter({ hasText: '箱XM000101已发货' })
  await expect(refused).toBeVisible()
  await expect(field(page, '箱条码')).toHaveValue('')
  await shot(page, 'single-02-refused')
  const shipped = await server.db.execute('SELECT xiangma, fahuodan FROM tpl_fahuo')
  expect(shipped.rows.map((r) => [r.xiangma, r.fahuodan])).toEqual([['XM000101', 'FH240501']])
})
