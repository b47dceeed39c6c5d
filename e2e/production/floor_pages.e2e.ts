/*
 * Drives the work-start, reporting, rework, sorting and feeding pages in a real browser and then
 * reads the demo server's database to see what was booked. A test logs in by opening its first
 * program; codes are scanned into the focused field, the form is saved through a named server
 * function, and the emptied or kept fields are compared. Where a test needs a second program it
 * goes back to the menu in the same login, so the second page works on rows the first one has just
 * booked. The order inside a test therefore matters: a report is accepted after its start, and a
 * query shows a sorting that was saved before.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { menuEntry } from '../support/program'
import { field, fieldTexts, openProgram, pick, save, scan, scanAndWait, typeByHand } from '../scan/scan_support'
import type { Page } from '@playwright/test'

/** Back to the menu and into another program (the login stays). */
async function openNext(page: Page, name: string): Promise<void> {
  // History back leaves the open program, so the menu has to be the page before it.
  await page.goBack()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  // Without this wait the next scan could be typed while the menu is still on screen and reach no
  // field.
  await expect(page.getByRole('heading', { name })).toBeVisible()
}

/** Scans each code into the focused field and checks where the focus goes next. */
/** Scans each code and waits for the focus to reach the next field; a quantity (数量) is typed by hand. */
async function scanRun(page: Page, run: [code: string, next: string][]): Promise<void> {
  // Holds the field the coming code will land in. It starts empty, so the first code of a run is
  // scanned whatever field has the focus.
  let into = ''
  for (const [code, next] of run) {
    // With the run E001 → 数量, 3 → 数量, E001 is scanned and `into` becomes 数量, so 3 is typed by
    // hand.
    if (into === '数量') await typeByHand(page, code)
    else await scan(page, code)
    // The keys go to whatever has the focus, so the next code must wait for the move or it would
    // be added to the field just filled.
    await expect(field(page, next)).toBeFocused()
    into = next
  }
}

