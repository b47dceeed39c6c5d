// Quantities are exact decimals of scale 6. They are stored as numbers of at most six decimals (the
// app reads numbers), and every sum and difference is worked out in whole millionths, so issuing
// 24.9 and then 0.1 of a barcode holding 25 leaves exactly 0. Quantities take at most 9 digits before
// the point (the kit's `quantity`): 10^15 millionths are still exact in a double.
export const SCALE = 6
const UNIT = 10 ** SCALE

/** A stored or parsed quantity as a whole number of millionths. */
export const toUnits = (q: unknown): number => Math.round(Number(q ?? 0) * UNIT)

export const fromUnits = (units: number): number => units / UNIT

/** a - b, exactly. */
export const minus = (a: unknown, b: unknown): number => fromUnits(toUnits(a) - toUnits(b))

/** a + b, exactly. */
export const plus = (a: unknown, b: unknown): number => fromUnits(toUnits(a) + toUnits(b))

/** SQL: the exact sum of a quantity expression, as a quantity (SQLite sums whole numbers exactly). */
export const sumQty = (expr: string): string => `(COALESCE(SUM(CAST(ROUND((${expr}) * ${UNIT}) AS INTEGER)), 0) / ${UNIT}.0)`

/** SQL: a quantity as text the way the journal writes it (5 for 5.0, 0.1 for 0.1). */
export const qtyText = (expr: string): string =>
  `(CASE WHEN (${expr}) = CAST((${expr}) AS INTEGER) THEN CAST(CAST((${expr}) AS INTEGER) AS TEXT) ELSE CAST((${expr}) AS TEXT) END)`
