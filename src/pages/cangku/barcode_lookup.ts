// The barcode lookup of the other-issue and other-receipt pages: the barcode's quantity into "数量".
import { textOf } from '../../utils/text_form'
import type { Answer, ScanField } from '../scan/scan_page_state'

export const NOT_FOUND = '没找到此条码'

/** Copies the first row's "part_qty" into `quantity`; an answer without rows shows "没找到此条码". */
export function applyBarcodeAnswer(answer: Answer | null, quantity: ScanField, toast: (message: string) => void): void {
  if (!answer) return
  const first = answer.rows[0]
  if (first) quantity.text = textOf(first.part_qty)
  else toast(NOT_FOUND)
}
