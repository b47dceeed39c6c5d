/*
 * Drives one template program from the first scan to the booked rows and printed labels, then
 * tries a second Enter during a check, a duplicate row and a deletion. The first test enters three
 * rows and saves them together, then compares the row list, the simulated printer and the database
 * table with what was entered. Input goes to the focused field, so the steps wait for an answer or
 * for the focus to move before typing on. Server delays and answer waits are set up before the
 * action they concern.
 */
import { test, expect } from '../support/fixtures'
import { sim } from '../support/sim'
import { answerOf, field, openTemplate, PRINTER, scanInto, shot, submitRows, tableRows, typeInto } from './template_support'

/**
 * Uses the local calendar day, as toISOString would give the UTC day, which differs around
 * midnight. Months count from 0, so March (2) becomes "03".
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test('a default program from scan to printed labels', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  await shot(page, 'default-01-form')
  await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
  await expect(field(page, '仓库')).toHaveValue('原料仓')
  await scanInto(page, '物料条码', 'WL1001-0001', 'tpl_check_tiaoma')
  await expect(field(page, '物料名称')).toHaveValue('不锈钢螺栓 M8x30')
  await typeInto(page, '数量', '20')

  // the batch picker lists the batches of the scanned material; the date picker enters today
  await expect(field(page, '批次')).toBeFocused()
  await page.getByRole('button', { name: '选择批次' }).click()
  await expect(page.getByRole('heading', { name: '选择 批次' })).toBeVisible()
  await expect(page.getByRole('row')).toHaveCount(3)
  await shot(page, 'default-02-picker')
  await page.getByRole('row').filter({ hasText: 'P240315' }).click()
  await expect(field(page, '批次')).toHaveValue('P240315')
  await expect(field(page, '生产日期')).toBeFocused()
  await page.getByRole('button', { name: '选择生产日期' }).click()
  await page.waitForTimeout(400)
  await shot(page, 'default-03-date')
  await page.getByRole('dialog', { name: '生产日期' }).getByRole('button', { name: '确认' }).click()
  await expect(field(page, '生产日期')).toHaveValue(today())
  await shot(page, 'default-04-filled')

  // Started before the click, so that a quick answer to the line check is not missed.
  const line = answerOf(page, 'tpl_ruku_line_check')
  await page.getByRole('button', { name: '继续添加' }).click()
  await line
  await expect(page.getByRole('button', { name: '添加成功，继续添加' })).toBeVisible()
  await expect(field(page, '库位')).toHaveValue('KW-A01')
  await expect(field(page, '物料条码')).toHaveValue('')
  await expect(field(page, '物料条码')).toBeFocused()
  // Without exact, the name would also match "添加成功，继续添加", and the check would pass before the
  // button had gone back to its usual wording.
  await expect(page.getByRole('button', { name: '继续添加', exact: true })).toBeVisible({ timeout: 5000 })

  // a finished product gets the stock label; an auxiliary material no label at all
  await scanInto(page, '物料条码', 'CP3003-0001', 'tpl_check_tiaoma')
  await typeInto(page, '数量', '2')
  await page.getByRole('button', { name: '继续添加' }).click()
  await expect(field(page, '物料条码')).toBeFocused()
  await scanInto(page, '物料条码', 'WL2002-0001', 'tpl_check_tiaoma')
  await typeInto(page, '数量', '40')
  await page.getByRole('button', { name: /继续添加/ }).click()
  await expect(field(page, '物料条码')).toBeFocused()

  await page.getByRole('tab', { name: '已录明细' }).click()
  await expect.poll(() => tableRows(page, '已录明细')).toHaveLength(3)
  const rows = await tableRows(page, '已录明细')
  // Columns 0, 3 and 7 hold the row number, the barcode and the quantity. They are compared as
  // text here, while the database below gives the quantities as numbers.
  expect(rows.map((r) => [r[0], r[3], r[7]])).toEqual([['1', 'WL1001-0001', '20'], ['2', 'CP3003-0001', '2'], ['3', 'WL2002-0001', '40']])
  await page.waitForTimeout(400)
  await shot(page, 'default-05-rows')

  await submitRows(page)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByRole('tab', { name: '录入数据' })).toHaveAttribute('aria-selected', 'true')
  // Three rows are saved but two labels awaited, as the auxiliary material prints none. The wait
  // ends at two or more; comparing the whole list of widths below would also fail on a third label
  // already printed.
  const labels = await sim(page).waitForLabels(2)
  expect(labels.map((l) => l.page.pageWidth)).toEqual(['480', '560'])
  expect(labels[0]!.printer?.id).toBe(PRINTER.id)
  // Calls other than drawText turn into empty arrays and vanish in the flattening, leaving only
  // the printed texts. The comparison asks that the six texts occur, in whatever order and among
  // others.
  const texts = labels[0]!.calls.flatMap((c) => (c.method === 'drawText' ? [c.args.text] : []))
  expect(texts).toEqual(expect.arrayContaining(['来料标签', '不锈钢螺栓 M8x30', 'WL1001', '20', 'P240315', 'KW-A01']))
  // Ordered by sn_no, because SQL promises no row order without it and the comparison depends on
  // the order of entry.
  const booked = await server.db.execute('SELECT tiaoma, shuliang FROM tpl_ruku ORDER BY sn_no')
  expect(booked.rows.map((r) => [r.tiaoma, r.shuliang])).toEqual([['WL1001-0001', 20], ['CP3003-0001', 2], ['WL2002-0001', 40]])

  await page.getByRole('button', { name: '已打印标签' }).click()
  await expect(page.getByRole('img', { name: '标签 1' })).toBeVisible()
  await expect(page.getByRole('img', { name: '标签 2' })).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'default-06-labels')
})

test('a field being checked takes no second scan; a duplicate row is refused and a tapped row can be deleted', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  // Holds the first location check open for 800 ms, long enough to see the field read-only and to
  // press Enter again meanwhile.
  server.faults.set('tpl_check_kuwei', { delayMs: 800, times: 1 })
  const checks: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('method=tpl_check_kuwei')) checks.push(r.url())
  })
  const answer = answerOf(page, 'tpl_check_kuwei')
  await page.keyboard.type('KW-A02')
  await page.keyboard.press('Enter')
  await expect(field(page, '库位')).toHaveAttribute('readonly')
  await page.keyboard.press('Enter')
  await answer
  await expect(field(page, '库位')).not.toHaveAttribute('readonly')
  await expect(field(page, '物料条码')).toBeFocused()
  // Counted after the answer has come and the focus has moved on: two presses of Enter, one
  // request.
  expect(checks).toHaveLength(1)
  await scanInto(page, '物料条码', 'WL1001-0002', 'tpl_check_tiaoma')
  await typeInto(page, '数量', '5')
  await page.getByRole('button', { name: '继续添加' }).click()
  await expect(field(page, '物料条码')).toBeFocused()
  // The same barcode passes its own check again; the refusal comes only when the row is added.
  // Location and quantity are the same too, so the two rows agree in every value the message
  // lists.
  await scanInto(page, '物料条码', 'WL1001-0002', 'tpl_check_tiaoma')
  await typeInto(page, '数量', '5')
  await page.getByRole('button', { name: /继续添加/ }).click()
  const duplicate = page.getByRole('dialog').filter({ hasText: '此条已经扫描过了' })
  await expect(duplicate).toContainText('此条已经扫描过了：KW-A02，原料仓，WL1001-0002，WL1001，不锈钢螺栓 M8x30，个，5')
  await shot(page, 'default-07-duplicate')
  await duplicate.getByRole('button', { name: '确定' }).click()

  await page.getByRole('tab', { name: '已录明细' }).click()
  await page.getByRole('table', { name: '已录明细' }).locator('tbody tr').first().click()
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toContainText('确认删除？')
  await question.getByRole('button', { name: '确定' }).click()
  // One deletion empties the list, which also shows that the refused duplicate was never added.
  await expect.poll(() => tableRows(page, '已录明细')).toHaveLength(0)
})
