// A login that lapses while the operator works (the backend ends the sessions, as it does after a
// shift of idleness or a password change): the refusal offers 重新登录, the login opens over the
// page, and back on it the fields and rows are as they were; the save is booked once, when the
// operator saves again.
import type { Page } from '@playwright/test'
import { expect, test, type RunningDemoServer } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { canGoOffline, offline, online } from '../support/network'
import { field, openProgram, pick, scan, scanAndWait } from '../scan/scan_support'
import { addRow, answerOf, dialog, openTemplate, shot, tableRows } from '../template/template_support'

/** Every session of the server has been idle for longer than a shift: the server ends it at the next call. */
async function endSessions(server: RunningDemoServer): Promise<void> {
  // The update has no WHERE clause, so it reaches every row in the table. The open page is not
  // told: it keeps its fields and its own idea of being logged in until the next request it makes
  // is refused.
  await server.db.execute('UPDATE huihua SET last_seen = 0')
}

/** 重新登录 on the refusal, the login over the page; resolves once back on it. */
async function logInAgain(page: Page, server: RunningDemoServer, title: string): Promise<void> {
  // The refusals come from saves, a lookup and a picker's list, so the dialog is found by any of
  // several wordings instead of one title.
  const refusal = page.getByRole('dialog').filter({ hasText: /（401）|401|请重新登录|请登录/ })
  await expect(refusal.getByRole('button')).toHaveText(['确定', '重新登录'])
  await shot(page, `lapsed-${title}-refusal`)
  await refusal.getByRole('button', { name: '重新登录' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(server.demoUser)
  await page.getByRole('textbox', { name: '密码' }).fill(server.demoPassword)
  // The wait is set up before the press, because an answer that came before the wait began would
  // be missed and the test would hang. A request without a body has null post data, hence the
  // empty string.
  const list = page.waitForResponse((r) => (r.request().postData() ?? '').includes('service=App.PdaApi.GetCxList'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The title is that of the page left behind, so a login that ended on the home page would fail
  // here.
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  // the program list again, with the new login's intranet identity
  await list
}

async function counted(server: RunningDemoServer, sn: string): Promise<number> {
  // COUNT gives one row even when nothing matches, so the first row can be read without a check
  // and an unbooked label yields 0.
  const r = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM wm_takestock_d WHERE sn_no = ?', args: [sn] })
  return Number(r.rows[0]!.n)
}

test('a kit page: the save refused for the login, the login over the page, its fields as they were, booked once', async ({ page, server }) => {
  await openProgram(page, server, '盘点')
  await pick(page, '盘点方案', '选择盘点方案', 'PD-2406-01')
  await pick(page, '库位', '选择库位', 'KW-A02')
  await scan(page, 'SN-0004')
  await expect(field(page, '条码标签')).toHaveValue('SN-0004')

  // The sessions end only after the picks and the scan, so that the save is what meets the
  // refusal.
  await endSessions(server)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await logInAgain(page, server, '盘点')
  await expect(field(page, '盘点方案')).toHaveValue('PD-2406-01')
  await expect(field(page, '库位')).toHaveValue('KW-A02')
  await expect(field(page, '条码标签')).toHaveValue('SN-0004')
  // Still no row: neither the refused save nor the login has booked anything, so the 1 counted at
  // the end comes from the second press.
  expect(await counted(server, 'SN-0004')).toBe(0)

  const saved = answerOf(page, 'Af_form_wm_240')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await saved
  await expectToast(page, '保存成功')
  expect(await counted(server, 'SN-0004')).toBe(1)
})

test('a kit page: a lookup refused for the login offers the login too; the reason chosen stays, the scan is looked up again', async ({ page, server }) => {
  const title = '其他出库（无其他出库单）'
  await openProgram(page, server, '其他出库', title)
  await pick(page, '变动原因', '选择变动原因', '报废')
  await endSessions(server)
  await scan(page, 'SN-0001')
  await logInAgain(page, server, title)
  await expect(field(page, '变动原因')).toHaveValue('报废')
  await expect(field(page, '条码标签')).toHaveValue('SN-0001')
  await expect(field(page, '条码标签')).toBeFocused()
  // The label stayed in its field, but its lookup was refused. The same label is therefore scanned
  // again, and this time the quantity of 200 arrives.
  await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
  await expect(field(page, '数量')).toHaveValue('200')
})

test('the template page with rows: the save refused for the login, no lock, the rows kept, booked once', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  await addRow(page, 'KW-A01', 'WL1001-0002', '5')
  const rows = await tableRows(page, '已录明细')
  // Without this check, two empty lists would pass the comparison made after the login.
  expect(rows).toHaveLength(1)

  await endSessions(server)
  await page.getByRole('button', { name: '提交入库' }).click()
  await logInAgain(page, server, '来料标签入库')
  await expect(dialog(page, '请输入解锁密码')).toHaveCount(0)
  await page.getByRole('tab', { name: '已录明细' }).click()
  // This assertion retries until the row is drawn; the comparison of the rows after it looks at
  // one reading only.
  await expect(page.getByRole('table', { name: '已录明细' }).locator('tbody tr')).toHaveCount(1)
  expect(await tableRows(page, '已录明细')).toEqual(rows)
  expect((await server.db.execute('SELECT COUNT(*) AS n FROM tpl_ruku')).rows[0]!.n).toBe(0)

  const saved = answerOf(page, 'tpl_ruku_save')
  await page.getByRole('button', { name: '提交入库' }).click()
  await saved
  await expectToast(page, '保存成功')
  // Comparing the whole list proves both that the right label was booked and that there is no
  // second row.
  expect((await server.db.execute('SELECT tiaoma FROM tpl_ruku')).rows.map((r) => r.tiaoma)).toEqual(['WL1001-0002'])
})

test('a picker whose list was refused for the login: the login over the picker, then its retry loads the list', async ({ page, server }) => {
  const title = '其他入库（无其他出库单）'
  await openProgram(page, server, '其他入库', title)
  await endSessions(server)
  await page.getByRole('button', { name: '选择库位' }).click()
  // The picker has a heading of its own, so the login is expected to return to it and not to the
  // program page that opened it.
  await logInAgain(page, server, '选择库位')
  await page.getByRole('button', { name: '重试' }).click()
  await page.getByRole('row').filter({ hasText: 'KW-B01' }).filter({ visible: true }).first().click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(field(page, '库位')).toHaveValue('KW-B01')
})

test('a save kept in a Wi-Fi hole and refused for the login when the network is back: the login, then booked once under its key', async ({ page, context, server }) => {
  await canGoOffline(context)
  await openProgram(page, server, '盘点')
  await pick(page, '盘点方案', '选择盘点方案', 'PD-2406-01')
  await pick(page, '库位', '选择库位', 'KW-A02')
  await offline(page)
  await scan(page, 'SN-0006')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expectToast(page, '已存入待发送')
  // The listener starts after the save has been kept, so it records only what is sent from here
  // on: once when the network returns, which is refused, and once after the login.
  const keys: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('method=Af_form_wm_240')) keys.push(r.headers()['idempotency-key'] ?? '')
  })

  // The sessions must end before the network returns; otherwise the kept save would go through at
  // once and no login would be offered.
  await endSessions(server)
  await online(page)
  const offer = page.getByRole('dialog').filter({ hasText: '待发送的保存在重新登录后发送' })
  await expect(offer.getByRole('button')).toHaveText(['确定', '重新登录'])
  // The refused save still counts as waiting, so the refusal has not dropped it.
  await expect(page.getByTestId('outbox-count').filter({ visible: true })).toHaveText('1')
  expect(await counted(server, 'SN-0006')).toBe(0)
  await offer.getByRole('button', { name: '重新登录' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(server.demoUser)
  await page.getByRole('textbox', { name: '密码' }).fill(server.demoPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('heading', { name: '盘点' })).toBeVisible()
  // Nobody presses 保存 again here: the kept save goes out by itself after the login.
  await expectToast(page, '已确认保存')
  await expect(page.getByTestId('outbox-count').filter({ visible: true })).toHaveCount(0)
  expect(await counted(server, 'SN-0006')).toBe(1)
  // Two sends with one key, such as [k, k], give a length of 2 and a set of size 1. A new key on
  // the second send would make the set 2.
  expect(keys).toHaveLength(2)
  expect(new Set(keys).size).toBe(1)
})
