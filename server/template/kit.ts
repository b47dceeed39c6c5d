// What the template programs' demo functions are written with.
import { Codes, Refusal } from '../kit'
import type { Db } from '../db/database'

export type Rec = Record<string, unknown>

/**
 * One demo function: the records of the call, the database and who called. `device` names the
 * caller's login session on the intranet server ('' on the supply-chain server).
 */
export type DemoFunction = (datas: Rec[], ctx: { db: Db; userNo: string; pdaCxId: string; device: string }) => Promise<unknown>

export function text(r: Rec, key: string): string {
  const v = r[key]
  return v === null || v === undefined ? '' : String(v).trim()
}

export function first(datas: Rec[]): Rec {
  return datas[0] ?? {}
}

export function wholeNumber(value: string, what: string, min = 1): number {
  if (!/^\d+$/.test(value)) throw new Refusal(Codes.refused, `${what}必须是整数：${value || '(空)'}`)
  const n = Number(value)
  if (n < min || n > 1_000_000) throw new Refusal(Codes.refused, `${what}必须在${min}到1000000之间：${value}`)
  return n
}

export function today(): string {
  return new Date().toISOString().slice(0, 10)
}
