// The field under an error message keeps the focus: the operator scans on without tapping "确定", and the
// next scan closes the message about the scan before, so no stale error stands over a taken code. A save's
// outcome is no such message: it stays until the operator closes it.
import { test, expect } from '../support/fixtures'
import { installSim } from '../support/sim'
import { field, openProgram } from '../support/program'
import { answerOf } from './template_support'
import { pick, scan, scanAndWait } from '../scan/scan_support'

const CASES = [
  { program: '来料标签入库', hint: '库位', bad: 'KW-ZZ', missing: '没有找到库位', good: 'KW-A01', call: 'tpl_check_kuwei', next: '物料条码', nextMissing: '没有找到物料条码' },
  { program: '设备点检', hint: '设备编号', bad: 'EA-99', missing: '没有找到设备', good: 'EA-01', call: 'af_query_ea_no_sequenced', next: '设备编号', nextMissing: '没有找到设备' },
]

for (const c of CASES) {
  test(`${c.program}: a scan after "${c.missing}" closes it; a new refusal shows alone`, async ({ page, server }) => {
    await installSim(page)
    await openProgram(page, server, c.program)
    const dialogs = page.getByRole('dialog')
    await expect(field(page, c.hint)).toBeFocused()
    await page.keyboard.type(c.bad)
    await page.keyboard.press('Enter')
    await expect(dialogs.filter({ hasText: c.missing })).toBeVisible()
    await expect(field(page, c.hint)).toBeFocused()

    const taken = answerOf(page, c.call)
    await page.keyboard.type(c.good)
    await page.keyboard.press('Enter')
    await taken
    await expect(dialogs).toHaveCount(0)
    await expect(field(page, c.next)).toBeFocused()

    await page.keyboard.type('NOT-A-CODE')
    await page.keyboard.press('Enter')
    await expect(dialogs.filter({ hasText: c.nextMissing })).toBeVisible()
    await expect(dialogs).toHaveCount(1)
  })
}

test('a save whose answer was lost: "保存结果未知" stays over the next scan', async ({ page, server }) => {
  await installSim(page)
  await openProgram(page, server, '其他出库')
  await scan(page, 'SN-0007')
  await pick(page, '变动原因', '选择变动原因', '报废')
  server.faults.set('Af_form_wm_210', { dropAfter: true })
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const unknown = page.getByRole('dialog').filter({ hasText: '保存结果未知' })
  await expect(unknown).toBeVisible()
  server.faults.clear('Af_form_wm_210')
  await scanAndWait(page, 'SN-0008', 'af_me_win_get_wm_sn')
  await expect(field(page, '条码标签')).toHaveValue('SN-0008')
  await expect(unknown).toBeVisible()
})
