// The field under an error message keeps the focus: the operator scans on without tapping "确定", and the
// next scan closes the message about the scan before, so no stale error stands over a taken code.
import { test, expect } from '../support/fixtures'
import { installSim } from '../support/sim'
import { field, openProgram } from '../support/program'
import { answerOf } from './template_support'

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
