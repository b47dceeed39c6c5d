// The controls of the query window: only text (with a camera button when asked) and date fields get
// one; a definition of any other type still sends its field, empty.
import type { Component } from 'vue'
import { textOf } from '../../../utils/text_form'
import type { FieldDefinition } from '../default/model'
import { formControl, kindOfDefinition, type ControlKind } from '../../../kit/field_controls'

const QUERY_KINDS: readonly ControlKind[] = ['text', 'camera', 'date']

export function queryControlFor(d: FieldDefinition): Component | null {
  return formControl(kindOfDefinition(d), QUERY_KINDS)
}

/** The definition a control is given: the camera of a query field always scans a code, it never takes a photo. */
export function shownDefinition(d: FieldDefinition): FieldDefinition {
  if (textOf(d.input_type) !== 'images') return d
  const { input_type: _photo, ...rest } = d
  return rest
}
