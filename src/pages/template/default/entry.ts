// Every value that reaches a template field goes through onTextChange: a plain entry moves the focus on,
// a grid check fills the grid, a field check fills other fields; "auto_submit" ends the entry.
import { AppLocalizations } from '../../../lang'
import { answerRows, functionKindOf, isMap, programIdentity, runFunction } from '../../../utils/function_seam'
import { RequestFailure } from '../../../utils/request_failure'
import { textOf } from '../../../utils/text_form'
import { fieldNameOf, flagOf, type FieldDefinition } from './model'
import type { DefaultPageState } from './default_page_state'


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
      return textOf(e.error)
    default:
      return textOf(e.error)
  }
}

/** A field check that answers nothing, or an empty list, found nothing. */
function foundNothing(data: unknown): boolean {
  return data === null || data === undefined || (Array.isArray(data) && data.length === 0)
}

export function kindError(d: FieldDefinition): string {
  return `程序配置错误：字段"${AppLocalizations.t(fieldNameOf(d))}"的服务器类型 pda_cx_lx 为 ${textOf(d.pda_cx_lx)}，只能是 1、2 或 3，无法检查`
}

/** Sends one check of a field; resolves with the answer's data. */
export function sendCheck(page: DefaultPageState, d: FieldDefinition, value: string, grid: boolean): Promise<unknown> {
  const row = page.formRow()
  const kind = functionKindOf(d.pda_cx_lx)
  if (kind === null) throw new TypeError(kindError(d))
  // A configured function's grid check gets only the scanned field; its field check the form row as one map.
  const datas = kind !== '2' ? [row] : grid ? [{ [fieldNameOf(d)]: value }] : row
  return runFunction({ kind, fn: textOf(d.check_function), datas, program: programIdentity(page.record) })
}

/** Fills the fields that "bring_out_value" names from the answer's first row (a missing column gives "null"). */
export function bringOut(page: DefaultPageState, d: FieldDefinition, data: unknown): void {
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
    if (!page.fieldTexts.has(name)) {
      console.warn('bring-out names no field of this program', name)
      continue
    }
    page.setText(name, textOf(first[column]))
  }
}

/** After an automatic add: a fresh form but for the kept values. */
export function afterAdd(page: DefaultPageState): void {
  for (const d of page.fieldDefinitions) {
    if (flagOf(d, 'reserved_value')) continue
    page.setText(fieldNameOf(d), '')
    if (textOf(d.bring_out_type) === 'grid') page.gridRows = []
  }
  page.focusFirst((d) => !flagOf(d, 'reserved_value') && !flagOf(d, 'ignore_focus') && !flagOf(d, 'read_only'))
}

async function autoSubmit(page: DefaultPageState): Promise<void> {
  if (page.kind === 'default') {
    if (await page.jixutianjia()) afterAdd(page)
  } else if (page.kind === 'single') {
    await page.tijiaobaocun()
  }
}

const skipPlain = (d: FieldDefinition) => flagOf(d, 'ignore_focus') || flagOf(d, 'read_only')

async function plainEntry(page: DefaultPageState, value: string, d: FieldDefinition): Promise<void> {
  page.setText(fieldNameOf(d), value)
  if (flagOf(d, 'auto_submit')) {
    await autoSubmit(page)
    return
  }
  page.focusNext(d, skipPlain)
}

async function gridCheck(page: DefaultPageState, value: string, d: FieldDefinition): Promise<void> {
  const name = fieldNameOf(d)
  page.setText(name, value)
  page.focusNext(d, (x) => (flagOf(x, 'reserved_value') && page.textOfField(fieldNameOf(x)) !== '') || skipPlain(x))
  const kind = textOf(d.pda_cx_lx)
  if (functionKindOf(kind) === null) {
    page.ui.showError(kindError(d))
    return
  }
  let data: unknown
  try {
    data = await sendCheck(page, d, value, true)
  } catch (e) {
    page.setText(name, '')
    page.ui.showError(failureMessage(e))
    return
  }
  if (data === null || data === undefined) return
  if (kind === '2') bringOut(page, d, data)
  page.gridRows = answerRows(data)
}

async function fieldCheck(page: DefaultPageState, value: string, d: FieldDefinition): Promise<void> {
  const name = fieldNameOf(d)
  const kind = textOf(d.pda_cx_lx)
  // The mark keeps focus moves off the field and shows it read-only until the answer is in.
  d.read_only = true
  page.ui.showLoading('loading...')
  page.setText(name, value)
  const done = () => {
    d.read_only = false
    page.ui.hideLoading()
  }
  if (functionKindOf(kind) === null) {
    done()
    page.ui.showError(kindError(d))
    return
  }
  let data: unknown
  try {
    data = await sendCheck(page, d, value, false)
  } catch (e) {
    done()
    page.setText(name, '')
    page.ui.showError(failureMessage(e))
    return
  }
  if (foundNothing(data)) {
    done()
    page.setText(name, '')
    if (kind === '1') page.focus(d)
    page.ui.showError(`没有找到${AppLocalizations.t(name)}`)
    return
  }
  if (kind !== '1') page.setText(name, value)
  bringOut(page, d, data)
  page.focusNext(d, (x) => {
    if (skipPlain(x)) return true
    if (!flagOf(x, 'reserved_value')) return false
    return kind === '1' ? page.textOfField(fieldNameOf(x)) !== '' : true
  })
  // Done before an automatic save, so the save's own overlay is not hidden by this one.
  done()
  if (flagOf(d, 'auto_submit')) await autoSubmit(page)
}

/** Puts a value into a field and acts on it by the field's definition; resolves when all is handled. */
export function onTextChange(page: DefaultPageState, value: string, d: FieldDefinition): Promise<void> {
  if (!flagOf(d, 'server_verification')) return plainEntry(page, value, d)
  if (textOf(d.bring_out_type) === 'grid') return gridCheck(page, value, d)
  return fieldCheck(page, value, d)
}
