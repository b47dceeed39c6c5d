// What the receiving and shipping services read beyond the kit: a list sent as JSON text, the
// cartons it names, a quantity that may be 0, the time as the supply-chain server writes it, and
// the user of a booking.
import { Codes, Refusal, text, type Rec } from './'
import { noRightText } from './codes'
import { requireUser, type FormData, type ScmContext } from './module'

/** A field holding the JSON text of a list of objects. */
export function jsonList(fields: FormData, key: string): Rec[] {
  const raw = fields[key]
  if (typeof raw !== 'string') throw new Refusal(Codes.malformed, `${key} 必须是 JSON 文本`)
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new Refusal(Codes.malformed, `${key} 不是合法的 JSON: ${raw.slice(0, 40)}`)
  }
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) {
    throw new Refusal(Codes.malformed, `${key} 必须是对象的 JSON 数组`)
  }
  return v as Rec[]
}

/** The barcodes of a JSON list of {"tm_id"}; a barcode listed twice refuses the whole list. */
export function cartonIds(fields: FormData, key: string): string[] {
  const ids = jsonList(fields, key).map((entry, i) => {
    const v = entry.tm_id
    if ((typeof v !== 'string' && typeof v !== 'number') || String(v).trim() === '') {
      throw new Refusal(Codes.malformed, `${key} 第 ${i + 1} 项没有 tm_id`)
    }
    return String(v).trim()
  })
  if (ids.length === 0) throw new Refusal(Codes.missing, '没有外箱')
  const seen = new Set<string>()
  for (const id of ids) {
    if (seen.has(id)) throw new Refusal(Codes.notPossible, `外箱 ${id} 在本次提交中重复`)
    seen.add(id)
  }
  return ids
}

/** A quantity of 0 or more (a count may come out as nothing delivered). */
export function countOf(fields: FormData, key: string, label: string): number {
  const t = text(fields, key)
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(t)) throw new Refusal(Codes.malformed, `${label}必须是不小于 0 的数字: ${t === '' ? '（空）' : t}`)
  return Number(t)
}

/** "2024-06-18 09:30:00", the server's local time. */
export function scmTime(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The user of a booking, who must hold the right to a program that books with `service`. */
export async function bookingUser(ctx: ScmContext, service: string): Promise<{ userNo: string; name: string }> {
  const user = requireUser(ctx)
  if (!(await ctx.mayRun(service))) throw new Refusal(Codes.forbidden, noRightText(service))
  return user
}
