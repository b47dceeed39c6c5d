// The text form of a value as the screens and messages show it: maps as {k: v}, lists as [a, b],
// absent values as "null". Server values pass through it wherever a page shows or sends "the text of" something.
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name
  if (typeof value === 'object') {
    if (typeof (value as { toString?: unknown }).toString === 'function' && (value as object).toString !== Object.prototype.toString) {
      return String(value)
    }
    return `{${Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`
  }
  return String(value)
}

/** A JSON object (a map), not a list and not absent. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
