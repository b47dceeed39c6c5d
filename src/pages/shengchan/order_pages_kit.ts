// What the production order pages share: the empty-order refusal and the text of a looked-up value.
import { textOf } from '../../utils/text_form'

export const EMPTY_ORDER = '生成单不能为空'

/** A value of a lookup answer as a field's text; absent is empty, so a save never sends "null". */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value)
}
