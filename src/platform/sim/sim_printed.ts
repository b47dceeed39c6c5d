// What the simulated printers of both kinds do alike with the bytes they are sent.

/** TSPL's status query, <ESC>!? */
export const ESC_STATUS = [0x1b, 0x21, 0x3f]

export function same(bytes: Uint8Array, expected: number[]): boolean {
  return bytes.length === expected.length && expected.every((b, i) => bytes[i] === b)
}

/**
 * Adds a write to what the printer printed. With a drop after `limit` bytes, a write that reaches it
 * is printed up to the limit (what got through stays printed) and the answer is true: the link goes.
 */
export function printUpTo(printed: number[], bytes: Uint8Array, limit: number | undefined): boolean {
  if (limit !== undefined && printed.length + bytes.length >= limit) {
    printed.push(...bytes.subarray(0, Math.max(0, limit - printed.length)))
    return true
  }
  printed.push(...bytes)
  return false
}
