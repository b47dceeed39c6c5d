// Every value that reaches a template field goes through onTextChange: a plain entry moves the focus on,
// a grid check fills the grid, a field check fills other fields; "auto_submit" ends the entry.
// Entry changes only the form; the rest of the page it reaches through `EntryPage`.
import type { ProgramRecord } from '../../../app/people'
import type { ErrorOptions, Ui } from '../../../app/ui'
import { AppLocalizations, tr } from '../../../lang'
import type { FloorPipeline } from '../../../kit/floor_pipeline'
import { failureText } from '../../../kit/failure_text'
import { showFailure } from '../../../kit/session_login'
import { answerRows, functionKindOf, isMap, programIdentity, runFunction } from '../../../wire/function_seam'
import { RequestFailure } from '../../../wire/request_failure'
import { textOf } from '../../../utils/text_form'
import type { TemplateForm } from './form'
import { fieldNameOf, flagOf, type FieldDefinition } from './model'

/** What field entry works on. */
export interface EntryPage {
  readonly form: TemplateForm
  readonly ui: Ui
  readonly record: ProgramRecord
  /** the tones of what the operator entered */
  readonly floor: FloorPipeline
  /** "auto_submit" ended the entry: add the row and start the next ("default"), or save ("single") */
  autoSubmit(): Promise<void>
}

/** What the operator reads when a server call fails, by the failure's kind. */
export function failureMessage(e: unknown): string {
  if (!(e instanceof RequestFailure)) return textOf(e)
  switch (e.kind) {
    case 'connectTimeout':
      return '链接超时'
    case 'sendTimeout':
      return '提交超时'
    case 'receiveTimeout':
      return '接收超时'
    case 'cancel':
      return '操作中断'
    case 'other':
      if (isMap(e.error) && 'msg' in e.error) return AppLocalizations.t(textOf(e.error.msg))
      // not the server's refusal: no class name or dump, a sentence saying what went wrong
      return failureText(e)
    default:
      return failureText(e)
  }
}

/** The text shown when a check found nothing for a field. */
export const NOT_FOUND_FIELD = '没有找到{0}'
/** a check's refusal answers the scan: the next scan closes it */
const SCAN_ANSWER: ErrorOptions = { closeOnScan: true }

/** A field check that answers nothing, or an empty list, found nothing. */
function foundNothing(data: unknown): boolean {
  return data === null || data === undefined || (Array.isArray(data) && data.length === 0)
}

export function kindError(d: FieldDefinition): string {
  return `程序配置错误：字段"${AppLocalizations.t(fieldNameOf(d))}"的服务器类型 pda_cx_lx 为 ${textOf(d.pda_cx_lx)}，只能是 1、2 或 3，无法检查`
}

/** Sends one check of a field; resolves with the answer's data. The only place a check is sent. */
export function sendCheck(page: EntryPage, d: FieldDefinition, value: string, grid: boolean): Promise<unknown> {
  const row = page.form.formRow()
  const kind = functionKindOf(d.pda_cx_lx)
  if (kind === null) return Promise.reject(new TypeError(kindError(d)))
  // A configured function's grid check gets only the scanned field; its field check the form row as one map.
  const datas = kind !== '2' ? [row] : grid ? [{ [fieldNameOf(d)]: value }] : row
  return runFunction({ kind, fn: textOf(d.check_function), datas, program: programIdentity(page.record) })
}

/** The grid of a kept value, fetched anew after a save of a "single" program. */
export async function refreshGrid(page: EntryPage, d: FieldDefinition): Promise<void> {
  const name = fieldNameOf(d)
  try {
    const data = await runFunction({ kind: '1', fn: textOf(d.check_function), datas: [{ [name]: page.form.textOfField(name) }], program: programIdentity(page.record) })
    page.form.gridRows = answerRows(data)
  } catch (e) {
    console.warn('grid refresh after save failed', e)
  }
}

/** Fills the fields that "bring_out_value" names from the answer's first row (a missing column gives "null"). */
export function bringOut(form: TemplateForm, d: FieldDefinition, data: unknown): void {
  const first = answerRows(data)[0]
  if (!first) return
  let map: unknown = d.bring_out_value
  if (typeof map === 'string') {
    try {
      map = JSON.parse(map)
    } catch (e) {
      console.warn('bring_out_value is not JSON', fieldNameOf(d), e)
      return
    }
  }
  if (!isMap(map)) return
  for (const [column, target] of Object.entries(map)) {
    const name = textOf(target)
    if (!form.fieldTexts.has(name)) {
      console.warn('bring-out names no field of this program', name)
      continue
    }
    form.setText(name, textOf(first[column]))
  }
}

