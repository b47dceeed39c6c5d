// The one registry from a field's kind to its control. A kind has a control on a kit page (a
// `ScanField`) and one on a definition-driven form (the template page, the query window, the spot
// check); each screen asks here which control a field gets, so a new kind is added in one place.
import type { Component } from 'vue'
import type { FocusNode } from '../controls/focus_node'
import type { TextController } from '../controls/text_controller'
import { textOf } from '../utils/text_form'
import type { EnteredRow, FieldDefinition } from '../pages/template/default/model'
import type { ScanField } from './scan_field'
import type { ScanPageState } from './scan_page_state'
import FieldText from '../pages/template/default/fields/FieldText.vue'
import FieldCameraText from '../pages/template/default/fields/FieldCameraText.vue'
import FieldDate from '../pages/template/default/fields/FieldDate.vue'
import FieldPicker from '../pages/template/default/fields/FieldPicker.vue'
import ScanText from './fields/ScanText.vue'
import ScanCameraText from './fields/ScanCameraText.vue'
import ScanSelect from './fields/ScanSelect.vue'
import ScanArea from './fields/ScanArea.vue'

export type ControlKind = 'text' | 'camera' | 'date' | 'select' | 'area'

/** What every form control takes: one small control per kind, as a form engine has one widget per question type. */
export interface FieldControlProps {
  controller: TextController
  focusNode: FocusNode
  definition: FieldDefinition
  onTextChange: (value: string, d: FieldDefinition) => void
  /** the validator's message, shown under the field */
  error?: string
  /** its server check is under way: read-only until the answer is in */
  checking: boolean
  /** every field's current text (for pickers) */
  formRow: () => EnteredRow
  /** a picker's arrow: in place of the choice page of the definition */
  onOpen?: () => void
}

/** What every kit control takes: the field and the page it belongs to. */
export interface ScanFieldProps {
  field: ScanField
  state: ScanPageState<unknown>
}

const CONTROLS: Record<ControlKind, { form?: Component; scan?: Component }> = {
  text: { form: FieldText, scan: ScanText },
  camera: { form: FieldCameraText, scan: ScanCameraText },
  date: { form: FieldDate },
  select: { form: FieldPicker, scan: ScanSelect },
  area: { scan: ScanArea },
}

const DEFINITION_KINDS: Record<string, ControlKind> = { text: 'text', date: 'date', click_select: 'select', click_select_multiple: 'select' }

/** The kind of a field definition ("control_type", and "camera" on a text); null for a type without a control. */
export function kindOfDefinition(d: FieldDefinition): ControlKind | null {
  const type = textOf(d.control_type)
  if (type === 'text' && d.camera === true) return 'camera'
  return Object.hasOwn(DEFINITION_KINDS, type) ? DEFINITION_KINDS[type]! : null
}

/** The kind of a kit field. */
export function kindOfField(f: ScanField): ControlKind {
  return f.kind === 'text' && f.camera ? 'camera' : f.kind
}

/** The form control of a kind; null where forms have none. */
export function formControl(kind: ControlKind | null, among?: readonly ControlKind[]): Component | null {
  if (kind === null || (among && !among.includes(kind))) return null
  return CONTROLS[kind].form ?? null
}

/** The kit control of a field. */
export function scanControl(f: ScanField): Component {
  const control = CONTROLS[kindOfField(f)].scan
  if (!control) throw new Error(`no kit control for the field "${f.hint}"`)
  return control
}
