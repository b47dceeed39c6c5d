import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply, scmOk } from '../../../test_support/loopback'
import { RequestFailure, type FailureKind } from '../../../wire/request_failure'
import { EXECUTIVE_FUNCTION, PG_FUNCTION } from '../../../wire/function_seam'
import { failureMessage } from './entry'
import { def, openPage, record, formTexts, useTemplateKit, PROGRAM } from '../../../test_support/page_test_kit'

/**
 * Shared by all page tests below; expectations on whole lists, such as `kit.ui.errors` or
 * `kit.server.requests`, count on each test starting with empty records.
 */
const kit = useTemplateKit()

/** a (the entry), b reserved with a kept value, c reserved and empty, d ignored by focus, e read-only, f plain */
function focusDefs(a: Record<string, unknown>, kind = '1') {
  // The order matters, because the focus goes to the first later definition that the skip rule
  // lets through. Stopping at b, c or f tells the three rules for kept values apart, and d and e
  // stand before f so that reaching f proves both were passed over.
  return [
    def('a', { pda_cx_lx: kind, ...a }),
    def('b', { reserved_value: true }),
    def('c', { reserved_value: true }),
    def('d', { ignore_focus: true }),
    def('e', { read_only: true }),
    def('f'),
  ]
}

/**
 * Only the text "grid" in `bring_out_type` selects the grid check; with `server_verification` set,
 * any other text leads to the field check.
 */
const grid = { server_verification: true, bring_out_type: 'grid', check_function: 'chk' }
/**
 * The empty map in `bring_out_value` parses but names no target, so a successful check writes no
 * other field and cannot disturb the texts or the focus rule under test.
 */
const field = { server_verification: true, bring_out_type: 'field', check_function: 'chk', bring_out_value: '{}' }

describe('where the focus goes after an entry', () => {
  it.each([
    ['plain entry: kept values do not stop it', {}, '1', 'b'],
    ['grid check: skips a kept value that is filled', grid, '1', 'c'],
    ['field check of the intranet: skips a kept value that is filled', field, '1', 'c'],
    ['field check of a configured function: skips every kept value', field, '2', 'f'],
    ['field check of a database function: skips every kept value', field, '3', 'f'],
  ])('%s', async (_name, flags, kind, focused) => {
    // The answer holds one row because an empty list would count as nothing found, and a field
    // check would then empty the field instead of moving on.
    kit.server.setDefault(kind === '1' ? intranetOk([{ x: 1 }]) : scmOk([{ x: 1 }]))
    const state = await openPage(kit, focusDefs(flags, kind))
    // b is filled and c stays empty: a rule that skips only filled kept values stops at c, one
    // that skips every kept value goes on to f.
    state.form.setText('b', 'KEEP')
    await state.onTextChange('V', state.form.definitions[0]!)
    expect(state.form.focusedField).toBe(focused)
    expect(state.form.textOfField('a')).toBe('V')
  })

  it('skips fields marked read-only and ignored, and stays on the last field', async () => {
    const state = await openPage(kit, [def('a'), def('d', { ignore_focus: true }), def('e', { read_only: true })])
    // The focus is set by hand since a plain entry never focuses its own field: with no later
    // field to take it, the focus must simply be where it was.
    state.form.focus(state.form.definitions[0]!)
    await state.onTextChange('V', state.form.definitions[0]!)
    expect(state.form.focusedField).toBe('a')
  })

  it('a grid check moves on before its answer arrives', async () => {
    kit.server.setDefault(reply.delayed(200, { code: 0, data: [] }))
    const state = await openPage(kit, focusDefs(grid))
    // Not awaited: the grid check sets the text and moves the focus before its first await, so the
    // move is visible as soon as the call returns. b takes it here because its kept value is still
    // empty.
    const done = state.onTextChange('V', state.form.definitions[0]!)
    expect(state.form.focusedField).toBe('b')
    await done
  })
})

