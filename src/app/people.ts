/** A program record exactly as the server sent it. */
export type ProgramRecord = Record<string, unknown>

/** The route argument of every page opened from a menu entry or a help link. */
export class People {
  constructor(readonly record: ProgramRecord) {}
}
