// A QR code of a text as a PNG picture of the asked size, drawn without a canvas so it gives the same
// bytes in every browser and in Node. The code is a centred square within the smaller side, with a
// quiet zone of two modules; the rest is white.
import { toBase64 } from '../platform/web/base64'

export const MAX_QR_SIDE = 4096
const QUIET_MODULES = 2

/** Rejects on empty data, data too long for a QR code, or a size outside 1..4096. */
export async function qrPngBase64(data: string, width: number, height: number): Promise<string> {
  if (data === '') throw new Error('generateQR: "data" is empty')
  for (const [name, v] of [['width', width], ['height', height]] as const) {
    if (!Number.isInteger(v) || v < 1 || v > MAX_QR_SIDE) throw new Error(`generateQR: "${name}" must be 1 to ${MAX_QR_SIDE}, got ${v}`)
  }
  const { create } = await import('qrcode')
  const modules = create(data, { errorCorrectionLevel: 'M' }).modules
  const total = modules.size + 2 * QUIET_MODULES
  // Whole pixels per module where the size allows it: even bars scan and print best.
  const fit = Math.min(width, height)
  const side = fit >= total ? Math.floor(fit / total) * total : fit
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)

  // 8-bit grey rows, each after its filter byte (0: none).
  const stride = width + 1
  const raw = new Uint8Array(stride * height).fill(255)
  for (let y = 0; y < height; y++) raw[y * stride] = 0
  for (let y = 0; y < side; y++) {
    const row = Math.floor((y * total) / side) - QUIET_MODULES
    if (row < 0 || row >= modules.size) continue
    const base = (top + y) * stride + 1 + left
    for (let x = 0; x < side; x++) {
      const col = Math.floor((x * total) / side) - QUIET_MODULES
      if (col >= 0 && col < modules.size && modules.get(row, col)) raw[base + x] = 0
    }
  }
  return toBase64(await encodePng(width, height, raw))
}

async function encodePng(width: number, height: number, rows: Uint8Array): Promise<Uint8Array> {
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header[8] = 8 // bit depth
  header[9] = 0 // grey
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await zlib(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, body.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, 8)
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

let crcTable: Uint32Array | null = null

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