describe('the check requests', () => {
  // The second field tells the request shapes apart: b shows up only when the whole form row is
  // sent.
  const defs = (kind: string, flags: Record<string, unknown>) => [def('a', { pda_cx_lx: kind, ...flags }), def('b')]

  it.each([
    ['grid', grid],
    ['field', field],
  ])('a %s check of the intranet sends the form row with the program', async (_name, flags) => {
    kit.server.onFunction('chk', intranetOk([{ x: 1 }]))
    const state = await openPage(kit, defs('1', flags))
    state.form.setText('b', 'B1')
    await state.onTextChange('A1', state.form.definitions[0]!)
    const [call] = kit.server.calls('chk')
    // Comparing the JSON text also pins the key order, which follows the definitions. The scanned
    // A1 is in the row because the text is set before the request is built.
    expect(JSON.stringify(call!.datas)).toBe('[{"a":"A1","b":"B1"}]')
    expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual([PROGRAM, '测试程序'])
  })

  // A list puts an index into the key, `datas[0][a]`, while a single map gives `datas[a]`. Only
  // kind 2 departs from the form row in a list.
  it.each([
    ['grid check, configured function: only the scanned field, as a list', '2', grid, EXECUTIVE_FUNCTION, [['function', 'chk'], ['datas[0][a]', 'A1']]],
    ['field check, configured function: the form row as one map', '2', field, EXECUTIVE_FUNCTION, [['function', 'chk'], ['datas[a]', 'A1'], ['datas[b]', 'B1']]],
    ['grid check, database function: the form row in a list', '3', grid, PG_FUNCTION, [['function', 'chk'], ['datas[0][a]', 'A1'], ['datas[0][b]', 'B1']]],
    ['field check, database function: the form row in a list', '3', field, PG_FUNCTION, [['function', 'chk'], ['datas[0][a]', 'A1'], ['datas[0][b]', 'B1']]],
  ])('%s', async (_name, kind, flags, service, pairs) => {
    kit.server.onService(service, scmOk([{ x: 1 }]))
    const state = await openPage(kit, defs(kind, flags))
    state.form.setText('b', 'B1')
    await state.onTextChange('A1', state.form.definitions[0]!)
    const [request] = kit.server.serviceRequests(service)
    // Drops the pairs that are not the function name or its data; what remains must match in order
    // as well.
    expect(request!.pairs.filter(([k]) => k !== 'service' && k !== 'laiyuan' && k !== 'token')).toEqual(pairs)
  })

  it('a kind other than 1, 2 and 3 sets the value, calls nothing and leaves no overlay or mark', async () => {
    const state = await openPage(kit, [def('a', { ...field, pda_cx_lx: '4' }), def('b', { ...grid, pda_cx_lx: '' })])
    await state.onTextChange('A1', state.form.definitions[0]!)
    await state.onTextChange('B1', state.form.definitions[1]!)
    expect(kit.server.requests).toHaveLength(0)
    expect(formTexts(state)).toEqual({ a: 'A1', b: 'B1' })
    expect([state.form.checking.size, state.form.definitions[0]!.read_only]).toEqual([0, false])
    expect(kit.ui.loading).toBe(false)
    expect(kit.ui.errors).toHaveLength(2)
    expect(kit.ui.errors[0]).toContain('pda_cx_lx 为 4')
  })
})

