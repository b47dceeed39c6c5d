// Adding rows, saving them, and the lock after a failed save.
import type { ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { AppLocalizations, tr } from '../../../lang'
import type { FloorPipeline } from '../../../kit/floor_pipeline'
import { Bookings, HeldByOutbox, newIdempotencyKey } from '../../../kit/booking'
import { failureText, saveFailureText } from '../../../kit/failure_text'
import { sessionEnded, showFailure } from '../../../kit/session_login'
import { functionKindOf, isMap, programIdentity, runFunction } from '../../../wire/function_seam'
import { SharedUtil } from '../../../settings/shared_util'
import { textOf } from '../../../utils/text_form'
import type { EnteredRows } from './entered_rows'
import type { TemplateForm } from './form'
import type { ProgramLock } from './lock'
import { flagOf, type EnteredRow } from './model'
import { channelPrinter, dayinduilie, type PagePrinter, type PrintTemplate } from './print_queue'
import { PRINT_LABELS, type BookedStep } from '../../../kit/outbox'

export const ADDED_CAPTION = '添加成功，继续添加'
export const CAPTION_MS = 3000
export const PRINTER_QUESTION = '此程序可能需要打印标签，目前无法正常打印，打印机状态：'
export const PRINT_REVERSED = '打印失败，已撤销操作\n请检查打印机是否连接正确'
export const PRINT_FAILED_SAVED = '数据已保存，打印失败\n请检查打印机是否连接正确'
export const REVERSAL_KEPT = '打印失败，撤销操作已存入待发送，联网后撤销\n请检查打印机是否连接正确'
const ERROR_RED = '#F44336'
const ORANGE = '#FF7142'
const GREEN = '#4CAF50'
const BUTTON_ORANGE = '#FF9800'

/** What adding a row works on: it validates the form and adds to the entered rows. */
export interface AddPage {
  readonly form: TemplateForm
  readonly entered: EnteredRows
  readonly ui: Ui
  readonly record: ProgramRecord
  /** the tones of the added row */
  readonly floor: FloorPipeline
}

/** A dialog with one message in red and a "confirm" button, closed by a tap outside. */
function redDialog(ui: Ui, message: string): void {
  void ui.dialog({
    content: [{ text: message, color: ERROR_RED }],
    buttons: [{ text: AppLocalizations.t('confirm') }],
    closeOnClickOutside: true,
  })
}

/** The row a program verifies before it is added; the answer's content is not used. */
async function verifyLine(page: AddPage): Promise<void> {
  // Only "cx_lx" 1 verifies on the intranet; every other kind asks the configured function.
  const kind = textOf(page.record.cx_lx) === '1' ? '1' : '2'
  await runFunction({ kind, fn: textOf(page.record.line_verification_function), datas: [page.form.formRow()], program: programIdentity(page.record) })
}

/** Adds the form as a row; true when it was added. */
export async function jixutianjia(page: AddPage): Promise<boolean> {
  if (!page.form.validate()) return false
  try {
    if (flagOf(page.record, 'line_verification')) await verifyLine(page)
    const texts = page.form.controllerTexts()
    const row: EnteredRow = Object.fromEntries(texts)
    if (page.entered.has(row)) {
      // what the operator scanned, not a dump of the row
      const values = Object.values(row).filter((v) => v !== '').join(tr('，'))
      throw new DuplicateRow(tr('{0}：{1}', AppLocalizations.t('ci-tiao-yi-jing-sao-miao-guo-le'), values))
    }
    page.entered.add(texts)
    page.floor.accepted()
    return true
  } catch (e) {
    page.floor.refused()
    // a row scanned twice: the next label starts a new row, it does not go into the last field filled
    if (e instanceof DuplicateRow) page.form.focusFirstNew()
    if (sessionEnded(e)) showFailure(page.ui, e, failureText(e))
    else redDialog(page.ui, e instanceof DuplicateRow ? e.message : failureText(e))
    return false
  }
}

class DuplicateRow extends Error {}

/** What the save works on: it reads the rows, asks the printer, and hands the reset and the lock to the page. */
export interface SavePage {
  readonly ui: Ui
  readonly record: ProgramRecord
  readonly kind: string
  readonly form: TemplateForm
  readonly entered: EnteredRows
  readonly lock: ProgramLock
  readonly printer: PagePrinter
  readonly bookings: Bookings
  readonly floor: FloorPipeline
  now(): number
  loadPrintTemplates(): Promise<void>
  _dayinduilie(rows: unknown[]): Promise<void>
  resetForm(reason: 'saved'): void
  setTab(index: number): void
}

/** Tapping an entered row asks before it goes; the other rows keep their numbers. */
export async function deleteRow(entered: EnteredRows, ui: Ui, index: number): Promise<void> {
  const t = AppLocalizations.t
  const answer = await ui.dialog({
    title: t('ti-shi'),
    content: `${t('que-ren-shan-chu')}？`,
    buttons: [{ text: t('cancel') }, { text: t('confirm') }],
    closeOnClickOutside: false,
  })
  if (answer === 1) entered.remove(index)
}

async function readList(key: string): Promise<Record<string, unknown>[]> {
  const text = await SharedUtil.instance.getString(key)
  if (text === null || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isMap) : []
  } catch (e) {
    console.warn(`stored ${key} is not JSON; starting anew`, e)
    return []
  }
}