async function plainEntry(page: EntryPage, value: string, d: FieldDefinition): Promise<void> {
  const form = page.form
  form.setText(fieldNameOf(d), value)
  if (value !== '') page.floor.accepted()
  if (flagOf(d, 'auto_submit')) {
    await page.autoSubmit()
    return
  }
  form.focusNext(d, (x) => !form.editable(x))
}

/**
 * A field's check; when it fails the field is emptied and refused aloud, and null is the answer.
 * `settle` first ends what holds the field (its read-only wait), so it can take the focus back.
 */
async function checkOrRefuse(page: EntryPage, d: FieldDefinition, value: string, grid: boolean, settle = () => {}): Promise<{ data: unknown } | null> {
  try {
    return { data: await sendCheck(page, d, value, grid) }
  } catch (e) {
    settle()
    page.form.setText(fieldNameOf(d), '')
    // the focus had moved on before the answer: the next scan is this field's again, not the next one's
    page.form.focus(d)
    page.floor.refused()
    showFailure(page.ui, e, failureMessage(e), SCAN_ANSWER)
    return null
  }
}

async function gridCheck(page: EntryPage, value: string, d: FieldDefinition): Promise<void> {
  const { form, ui } = page
  const name = fieldNameOf(d)
  form.setText(name, value)
  form.focusNext(d, (x) => (flagOf(x, 'reserved_value') && form.textOfField(fieldNameOf(x)) !== '') || !form.editable(x))
  const kind = functionKindOf(d.pda_cx_lx)
  if (kind === null) {
    ui.showError(kindError(d))
    return
  }
  const answer = await checkOrRefuse(page, d, value, true)
  if (answer === null) return
  const { data } = answer
  page.floor.accepted()
  if (data === null || data === undefined) return
  if (kind === '2') bringOut(form, d, data)
  form.gridRows = answerRows(data)
}

async function fieldCheck(page: EntryPage, value: string, d: FieldDefinition): Promise<void> {
  const { form, ui } = page
  const name = fieldNameOf(d)
  const kind = functionKindOf(d.pda_cx_lx)
  // Read-only and passed over by focus moves until the answer is in.
  form.checking.add(name)
  ui.showLoading('loading...')
  form.setText(name, value)
  const done = () => {
    form.checking.delete(name)
    ui.hideLoading()
  }
  if (kind === null) {
    done()
    ui.showError(kindError(d))
    return
  }
  const answer = await checkOrRefuse(page, d, value, false, done)
  if (answer === null) return
  const { data } = answer
  if (foundNothing(data)) {
    done()
    form.setText(name, '')
    if (kind === '1') form.focus(d)
    page.floor.refused()
    ui.showError(tr(NOT_FOUND_FIELD, AppLocalizations.t(name)), SCAN_ANSWER)
    return
  }
  page.floor.accepted()
  if (kind !== '1') form.setText(name, value)
  bringOut(form, d, data)
  form.focusNext(d, (x) => {
    if (!form.editable(x)) return true
    if (!flagOf(x, 'reserved_value')) return false
    return kind === '1' ? form.textOfField(fieldNameOf(x)) !== '' : true
  })
  // Done before an automatic save, so the save's own overlay is not hidden by this one.
  done()
  if (flagOf(d, 'auto_submit')) await page.autoSubmit()
}

/** Puts a value into a field and acts on it by the field's definition; resolves when all is handled. */
export function onTextChange(page: EntryPage, value: string, d: FieldDefinition): Promise<void> {
  // an empty Enter where a value is needed (required, or the key of a check): the low tone, the focus stays
  if (value === '' && (flagOf(d, 'required') || flagOf(d, 'server_verification'))) {
    page.floor.refused()
    page.form.focus(d)
    return Promise.resolve()
  }
  if (!flagOf(d, 'server_verification')) return plainEntry(page, value, d)
  if (textOf(d.bring_out_type) === 'grid') return gridCheck(page, value, d)
  return fieldCheck(page, value, d)
}