describe('the answer of a check', () => {
  // Keys are columns of the answer, values are the fields they fill: column `wl_no` goes to field
  // `no`.
  const bring = '{"wl_no":"no","wl_name":"name","missing":"unit"}'

  it('fills the fields a field check brings out; a column the answer lacks gives "null"', async () => {
    kit.server.onFunction('chk', intranetOk([{ wl_no: 'W1', wl_name: '螺栓' }, { wl_no: 'W2' }]))
    const state = await openPage(kit, [def('a', { ...field, bring_out_value: bring }), def('no'), def('name'), def('unit', { control_type: 'hidden' })])
    await state.onTextChange('A1', state.form.definitions[0]!)
    expect(formTexts(state)).toEqual({ a: 'A1', no: 'W1', name: '螺栓', unit: 'null' })
    expect(kit.ui.events).toEqual(['loading:show', 'loading:hide'])
  })

  it('a grid check fills the grid; only a configured function\'s grid check also brings out', async () => {
    const rows = [{ hang: 1, wl_no: 'W1' }, { hang: 2, wl_no: 'W2' }]
    kit.server.onFunction('chk', intranetOk(rows))
    kit.server.onService(EXECUTIVE_FUNCTION, scmOk(rows))
    // Both fields name the same target, so `no` staying empty after a and holding W1 after k shows
    // that the kind alone makes the difference.
    const state = await openPage(kit, [def('a', { ...grid, bring_out_value: '{"wl_no":"no"}' }), def('k', { ...grid, pda_cx_lx: '2', bring_out_value: '{"wl_no":"no"}' }), def('no')])
    await state.onTextChange('A1', state.form.definitions[0]!)
    expect(state.form.gridRows).toEqual(rows)
    expect(state.form.textOfField('no')).toBe('')
    await state.onTextChange('K1', state.form.definitions[1]!)
    expect(state.form.textOfField('no')).toBe('W1')
    expect(kit.ui.events).toEqual([])
  })

  it.each([
    ['no data', null, '1', true],
    ['an empty list', [], '1', true],
    ['no data from a database function', null, '3', false],
  ])('a field check that answers %s empties the field and says so', async (_name, data, kind, refocused) => {
    kit.server.setDefault(kind === '1' ? intranetOk(data) : scmOk(data))
    const state = await openPage(kit, [def('a', { ...field, pda_cx_lx: kind }), def('b')])
    // The focus starts on b, so a return to a can be told from a focus that never moved; a
    // database function's check leaves it on b.
    state.form.focus(state.form.definitions[1]!)
    await state.onTextChange('A1', state.form.definitions[0]!)
    expect(state.form.textOfField('a')).toBe('')
    expect(kit.ui.errors).toEqual(['没有找到a'])
    expect([state.form.checking.size, state.form.definitions[0]!.read_only]).toEqual([0, false])
    expect(kit.ui.loading).toBe(false)
    expect(state.form.focusedField).toBe(refocused ? 'a' : 'b')
  })

  it('keeps the field read-only with the overlay while the check runs, without writing its definition', async () => {
    kit.server.onFunction('chk', reply.delayed(150, { code: 0, data: [{ x: 1 }] }))
    const state = await openPage(kit, [def('z'), def('a', field), def('b')])
    const [z, a] = state.form.definitions
    // Left running on purpose: the mark and the overlay are set before the first await, so the
    // next line already sees them.
    const done = state.onTextChange('A1', a!)
    // The mark lives in the form's `checking` set, so the field reads as read-only while the
    // definition's own flag stays false.
    expect([state.form.isReadOnly(a!), a!.read_only, kit.ui.loading, kit.ui.loadingMessages]).toEqual([true, false, true, ['loading...']])
    // an entry meanwhile passes over the field being checked
    await state.onTextChange('Z1', z!)
    // Without the mark a would be the next field after z, and a scan could land in it while its
    // check is still out.
    expect(state.form.focusedField).toBe('b')
    await done
    expect([state.form.isReadOnly(a!), kit.ui.loading]).toEqual([false, false])
  })

  it.each([
    ['field', field],
    ['grid', grid],
  ])('a failed %s check empties the field, shows the server\'s message and keeps the focus there for the next scan', async (_name, flags) => {
    kit.server.onFunction('chk', intranetRefuse('条码已入库'))
    const state = await openPage(kit, [def('a', flags), def('b')])
    await state.onTextChange('A1', state.form.definitions[0]!)
    expect(state.form.textOfField('a')).toBe('')
    // a grid check moved on before its answer: the focus comes back
    expect(state.form.focusedField).toBe('a')
    expect(kit.ui.errors).toEqual(['条码已入库'])
    expect(kit.ui.loading).toBe(false)
    expect([state.form.checking.size, state.form.definitions[0]!.read_only]).toEqual([0, false])
  })

  it('the last grid answer to arrive wins', async () => {
    // The answers are handed out in the order of the calls: the slow one to A1, the immediate one
    // to A2.
    kit.server.onFunction('chk', reply.delayed(200, { code: 0, data: [{ n: 'first' }] }), intranetOk([{ n: 'second' }]))
    const state = await openPage(kit, [def('a', grid)])
    const first = state.onTextChange('A1', state.form.definitions[0]!)
    // Makes sure A1's request has arrived before A2 is sent; otherwise the two could swap answers.
    await kit.server.waitForRequests(1)
    await state.onTextChange('A2', state.form.definitions[0]!)
    expect(state.form.gridRows).toEqual([{ n: 'second' }])
    await first
    expect(state.form.gridRows).toEqual([{ n: 'first' }])
  })
})