/** Counts this use of the program and remembers it as the latest. */
export async function countUse(id: unknown, now: number): Promise<void> {
  const counters = await readList('jishuqi')
  const ci = counters.findIndex((e) => e.pda_cx_id === id)
  if (ci >= 0) counters[ci] = { pda_cx_id: id, num: (Number(counters[ci]!.num) || 0) + 1, shijian: now }
  else counters.push({ pda_cx_id: id, num: 1, shijian: now })
  const recent = await readList('zuijin')
  const ri = recent.findIndex((e) => e.pda_cx_id === id)
  if (ri >= 0) recent[ri] = { pda_cx_id: id, changyong_shijian: now }
  else recent.push({ pda_cx_id: id, changyong_shijian: now })
  await SharedUtil.instance.saveString('zuijin', JSON.stringify(recent))
  await SharedUtil.instance.saveString('jishuqi', JSON.stringify(counters))
}

/** The print templates stored at start-up. */
export async function loadTemplates(): Promise<PrintTemplate[]> {
  try {
    const list = await SharedUtil.instance.getStringJson<unknown>('dayinmoban_list')
    return Array.isArray(list) ? list.filter(isMap) : []
  } catch (e) {
    console.warn('no stored print templates', e)
    return []
  }
}

/** Asks the printer; true when the save may go on. */
async function printerAllowsSave(page: SavePage): Promise<boolean> {
  let status: unknown
  try {
    status = await page.printer.getCurrentStatus()
  } catch (e) {
    console.warn('printer status failed; not saving', e)
    page.ui.hideLoading()
    return false
  }
  const code = isMap(status) ? status.code : undefined
  if (code === 0) return true
  page.ui.hideLoading()
  const answer = await page.ui.dialog({
    title: AppLocalizations.t('ti-shi'),
    content: [
      { text: PRINTER_QUESTION, color: '#000000' },
      { text: textOf(isMap(status) ? status.msg : status), color: ORANGE },
    ],
    buttons: [
      { text: '取消保存', color: GREEN },
      { text: '继续保存', color: BUTTON_ORANGE },
    ],
    closeOnClickOutside: false,
  })
  if (answer !== 1) return false
  page.ui.showLoading('loading...')
  return true
}

class UnknownSaveKind extends Error {}

/** The save's call by the program's "cx_lx"; resolves with the answer's data (the saved rows). The only place a save is sent. */
function sendRows(r: ProgramRecord, datas: EnteredRow[], idempotencyKey: string): Promise<unknown> {
  const program = programIdentity(r)
  switch (functionKindOf(r.cx_lx)) {
    case '1':
      return runFunction({ kind: '1', fn: textOf(r.kv_function), datas, program, idempotencyKey })
    case '2':
      return runFunction({ kind: '2', fn: textOf(r.lantu_function), datas, wire: 'datasJson', program, programFields: 'id', idempotencyKey })
    case '3':
      return runFunction({ kind: '3', fn: textOf(r.pg_function), datas, program, programFields: 'idAndName', idempotencyKey })
    default:
      return Promise.reject(new UnknownSaveKind(`无法保存：程序的保存类型 cx_lx 为 ${textOf(r.cx_lx)}，只能是 1、2 或 3`))
  }
}

function hasReversal(r: Record<string, unknown>): boolean {
  const fn = r.dainyinshibai_function
  if (fn === null || fn === undefined) return false
  const text = textOf(fn)
  return text !== '' && text !== 'null'
}

/** What printing a save's labels works on. */
type LabelPage = Pick<SavePage, 'ui' | '_dayinduilie'> & { readonly record: Record<string, unknown> }

/** The program's fields its labels and their reversal are made by: kept with a booking confirmed later. */
function labelsStep(r: ProgramRecord): BookedStep {
  return { kind: PRINT_LABELS, data: { _id: r._id, cx_mc: r.cx_mc, lanya_print_mb: r.lanya_print_mb, dainyinshibai_function: r.dainyinshibai_function } }
}

