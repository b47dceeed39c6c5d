// The refusal codes of the whole backend, both protocols: what a "code" other than 0 means. The app
// shows the code beside the "msg" ("条码 SN-0007 不在库（3）"), so a function keeps the code its page
// has always shown.
export const Codes = {
  /** a value missing, or not a number where one is needed (the kit's readers) */
  missing: 1,
  /** every refusal of the template programs' functions: their pages have always shown 1 */
  refused: 1,
  /** a thing unknown: a barcode, a location, an order, a note */
  unknown: 2,
  /** a booking not possible now: too much, already done, in the wrong state */
  notPossible: 3,
  /** a value there but malformed: a list field that is not the JSON it must be */
  malformed: 4,
  /** the dispatch's own: a call it cannot read */
  badRequest: 400,
  notLoggedIn: 401,
  /** no right to the function's programs, or to the shape of the call */
  forbidden: 403,
  unknownName: 404,
  wrongMethod: 405,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  /** the data folder's disk is full: nothing was written */
  storageFull: 507,
} as const

/** The refusal of a function or service run without the right to any program that uses it. */
export const noRightText = (name: string) => `没有权限：${name} 只能由有相应程序权限的用户使用`