describe('failure messages', () => {
  // The kind `other` covers three cases: a map with `msg` shows the server's own words, while an
  // unreadable answer and a failed connection each get a sentence of their own.
  it.each<[FailureKind, unknown, string]>([
    ['other', { code: 1, msg: '库位不存在' }, '库位不存在'],
    ['connectTimeout', new Error('x'), '链接超时'],
    ['sendTimeout', new Error('x'), '提交超时'],
    ['receiveTimeout', new Error('x'), '接收超时'],
    ['cancel', new Error('x'), '操作中断'],
    ['badResponse', new Error('HTTP status 502'), '服务器出错（HTTP 502），请稍后重试'],
    ['other', new SyntaxError('bad json'), '服务器的回答无法读取，请联系管理员'],
    ['other', new TypeError('Failed to fetch'), '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'],
  ])('%s with %j reads %s', (kind, error, message) => {
    // Only a bad response comes with a raw answer, whose status is the 502 in the expected text.
    const raw = kind === 'badResponse' ? { status: 502, headers: {}, body: '' } : undefined
    expect(failureMessage(new RequestFailure(kind, error, raw))).toBe(message)
  })
})

describe('auto submit', () => {
  it('a plain entry in a default program adds the row and starts a fresh form but for kept values', async () => {
    const state = await openPage(kit, [def('k', { reserved_value: true }), def('a'), def('q', { auto_submit: true })])
    state.form.setText('k', 'K1')
    state.form.setText('a', 'A1')
    await state.onTextChange('5', state.form.definitions[2]!)
    expect(state.entered.rows).toEqual([{ k: 'K1', a: 'A1', q: '5' }])
    expect(formTexts(state)).toEqual({ k: 'K1', a: '', q: '' })
    expect(state.form.focusedField).toBe('a')
  })

  it('a field check in a single program saves once the answer is in', async () => {
    kit.server.onFunction('chk', intranetOk([{ wl: 'W1' }]))
    kit.server.onFunction('save_fn', intranetOk([]))
    const state = await openPage(kit, [def('a', { ...field, auto_submit: true, bring_out_value: '{"wl":"w"}' }), def('w')], record({ cx_mb_lx: 'single' }))
    await state.onTextChange('A1', state.form.definitions[0]!)
    // W1 in the saved row proves the order: the check's answer is brought out before the automatic
    // save reads the form.
    expect(JSON.stringify(kit.server.calls('save_fn')[0]!.datas)).toBe('[{"a":"A1","w":"W1"}]')
    expect(kit.ui.lastToast).toBe('bao-cun-cheng-gong')
    expect(kit.ui.loading).toBe(false)
  })

  it('has no effect on a grid check', async () => {
    kit.server.onFunction('chk', intranetOk([{ x: 1 }]))
    const state = await openPage(kit, [def('a', { ...grid, auto_submit: true })])
    await state.onTextChange('A1', state.form.definitions[0]!)
    expect(state.entered.rows).toEqual([])
    // The single request is the check itself: a grid check never looks at `auto_submit`, so
    // nothing is saved or added.
    expect(kit.server.requests).toHaveLength(1)
  })
})
