// Bounded texts on the wire: refused before any function runs, with a clear "msg" that quotes little.
import { describe, expect, it } from 'vitest'
import { modules } from '../modules'
import { callIdentity, useLoggedInServer } from '../test_helpers'
import { boundQuotes, LONG_TEXT_LIMIT, QUOTE_LIMIT, TEXT_LIMIT } from './texts'

const held = useLoggedInServer({ modules })

/**
 * The intranet protocol sends its identity with the call and its fields in "datas"; the carton
 * call below goes through scm with the login token. Both are needed because the bounds apply to
 * both.
 */
const intranet = (method: string, datas: Record<string, unknown>[]) => held.s.execute(method, { ...callIdentity(held.list), datas })
const carton = (bz: string) => held.s.scm('App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-002-02', bz }, held.token)
/**
 * Brings both answer shapes to one: an answer with "ret" carries its code and msg inside "data",
 * any other has them at the top.
 */
const inner = (answer: Record<string, unknown>) => ('ret' in answer ? (answer.data as Record<string, unknown>) : answer)
const problems = async () => Number((await held.s.db.execute("SELECT COUNT(*) AS n FROM cg_yc_wx WHERE tm_id = 'WX-002-02'")).rows[0]!.n)

describe('bounded texts', () => {
  // A position in a refusal counts from 1: SN-0001 has 7 characters, so the bell is the 8th. The
  // JSON cases name tm_id, not tiaoma, because the text is parsed and its members are checked. The
  // escaped control character exists only after that parsing.
  it.each([
    ['a 900 kB carton problem', () => carton('x'.repeat(900_000)), `字段 bz 太长：最多 ${LONG_TEXT_LIMIT} 个字符（收到 900000 个）`],
    ['a 200 kB barcode', () => intranet('af_me_win_get_wm_sn', [{ sn_no: 'S'.repeat(200_000) }]), `字段 sn_no 太长：最多 ${TEXT_LIMIT} 个字符（收到 200000 个）`],
    ['a barcode with a bell in it', () => intranet('af_me_win_get_wm_sn', [{ sn_no: 'SN-0001\u0007' }]), '字段 sn_no 含有不允许的控制字符（第 8 个字符）'],
    ['a member of a JSON text', () => held.s.scm('App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: JSON.stringify([{ tm_id: 'W'.repeat(300) }]) }, held.token), `字段 tm_id 太长：最多 ${TEXT_LIMIT} 个字符（收到 300 个）`],
    ['a control character escaped in JSON', () => held.s.scm('App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: '[{"tm_id":"WX-002-01\\u001b"}]' }, held.token), '字段 tm_id 含有不允许的控制字符（第 10 个字符）'],
  ])('refuses %s with code 400 and a short "msg"', async (_label, send, msg) => {
    const before = await problems()
    expect(inner(await send())).toMatchObject({ code: 400, msg })
    // An unchanged row count shows that the refused call stored no problem.
    expect(await problems()).toBe(before)
  })

  it('takes tabs and line breaks in a free text, and a text at its limit', async () => {
    expect(inner(await carton('封条破损\t两处\r\n标签缺失'))).toMatchObject({ code: 0 })
    // Exactly LONG_TEXT_LIMIT characters pass, since only a greater length is refused.
    expect(inner(await carton('损'.repeat(LONG_TEXT_LIMIT)))).toMatchObject({ code: 0 })
  })

  it('quotes at most 64 characters of an input in a refusal of a part', async () => {
    // 150 characters are within TEXT_LIMIT, so the call gets past the bounds and is refused later;
    // being over QUOTE_LIMIT, the text is still cut in that refusal.
    const plan = 'P'.repeat(150)
    const answer = inner(await intranet('Af_form_wm_240', [{ wm_takestock_h_no: plan, invp_no: 'KW-A01', sn_nos: [{ sn_no: 'SN-0004' }] }]))
    expect(answer.code).not.toBe(0)
    expect(String(answer.msg)).toContain(`${'P'.repeat(QUOTE_LIMIT)}…`)
    expect(String(answer.msg)).not.toContain('P'.repeat(QUOTE_LIMIT + 1))
  })

  // A quote is found by the input's first 65 characters and then followed as far as it matches. So
  // 80 of 300 B are replaced as one piece, and the search goes on behind a cut to find the second
  // run of C. A message of 64 characters or fewer comes back as it is.
  it.each([
    ['a whole quote', `条码不存在: ${'A'.repeat(100)}`, ['A'.repeat(100)], `条码不存在: ${'A'.repeat(64)}…`],
    ['a quote of its start', `不是合法的 JSON: ${'B'.repeat(80)}`, ['B'.repeat(300)], `不是合法的 JSON: ${'B'.repeat(64)}…`],
    ['two quotes', `${'C'.repeat(70)} / ${'C'.repeat(70)}`, ['C'.repeat(70)], `${'C'.repeat(64)}… / ${'C'.repeat(64)}…`],
    ['a short text', '库位不存在: KW-X', ['K'.repeat(100)], '库位不存在: KW-X'],
  ])('cuts %s', (_label, msg, inputs, out) => {
    expect(boundQuotes(msg, inputs)).toBe(out)
  })
})
