// The query window against the demo backend (a query of each server kind) and the machine spot
// check, saved and then read back through the results query.
import { test, expect } from '../support/fixtures'
import { installSim, sim } from '../support/sim'
import { field, menuEntry, openProgram } from '../support/program'
import type { Page } from '@playwright/test'
import { answerOf } from '../template/template_support'

/**
 * Builds the day from the local calendar parts, because toISOString would give the UTC day, which
 * differs from the local one for some hours in most time zones. getMonth counts from zero, hence
 * the + 1, and both parts are padded to two digits: 8 April 2024 becomes 2024-04-08.
 */
function localDay(d = new Date()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function shot(page: Page, name: string): Promise<void> {
  // the tab switch slides
  await page.waitForTimeout(400)
  // outputPath resolves inside the running test's own output folder, so equal names in different
  // tests do not overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** The results table: headings and rows, each as its cell texts. */
async function results(page: Page): Promise<{ headings: string[]; rows: string[][] }> {
  // The reads below take the table as it is at that moment and do not wait for rows, so an answer
  // still on its way gives an empty or old list. Callers therefore poll on the result first and
  // compare the full contents afterwards.
  const table = page.getByRole('region', { name: '查询结果' }).getByRole('table')
  return {
    headings: await table.locator('thead th').allTextContents(),
    rows: await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''))),
  }
}

/** Back to the menu and into another program (the login is kept). */
async function switchTo(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  // Waiting for the heading keeps the caller from filling fields before the new program is on
  // screen.
  await expect(page.getByRole('heading', { name })).toBeVisible()
}

async function pickToday(page: Page, label: string): Promise<void> {
  // No day is clicked in the dialog: confirming it straight away takes the day it opens on, and
  // the value check at the end proves that this is today.
  await page.getByRole('button', { name: `选择${label}` }).click()
  await page.getByRole('dialog', { name: label }).getByRole('button', { name: '确认' }).click()
  await expect(field(page, label)).toHaveValue(localDay())
}

