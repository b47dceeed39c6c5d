// One small control per kind of field; all take the same props (controller, focus node, definition,
// the entry handler), as a form engine has one widget per question type.
import type { Component } from 'vue'
import type { FocusNode } from '../../../../controls/focus_node'
import type { TextController } from '../../../../controls/text_controller'
import { textOf } from '../../../../utils/text_form'
import type { EnteredRow, FieldDefinition } from '../model'
import FieldText from './FieldText.vue'
import FieldCameraText from './FieldCameraText.vue'
import FieldDate from './FieldDate.vue'
import FieldPicker from './FieldPicker.vue'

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
}

const CONTROLS: Record<string, Component> = {
  text: FieldText,
  date: FieldDate,
  click_select: FieldPicker,
  click_select_multiple: FieldPicker,
}

/** The control of a definition; null for a type without one (its field still takes part in rows). */
export function controlFor(d: FieldDefinition): Component | null {
  const type = textOf(d.control_type)
  if (type === 'text' && d.camera === true) return FieldCameraText
  return Object.hasOwn(CONTROLS, type) ? CONTROLS[type]! : null
}
