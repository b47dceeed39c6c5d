// The template page's data: field definitions as the server sends them, the rows they make, and the
// pure rules read from them.
import { AppLocalizations, tr } from '../../../lang'
import { SharedUtil } from '../../../settings/shared_util'
import { textOf } from '../../../utils/text_form'

/** One server-defined field ("pda_cx_zd_list" entry); keys as the server sent them. */
export type FieldDefinition = Record<string, unknown>
/** Field name → the field's text when the row was added. */
export type EnteredRow = Record<string, string>
/** One row of a check answer shown in the grid under the form. */
export type GridRow = Record<string, unknown>

export type LoadState = 'loading' | 'failed' | 'done'

/** A definition flag: only JSON true counts. */
export function flagOf(d: Record<string, unknown>, key: string): boolean {
  return d[key] === true
}

export function fieldNameOf(d: FieldDefinition): string {
  return textOf(d.field)
}

/** "#2196f3" → 0xFF2196F3: the six hexadecimal digits after "#", drawn opaque. */
export function hexToColor(text: string): number {
  return (0xff000000 + Number.parseInt(text.substring(1, 7), 16)) >>> 0
}

/** A server colour as CSS; undefined for a text that is not "#" and six hexadecimal digits (the control keeps its own). */
export function cssColorOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) return undefined
  return `#${(hexToColor(value) & 0xffffff).toString(16).padStart(6, '0')}`
}

/** The field definitions of one program, in stored order; `id` must match "pda_cx_id" as text. */
export async function _getZdList(id: string): Promise<FieldDefinition[]> {
  const list = await SharedUtil.instance.getStringJson<Record<string, unknown>>('pda_list')
  const all = list && typeof list === 'object' ? list.pda_cx_zd_list : undefined
  if (!Array.isArray(all)) return []
  return all.filter((d): d is FieldDefinition => typeof d === 'object' && d !== null && (d as FieldDefinition).pda_cx_id === id)
}

/** The field's message when a row is added, or null when it is valid. */
export function validateField(d: FieldDefinition, text: string, t: (key: string) => string = AppLocalizations.t): string | null {
  const label = t(fieldNameOf(d))
  if (flagOf(d, 'required') && text === '') return tr('{0}：{1}', label, t('bi-tian'))
  if (textOf(d.input_type) === 'number' && !/^[0-9]*$/.test(text)) return tr('{0}：{1}', label, t('zhi-neng-tian-xie-shu-zi'))
  return null
}