test.describe('operation, pallet and product pages', () => {
  test('扫描工单工序报工 is refused before the operation is started, and booked after 扫描工单工序开工', async ({ page, server }) => {
    await openProgram(page, server, '扫描工单工序报工')
    // 数量 stands twice because it is the last field: E001 moves the focus there and the typed 3
    // leaves it there. The same run is used before and after the start, so the start is what
    // changes the answer.
    const report: [string, string][] = [['MO-2406-001-40', '设备'], ['EA-04', '人员编号'], ['E001', '数量'], ['3', '数量']]
    await scanRun(page, report)
    // The refusal is told by code 3 in the answer's body, so the body is read instead of a toast.
    const refused = await save(page, 'Af_form_me_251')
    expect(await refused.json()).toMatchObject({ code: 3, msg: '工序 MO-2406-001-40 未开工，不能报工' })
    // A refused report keeps what was entered. The fields are polled because the page may still be
    // working on the answer.
    await expect.poll(() => fieldTexts(page)).toEqual({ 工单工序: 'MO-2406-001-40', 设备: 'EA-04', 人员编号: 'E001', 数量: '3' })

    await openNext(page, '扫描工单工序开工')
    await scan(page, 'MO-2406-001-40')
    // a machine picked moves the focus on as a scanned one does
    await pick(page, '设备', '选择设备', 'EA-04')
    // The person's number is scanned next and would go into the wrong field if the picker kept the
    // focus.
    await expect(field(page, '人员编号')).toBeFocused()
    await scan(page, 'E001')
    await save(page, 'Af_form_me_250')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 工单工序: '', 设备: '', 人员编号: '' })
    await expect(field(page, '工单工序')).toBeFocused()

    await openNext(page, '扫描工单工序报工')
    await scanRun(page, report)
    await save(page, 'Af_form_me_251')
    await expectToast(page, '保存成功')
    // Ordering by id puts the rows in the order of booking. Exactly one report row after the start
    // also proves that the refused attempt left nothing behind.
    const booked = await server.db.execute("SELECT kind, qty FROM me_op WHERE unode = 'MO-2406-001-40' ORDER BY id")
    expect(booked.rows.map((r) => ({ ...r }))).toEqual([{ kind: 'start', qty: null }, { kind: 'report', qty: 3 }])
  })

  test('托盘开工 then 托盘报工: a pallet reported after its start', async ({ page, server }) => {
    await openProgram(page, server, '托盘开工')
    // The start has no quantity, so its run ends on 人员编号 and the focus stays there. The report's
    // run goes on to 数量, where 5 is typed by hand.
    await scanRun(page, [['MO-2406-002-10', '托盘号'], ['PLT-0003', '设备'], ['EA-03', '人员编号'], ['E002', '人员编号']])
    await save(page, 'af_form_me_253')
    await expectToast(page, '保存成功')
    await openNext(page, '托盘报工')
    await scanRun(page, [['MO-2406-002-10', '托盘号'], ['PLT-0003', '设备'], ['EA-03', '人员编号'], ['E002', '数量'], ['5', '数量']])
    await save(page, 'af_form_me_254')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 工单工序: '', 托盘号: '', 设备: '', 人员编号: '', 数量: '' })
    const booked = await server.db.execute("SELECT kind, plt_no, qty FROM me_op WHERE unode = 'MO-2406-002-10' ORDER BY id")
    // Copying a row into a plain object leaves just its own enumerable properties to compare. The
    // start's qty is null because that page asks for none.
    expect(booked.rows.map((r) => ({ ...r }))).toEqual([{ kind: 'start', plt_no: 'PLT-0003', qty: null }, { kind: 'report', plt_no: 'PLT-0003', qty: 5 }])
  })

  test('返工单开工: the barcode finds its rework order, whose operations the picker lists; 工单上线 releases an order', async ({ page, server }) => {
    await openProgram(page, server, '返工单开工')
    await scanAndWait(page, 'CP-0901', 'af_me_win_get_sn_mo')
    // The order number was not entered: it comes from the lookup of the barcode, and the picker
    // below depends on it.
    await expect(field(page, '工单')).toHaveValue('RW-2406-001')
    await page.getByRole('button', { name: '选择工序' }).click()
    // The picker's header row also has the role row; leaving out the one with 工序名 keeps the
    // operations alone.
    const rows = page.getByRole('row').filter({ visible: true }).filter({ hasNotText: '工序名' })
    // A list of patterns demands exactly this many rows in this order, so an operation of another
    // order would fail the test.
    await expect(rows).toHaveText([/10\s*返修/, /20\s*测试/])
    await rows.first().click()
    await expect(field(page, '工序')).toHaveValue('10')
    await pick(page, '设备', '选择设备', 'EA-04')
    // Once filled by the lookup or a picker these fields are locked, so a later scan cannot
    // overwrite them.
    for (const hint of ['工单', '工序', '设备']) await expect(field(page, hint)).toBeDisabled()
    await save(page, 'af_form_me_250')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 条码标签: '', 工单: '', 工序: '', 设备: '' })
    await expect(field(page, '条码标签')).toBeFocused()
    const started = await server.db.execute('SELECT sn_no, mo_no, wkn, ea_no FROM me_rw_start')
    // The operation is stored as the number 10, though its field shows the text '10'.
    expect(started.rows.map((r) => ({ ...r }))).toEqual([{ sn_no: 'CP-0901', mo_no: 'RW-2406-001', wkn: 10, ea_no: 'EA-04' }])

    await openNext(page, '工单上线')
    // The first code lands in 当前工单号 and moves the focus on; the second fills 前置工单号, where it
    // stays. MO-2406-002 is thus the current order and MO-2406-001 the one before it.
    await scanRun(page, [['MO-2406-002', '前置工单号'], ['MO-2406-001', '前置工单号']])
    await save(page, 'af_form_me_330')
    await expectToast(page, '保存成功')
    await expect(field(page, '当前工单号')).toBeFocused()
  })

  test('产品条码分拣 sorts three products with one verdict; 产品查询 then shows the sorting', async ({ page, server }) => {
    await openProgram(page, server, '产品条码分拣', '扫描产品条码分拣')
    await pick(page, '品质判定', '选择品质判定', 'RW')
    await pick(page, '品质现象', '选择品质现象', 'QC-01')
    await pick(page, '返工工序', '选择工序', 'WK-90')
    // The remark and then the barcode are clicked because the picks are not relied on to leave the
    // focus there.
    await field(page, '备注').click()
    await scan(page, '划痕')
    await field(page, '条码标签').click()
    // One verdict serves three products, since a save empties the barcode alone. Waiting for the
    // empty, focused field keeps the next code from being joined to the last one or wiped by a
    // late reset.
    for (const sn of ['SN-0011', 'SN-0012', 'SN-0013']) {
      await scan(page, sn)
      await save(page, 'Af_form_wm_150')
      await expect(field(page, '条码标签')).toHaveValue('')
      await expect(field(page, '条码标签')).toBeFocused()
    }
    await expect.poll(() => fieldTexts(page)).toEqual({ 条码标签: '', 品质判定: 'RW', 品质现象: 'QC-01', 返工工序: 'WK-90', 备注: '划痕' })
    // The verdict, defect and operation are in the condition, so a product saved without the kept
    // values would be missing from the result.
    const sorted = await server.db.execute("SELECT sn_no FROM qa_sort WHERE qa_type = 'RW' AND qa_cause_no = 'QC-01' AND operate_type = 'WK-90' ORDER BY id")
    expect(sorted.rows.map((r) => r.sn_no)).toEqual(['SN-0011', 'SN-0012', 'SN-0013'])

    await openNext(page, '产品查询')
    // The query page only reads, so it must offer no save button.
    await expect(page.getByRole('button', { name: '保存', exact: true })).toHaveCount(0)
    await scanAndWait(page, 'SN-0012', 'af_get_sn_info')
    const box = page.locator('.pda-scan textarea')
    // The text must begin with the barcode and end with the sorting line and its line break.
    // [\s\S]* spans the lines between, which a plain dot would not cross.
    await expect(box).toHaveValue(/^条码: SN-0012\n品号: P-9001 扫描终端\n[\s\S]*分拣 RW QC-01 返工 WK-90\n$/)
    await scanAndWait(page, 'SN-4040', 'af_get_sn_info')
    await expectToast(page, '没找到此条码')
    await expect(field(page, '条码')).toHaveValue('')
    // An unknown code empties the field but leaves the last product found on display.
    await expect(box).toHaveValue(/SN-0012/)
  })

  test('产品条码分拣 with a verdict alone: Enter passes the empty defect, operation and remark, never the empty barcode', async ({ page, server }) => {
    await openProgram(page, server, '产品条码分拣', '扫描产品条码分拣')
    await pick(page, '品质判定', '选择品质判定', 'OK')
    // Starts the chain of Enters: the first passes the empty 品质现象 to 返工工序, the second passes that
    // one to 备注.
    await field(page, '品质现象').click()
    for (const next of ['返工工序', '备注']) {
      // a hand's Enters, not the scanner's CR+LF, whose line feed is dropped
      await page.waitForTimeout(100)
      await page.keyboard.press('Enter')
      await expect(field(page, next)).toBeFocused()
    }
    await field(page, '条码标签').click()
    // The same pause as in the loop is needed here, or this Enter could be taken for the end of a
    // scan.
    await page.waitForTimeout(100)
    await page.keyboard.press('Enter')
    await expect(field(page, '条码标签')).toBeFocused()
    await scan(page, 'SN-0014')
    await save(page, 'Af_form_wm_150')
    await expectToast(page, '保存成功')
    const sorted = await server.db.execute("SELECT qa_type, qa_cause_no, operate_type FROM qa_sort WHERE sn_no = 'SN-0014'")
    // Fields passed over empty are stored as null, not as empty text.
    expect(sorted.rows.map((r) => ({ ...r }))).toEqual([{ qa_type: 'OK', qa_cause_no: null, operate_type: null }])
  })

  test('投料: material, batch and quantity booked through the program\'s function; the barcode falls by it', async ({ page, server }) => {
    await openProgram(page, server, '投料')
    // SN-0001 goes into the material field, L-240601 into the batch, and 20 is typed as the
    // quantity.
    await scanRun(page, [['SN-0001', '批次号'], ['L-240601', '数量'], ['20', '数量']])
    await save(page, 'af_form_me_270')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 物料条码: '', 批次号: '', 数量: '' })
    await expect(field(page, '物料条码')).toBeFocused()
    const sn = await server.db.execute({ sql: 'SELECT part_qty FROM wm_sn WHERE sn_no = ?', args: ['SN-0001'] })
    // The barcode holds 200 in the demo data, so feeding 20 leaves 180.
    expect(sn.rows[0]?.part_qty).toBe(180)
  })
})