/**
 * The labels of a save the outbox confirmed after the page was gone (a reload, a restart), by the same
 * rule as at once: the printer the app connected at start, the templates stored then.
 */
export async function printLateLabels(saved: unknown, step: BookedStep, ui: Ui): Promise<void> {
  const record = isMap(step.data) ? step.data : {}
  const templates = await loadTemplates()
  await printSaved({ ui, record, _dayinduilie: (rows) => dayinduilie(rows, { channel: channelPrinter, templates, record, showError: (m) => ui.showError(m) }) }, saved)
}

/** Prints the saved rows' labels; false when printing failed and the save was reversed (nothing stays booked). */
async function printSaved(page: LabelPage, saved: unknown): Promise<boolean> {
  if (!Array.isArray(saved)) {
    // The server booked the rows, but no labels can be made from its answer.
    page.ui.hideLoading()
    page.ui.showError(`数据已保存，打印失败：服务器返回的保存结果不是列表\n${textOf(saved)}`)
    return true
  }
  try {
    await page._dayinduilie(saved)
    return true
  } catch (e) {
    console.warn('printing failed', e)
  }
  page.ui.hideLoading()
  const r = page.record
  if (!hasReversal(r)) {
    page.ui.showError(PRINT_FAILED_SAVED)
    return true
  }
  try {
    // a booking of its own, through the outbox: a copy of it must not reverse twice
    const key = newIdempotencyKey()
    const reversal = new Bookings(`${textOf(r._id)}:reversal`, textOf(r.cx_mc))
    await reversal.run(key, { reversal: saved }, () =>
      runFunction({ kind: '1', fn: textOf(r.dainyinshibai_function), datas: saved, program: programIdentity(r), idempotencyKey: key }),
    )
    page.ui.showError(PRINT_REVERSED)
    return false
  } catch (e) {
    if (e instanceof HeldByOutbox) {
      page.ui.showError(tr(REVERSAL_KEPT))
      return false
    }
    page.ui.showError(`打印失败，撤销操作也失败：${failureText(e)}\n数据已保存，请检查打印机是否连接正确`)
    return true
  }
}

async function saveFailed(page: SavePage, e: unknown): Promise<void> {
  if (page.kind !== 'single') page.setTab(0)
  page.ui.hideLoading()
  page.floor.refused()
  // the reason with its code, a sentence for the network, "unknown" when no answer came: never a dump
  const message = saveFailureText(e)
  // the login lapsed: nothing of the rows reached the program, so no lock; the login opens over the page
  if (flagOf(page.record, 'error_lock') && !sessionEnded(e)) {
    await page.lock.lock(message)
  } else {
    showFailure(page.ui, e, message)
  }
}

/** The save: counts the use, asks the printer, sends all rows, prints their labels and resets the page. True when the server took the rows. */
export async function tijiaobaocun(page: SavePage): Promise<boolean> {
  // A single program saves its form as its one row.
  const rows = page.kind === 'single' ? [page.form.formRow()] : page.entered.rows
  const request = { program: page.record._id, rows }
  const key = await page.bookings.start(page.ui, request)
  if (key === null) return false
  const now = Math.floor(page.now() / 1000)
  page.ui.showLoading('loading...')
  try {
    await countUse(page.record._id, now)
  } catch (e) {
    console.warn('usage counter not stored', e)
  }
  const prints = flagOf(page.record, 'is_lanya_print')
  if (prints) {
    await page.loadPrintTemplates()
    if (!(await printerAllowsSave(page))) return false
  }
  let saved: unknown
  try {
    // labels of a save the outbox confirms later are printed then, by the same rule
    const later = prints ? { booked: (data: unknown) => printSaved(page, data), kept: labelsStep(page.record) } : {}
    saved = await page.bookings.run(key, request, () => sendRows(page.record, rows, key), later)
  } catch (e) {
    if (e instanceof UnknownSaveKind) {
      page.ui.hideLoading()
      page.ui.showError(e.message)
      return false
    }
    if (e instanceof HeldByOutbox) {
      // in the outbox: the page goes on as after a save, with its own text and tone
      page.floor.held()
      page.resetForm('saved')
      page.ui.hideLoading()
      e.tell(page.ui)
      return true
    }
    await saveFailed(page, e)
    return false
  }
  page.floor.accepted()
  const stays = prints ? await printSaved(page, saved) : true
  page.resetForm('saved')
  page.ui.hideLoading()
  // a reversed save is not saved: its dialog says so, no toast may say otherwise
  if (stays) page.ui.toast(AppLocalizations.t('bao-cun-cheng-gong'), { fontSize: 16 })
  return true
}