test('stock by location: an intranet query with a camera scan, clear, Enter, and no data', async ({ page, server }) => {
  await installSim(page)
  await openProgram(page, server, '库存查询')
  await expect(field(page, '库位')).toBeFocused()
  // the warehouse field is a picker on the template page: here it has no control
  await expect(field(page, '仓库')).toHaveCount(0)

  // The code is queued before the scan button is pressed, so that it is there when the page asks
  // for a scan.
  await sim(page).queueScan('KW-A01')
  await page.getByRole('button', { name: '扫描库位' }).click()
  await expect(field(page, '库位')).toHaveValue('KW-A01')
  // The wait for the answer starts before the click and is awaited after it; started later, it
  // could miss a quick answer.
  const answer = answerOf(page, 'tpl_qry_kucun')
  await page.getByRole('button', { name: '查询', exact: true }).click()
  const sent = (await answer).request().postData() ?? ''
  // The form body carries one JSON text under "data". Conditions left blank are still sent as
  // empty strings, and so is ck_name, although the page shows no control for it.
  expect(JSON.parse(new URLSearchParams(sent).get('data')!).datas).toEqual([{ kuwei: 'KW-A01', wl_no: '', ck_name: '' }])
  await expect(page.getByRole('tab', { name: '查询结果' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(async () => (await results(page)).rows.length).toBe(2)
  expect(await results(page)).toEqual({
    headings: ['库位', '仓库', '物料编号', '物料名称', '数量'],
    rows: [['KW-A01', '原料仓', 'WL1001', '不锈钢螺栓 M8x30', '500'], ['KW-A01', '原料仓', 'WL2002', '包装纸箱 40x30x20', '40']],
  })
  await shot(page, 'query-01-stock')

  // clear: no rows, no call, the tab stays
  await page.getByRole('tab', { name: '查询条件' }).click()
  await page.getByRole('button', { name: '清空' }).click()
  await expect(field(page, '库位')).toHaveValue('')

  // the scanner's Enter sends nothing
  let calls = 0
  // The listener is attached only now, so the first query is not counted: calls must be 0 after
  // Enter and 1 after the button.
  page.on('request', (r) => {
    if (r.url().endsWith('/Server/Execute')) calls++
  })
  await field(page, '库位').click()
  await page.keyboard.type('KW-A02')
  await page.keyboard.press('Enter')
  await expect(field(page, '库位')).toBeFocused()
  // A request that should not happen cannot be awaited, so a short pause gives a wrong one time to
  // show up before the count is read.
  await page.waitForTimeout(300)
  expect(calls).toBe(0)

  await page.getByRole('button', { name: '查询', exact: true }).click()
  await expect(page.getByText('暂无数据')).toBeVisible()
  // With rows the page moved to the results tab; an empty answer leaves the operator on the
  // conditions.
  await expect(page.getByRole('tab', { name: '查询条件' })).toHaveAttribute('aria-selected', 'true')
  expect(calls).toBe(1)
})

test('receipts of a day: a configured-function query with a picked date, a malformed date refused', async ({ page, server }) => {
  // The two receipts lie on different days, one created now and one in April 2024, so each date
  // query below has to return one row and leave the other out.
  const now = new Date().toISOString()
  await server.db.batch(
    [
      { sql: `INSERT INTO tpl_ruku (sn_no, pda_cx_id, kuwei, tiaoma, wl_no, shuliang, pici, riqi, beizhu, user_no, created) VALUES (?, 'tpl_ruku', ?, ?, ?, ?, ?, '', '', 'U1', ?)`, args: ['990101000001', 'KW-A01', 'WL1001-0001', 'WL1001', 20, 'P240315', now] },
      { sql: `INSERT INTO tpl_ruku (sn_no, pda_cx_id, kuwei, tiaoma, wl_no, shuliang, pici, riqi, beizhu, user_no, created) VALUES (?, 'tpl_ruku', ?, ?, ?, ?, ?, '', '', 'U1', ?)`, args: ['990101000002', 'KW-B01', 'CP3003-0001', 'CP3003', 2, '', '2024-04-08T02:00:00.000Z'] },
    ],
    'write',
  )
  await installSim(page)
  await openProgram(page, server, '入库记录查询')
  await pickToday(page, '入库日期')
  await shot(page, 'query-02-conditions')
  const answer = answerOf(page, 'tpl_qry_ruku')
  await page.getByRole('button', { name: '查询', exact: true }).click()
  const sent = new URLSearchParams((await answer).request().postData() ?? '')
  // This query sends its conditions as flat form fields such as datas[0][kuwei], not as JSON text
  // like the stock query. A blank location again travels as an empty string.
  expect([sent.get('datas[0][ruku_riqi]'), sent.get('datas[0][kuwei]')]).toEqual([localDay(), ''])
  await expect.poll(async () => (await results(page)).rows.length).toBe(1)
  const { headings, rows } = await results(page)
  expect(headings.slice(0, 5)).toEqual(['标签号', '物料条码', '物料编号', '物料名称', '数量'])
  // The inserted row holds only the material number, so the name in the fourth cell has to be
  // added by the query. The quantity 20 is compared as text, since the cells are read as text.
  expect(rows[0]!.slice(0, 6)).toEqual(['990101000001', 'WL1001-0001', 'WL1001', '不锈钢螺栓 M8x30', '20', 'KW-A01'])
  await shot(page, 'query-03-receipts')

  await page.getByRole('tab', { name: '查询条件' }).click()
  // Typed by hand, the date can have a form the picker would not produce. The slashes are refused
  // in a dialog, which has to be closed before the field is corrected.
  await field(page, '入库日期').fill('2024/04/08')
  await page.getByRole('button', { name: '查询', exact: true }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '入库日期格式不对' })).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await field(page, '入库日期').fill('2024-04-08')
  await page.getByRole('button', { name: '查询', exact: true }).click()
  // Polls on the label number and not on the row count: the earlier result also had one row, so a
  // count of 1 could be met by the old table.
  await expect.poll(async () => (await results(page)).rows.map((r) => r[0])).toEqual(['990101000002'])
})

test('a spot check saved, then seen through the results query with a script shown as text', async ({ page, server }) => {
  await installSim(page)
  await openProgram(page, server, '设备点检')
  await expect(field(page, '设备编号')).toBeFocused()
  // Typed keys go to whichever element has the focus, which is why the focus was checked first.
  await page.keyboard.type('EA-99')
  await page.keyboard.press('Enter')
  const missing = page.getByRole('dialog').filter({ hasText: '没有找到设备' })
  await expect(missing).toBeVisible()
  await missing.getByRole('button', { name: '确定' }).click()
  await expect(field(page, '设备编号')).toHaveValue('')

  await sim(page).queueScan('EA-01')
  await page.getByRole('button', { name: '扫描设备编号' }).click()
  await expect(field(page, '设备编号')).toHaveValue('EA-01')
  await page.getByRole('button', { name: '选择点检方案' }).click()
  await expect(page.getByRole('heading', { name: '选择 点检方案' })).toBeVisible()
  await page.getByRole('row').filter({ hasText: '日常点检' }).click()
  await expect(field(page, '点检方案')).toHaveValue('日常点检')
  // One region for each check item of the plan; the three are named in the stored rows further
  // down.
  await expect(page.getByRole('region')).toHaveCount(3)

  const pressure = page.getByRole('region', { name: '气源压力' })
  await pressure.getByRole('textbox', { name: '实测值' }).fill('0.62')
  const nozzle = page.getByRole('region', { name: '吸嘴外观' })
  // An item marked abnormal needs a description, so this choice makes the first submit stop at
  // "必填". The third item is left untouched on purpose.
  await nozzle.getByRole('radio', { name: '异常' }).click()
  await page.getByRole('button', { name: '提交点检' }).click()
  await expect(nozzle.getByRole('alert')).toHaveText('吸嘴外观：必填')
  await shot(page, 'check-01-required')
  // If this text were ever inserted as markup, the broken image would run its handler and change
  // the page title to RAN. Both traces, an img element and the title, are looked for at the end.
  const script = '<img src=x onerror="document.title=\'RAN\'">裂纹'
  await nozzle.getByRole('textbox', { name: '描述' }).fill(script)
  await expect(nozzle.getByRole('alert')).toHaveCount(0)
  const saved = answerOf(page, 'insp_save_dianjian')
  await page.getByRole('button', { name: '提交点检' }).click()
  // The database is read further down, so the answer has to be in first.
  await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(field(page, '设备编号')).toHaveValue('')
  await expect(field(page, '点检方案')).toHaveValue('')
  await expect(page.getByRole('region')).toHaveCount(0)
  // Ordering by hang gives the rows in the order of the form. A jieguo of 1 is later shown as 正常
  // and 2 as 异常; the untouched 供料器 was stored as 1.
  const stored = await server.db.execute('SELECT xiangmu, jieguo, shicezhi, miaoshu FROM insp_jieguo ORDER BY hang')
  expect(stored.rows.map((r) => [r.xiangmu, r.jieguo, r.shicezhi, r.miaoshu])).toEqual([
    ['气源压力', 1, '0.62', ''],
    ['吸嘴外观', 2, '', script],
    ['供料器', 1, '', ''],
  ])

  await switchTo(page, '点检记录查询')
  await field(page, '设备编号').fill('EA-01')
  await pickToday(page, '点检日期')
  await page.getByRole('button', { name: '查询', exact: true }).click()
  await expect.poll(async () => (await results(page)).rows.length).toBe(3)
  const { rows } = await results(page)
  expect(rows.map((r) => r.slice(0, 4))).toEqual([
    ['气源压力', '正常', '0.62', ''],
    ['吸嘴外观', '异常', '', script],
    ['供料器', '正常', '', ''],
  ])
  // The cell text above already equals the raw markup; this shows that no element was made from it
  // either.
  await expect(page.getByRole('region', { name: '查询结果' }).locator('img')).toHaveCount(0)
  expect(await page.title()).not.toBe('RAN')
  await shot(page, 'check-02-results')
})
