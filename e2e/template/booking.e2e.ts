// The template page as the operator meets it around a save: the lock dialog takes every scan and key,
// rows not yet saved are not dropped by the back key without a question, a scan during a save is
// refused aloud.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectFeedback, feedbackOf, REFUSED, spyOnFeedback } from '../support/feedback'
import { menuEntry } from '../support/program'
import { addRow, answerOf, field, openTemplate, scanInto, shot, submitRows, typeInto } from './template_support'

/** Every template check the page sends from now on. */
function checksSent(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller takes it once and
  // compares it at the end. Requests sent before the call are not in it.
  const sent: string[] = []
  page.on('request', (r) => {
    // A body holding method=tpl_check_kuwei adds "tpl_check_kuwei"; the word match ends at the
    // next "&". A request without a body counts as empty text and adds nothing.
    const m = /method=(tpl_check_\w+)/.exec(r.postData() ?? '')
    if (m) sent.push(m[1]!)
  })
  return sent
}

/**
 * No field is named: the keys go to whatever has the focus, which is what these tests are about.
 * Enter ends the code.
 */
async function scanKeys(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

test('on a locked program every scan and the typed password reach only the lock dialog, also after a restart', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  // the location is being counted: the save is refused and locks the program
  await addRow(page, 'KW-C09', 'WL1001-0003', '8')
  await submitRows(page)

  const lock = page.getByRole('dialog', { name: '请输入解锁密码' })
  const password = lock.getByRole('textbox', { name: '请输入解锁密码' })
  await expect(lock).toBeVisible()
  await expect(password).toBeFocused()
  // Recording starts with the lock already up, so what was sent while filling the row does not
  // count. The listener hangs on the Playwright page, not on the loaded document, and so lives
  // through the reload below.
  const checks = checksSent(page)
  await scanKeys(page, 'WL1001-0004')
  const wrong = page.getByRole('dialog').filter({ hasText: '密码错误' })
  await expect(wrong).toBeVisible()
  await wrong.getByRole('button', { name: '确定' }).click()
  await expect(password).toBeFocused()
  // The dialog refusing the scan is not enough: the empty field shows that the form behind it did
  // not take the keys as well.
  await expect(field(page, '物料条码')).toHaveValue('')
  await shot(page, 'booking-01-lock-focus')

  // a restart opens the program locked, the focus in the password again
  await page.reload()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, '来料标签入库').click()
  await expect(lock).toBeVisible()
  await expect(password).toBeFocused()
  await scanKeys(page, 'KW-A01')
  await expect(page.getByRole('dialog').filter({ hasText: '密码错误' })).toBeVisible()
  await page.getByRole('dialog').filter({ hasText: '密码错误' }).getByRole('button', { name: '确定' }).click()
  // the password typed on the keypad, ended with Enter
  await expect(password).toBeFocused()
  await page.keyboard.type('8866')
  await page.keyboard.press('Enter')
  await expect(lock).toBeHidden()
  // Covers both wrong scans, the reload and the typed password, since the list was started before
  // them all.
  expect(checks).toEqual([])
  await expect(field(page, '库位')).toBeFocused()
  await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
  // One real scan after unlocking gives exactly one entry, which also proves that the listener was
  // still recording when the list was found empty.
  expect(checks).toEqual(['tpl_check_kuwei'])
})

test('the back key on a page with rows not saved asks first; "取消" keeps them', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  for (const sn of ['WL1001-0002', 'WL1001-0003']) {
    // Only the first row scans a location; the second relies on the page keeping it after "继续添加".
    if (sn === 'WL1001-0002') await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
    await scanInto(page, '物料条码', sn, 'tpl_check_tiaoma')
    await typeInto(page, '数量', '5')
    await page.getByRole('button', { name: '继续添加' }).click()
    await expect(field(page, '物料条码')).toBeFocused()
  }
  // This is the browser's own history step, while the "返回" button is pressed further down. Both
  // have to raise the same question, and the locator is looked up afresh each time, so it serves
  // for both.
  await page.goBack()
  const question = page.getByRole('dialog').filter({ hasText: '已录 2 条未提交，确定放弃吗？' })
  await expect(question).toBeVisible()
  await shot(page, 'booking-02-rows-question')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('heading', { name: '来料标签入库' })).toBeVisible()
  await page.getByRole('tab', { name: '已录明细' }).click()
  await expect(page.getByRole('table', { name: '已录明细' }).locator('tbody tr')).toHaveCount(2)

  await page.getByRole('button', { name: '返回' }).click()
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
})

test('a scan during a template save is refused aloud and sends nothing', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openTemplate(page, server, '来料标签入库')
  await addRow(page, 'KW-A01', 'WL1001-0002', '5')
  // The save's answer is held back for two seconds, once, so that the scan below falls inside the
  // running save.
  server.faults.set('tpl_ruku_save', { delayMs: 2000, times: 1 })
  // The wait is set up before the click, so the answer cannot slip by, and awaited only after the
  // refusal has been seen.
  const saved = answerOf(page, 'tpl_ruku_save')
  await page.getByRole('button', { name: '提交入库' }).click()
  await expect(page.locator('.pda-loading')).toBeVisible()
  const checks = checksSent(page)
  await feedbackOf(page)
  await scanKeys(page, 'WL1001-0003')
  await expect(page.locator('.van-toast').filter({ hasText: '正在保存，请等待结果' })).toBeVisible()
  await expectFeedback(page, REFUSED)
  await saved
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
  expect(checks).toEqual([])
})
