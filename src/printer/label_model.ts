// The label printer's call model: the argument maps of the plug-in's methods, and what the virtual
// printer keeps of each printed label. Everything here is plain JSON, so a browser test can read it
// through `window.pdaSim` and a renderer can draw a label from it alone.
//
// Units are the printer's own (dots), as the print template gives them. Coordinates arrive as
// decimal texts ("10", "12.5"), except the few the plug-in takes as ints.

/** A 0/1 switch as the plug-in takes it. */
export type Flag = 0 | 1

/** Starts a label; every call up to the next `print` belongs to it. */
export interface PageSetupArgs {
  paperWidth: string
  pageWidth: string
  pageHeight: string
}

/** A rectangle from corner (x0, y0) to corner (x1, y1). */
export interface DrawBorderArgs {
  lineWidth: string
  x0: string
  y0: string
  x1: string
  y1: string
}

/** A line from (x0, y0) to (x1, y1); dashed unless `isSolidLinetrue`. */
export interface DrawLineArgs extends DrawBorderArgs {
  isSolidLinetrue: boolean
}

/** The box from (x0, y0) to (x1, y1) a text or a barcode is aligned in. */
export interface AlignedBox {
  x0: string
  y0: string
  x1: number
  y1: number
  xAlign: string
  yAlign: string
}

/** A text in its box; alignment and rotation codes are passed through. */
export interface DrawTextArgs extends AlignedBox {
  text: string
  fontSize: string
  bold: Flag
  reverse: Flag
  underline: Flag
  deleteline: Flag
  rotate: string
}

/** A barcode of `text` in its box; `linewidth` is the narrow bar's width. */
export interface DrawBarCodeArgs extends AlignedBox {
  start_x: string
  start_y: string
  text: string
  /** the symbology; the app always sends "ITF" */
  type: string
  linewidth: number
  height: number
  rotate: number
}

/** Asks for a QR picture of `data`, `width` x `height` pixels; draws nothing by itself. */
export interface GenerateQrArgs {
  data: string
  width: number
  height: number
}

/** What `generateQR` answers: the picture as Base64 PNG (no data-URL prefix). */
export interface GenerateQrAnswer {
  data: string
}

/** A picture with its top-left corner at (x0, y0), scaled to bmp_size_x x bmp_size_y. */
export interface DrawGraphicArgs {
  x0: string
  y0: string
  bmp_size_x: number
  bmp_size_y: number
  /** a data URL ("data:image/png;base64,...") or bare Base64 text */
  bmp: string
}

/** Ends the label and prints it. */
export interface PrintArgs {
  rotate: number
  skip: number
}

export interface LabelArgs {
  pageSetup: PageSetupArgs
  drawBorder: DrawBorderArgs
  drawLine: DrawLineArgs
  drawText: DrawTextArgs
  drawBarCode: DrawBarCodeArgs
  generateQR: GenerateQrArgs
  drawGraphic: DrawGraphicArgs
  print: PrintArgs
}

export type LabelMethod = keyof LabelArgs

/** Calls that put something on the label, in the order they were made. */
export type LabelCall =
  | { method: 'drawBorder'; args: DrawBorderArgs }
  | { method: 'drawLine'; args: DrawLineArgs }
  | { method: 'drawText'; args: DrawTextArgs }
  | { method: 'drawBarCode'; args: DrawBarCodeArgs }
  | { method: 'generateQR'; args: GenerateQrArgs; answer: GenerateQrAnswer }
  | { method: 'drawGraphic'; args: DrawGraphicArgs }

export interface PrinterIdentity {
  /** Bluetooth address */
  id: string
  name: string
}

/** One label as it came out of the printer. */
export interface PrintedLabel {
  /** 1 for the first label of this printer's life, counting up */
  seq: number
  /** the connected printer; null when printing was allowed without one (a forced "ready" status) */
  printer: PrinterIdentity | null
  page: PageSetupArgs
  /** the calls between `pageSetup` and `print`, in order */
  calls: LabelCall[]
  print: PrintArgs
  /** milliseconds since 1970, when `print` was accepted */
  printedAt: number
}

/** One call that reached the printer plug-in, label call or not. */
export interface ChannelCall {
  seq: number
  method: string
  /** the argument map exactly as sent (key order kept); null when the call had none */
  args: Record<string, unknown> | null
  /** what the plug-in answered, when it answered */
  answer?: unknown
  /** the rejection's message, when it rejected */
  error?: string
  at: number
}

/** The answer of `connect` and `getCurrentStatus`. */
export interface PrinterReply {
  code: number
  msg: string
}
