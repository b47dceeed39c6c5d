// The command languages a label printer may speak; the encoders themselves load with the first label.
export type PrinterLanguage = 'tspl' | 'cpcl' | 'zpl'

export const PRINTER_LANGUAGES: readonly PrinterLanguage[] = ['tspl', 'cpcl', 'zpl']
