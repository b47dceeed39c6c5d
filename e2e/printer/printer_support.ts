// Steps the printer browser tests share: one row entered on 来料标签入库 and saved.
import type { Page } from '@playwright/test'
import type { RunningDemoServer } from '../support/fixtures'
import { menuEntry } from '../support/program'
import { addRow, submitRows } from '../template/template_support'

/** On the open 来料标签入库: one row of `tiaoma` entered and 提交入库 tapped; resolves with the save's answer. */
export async function enterAndSave(page: Page, tiaoma: string): Promise<void> {
  await addRow(page, 'KW-A01', tiaoma, '3')
  await submitRows(page)
}

/** From the home page: 来料标签入库 opened from the menu, one row saved. */
export async function saveOneRow(page: Page, tiaoma: string): Promise<void> {
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, '来料标签入库').click()
  await enterAndSave(page, tiaoma)
}

/** The settings tab's printer row. */
export const printerRow = (page: Page) => page.getByRole('tabpanel').getByRole('button', { name: /^设置蓝牙打印机/ })

/** The database's bookings of a barcode (their numbers). */
export const booked = async (server: RunningDemoServer, tiaoma: string): Promise<string[]> =>
  (await server.db.execute({ sql: 'SELECT sn_no FROM tpl_ruku WHERE tiaoma = ?', args: [tiaoma] })).rows.map((r) => String(r.sn_no))
