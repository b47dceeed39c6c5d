// The controls of the query window: only text (with a camera button when asked) and date fields get
// one; a definition of any other type still sends its field, empty.
import type { Component } from 'vue'
import { textOf } from '../../../utils/text_form'
import type { FieldDefinition } from '../default/model'
import FieldText from '../default/fields/FieldText.vue'
import FieldCameraText from '../default/fields/FieldCameraText.vue'
import FieldDate from '../default/fields/FieldDate.vue'

export function queryControlFor(d: FieldDefinition): Component | null {
  switch (textOf(d.control_type)) {
    case 'text':
      return d.camera === true ? FieldCameraText : FieldText
    case 'date':
      return FieldDate
    default:
      return null
  }
}

/** The definition a control is given: the camera of a query field always scans a code, it never takes a photo. */
export function shownDefinition(d: FieldDefinition): FieldDefinition {
  if (textOf(d.input_type) !== 'images') return d
  const { input_type: _photo, ...rest } = d
  return rest
}
