/*
 * Drives the page base state through two small pages, with a loopback server and a test Ui from
 * the shared kit. A test scripts the answer of a service, picker, dialog or camera first, then
 * calls the page's method and awaits it, because the answer has to be in place when the call goes
 * out. It then reads the fields, tables and focus, and what the kit recorded: requests, pushes,
 * toasts, dialogs. Many of these records are compared whole, so they must hold nothing from an
 * earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { People } from '../app/people'
import { AppLocalizations } from '../lang'
import { intranetOk, intranetRefuse, reply, scmOk, scmRefuse } from '../test_support/loopback'
import { SAVE_RESULT_UNKNOWN } from './failure_text'
import { SharedUtil } from '../settings/shared_util'
import { ctx, focusOf, sent, texts, useScanKit } from '../test_support/page_test_kit'
import { pickerPage } from './picker'
import { ScanPageState, type PageContext, type RecordRow } from './scan_page_state'

const kit = useScanKit()

/**
 * The tests answer a push of this page by its name, so the picker's own list is not loaded and
 * `columns` can stay empty.
 */
const XuanZeCangKu = pickerPage({ name: 'XuanZeCangKu', title: '选择仓库', method: 'af_ck', columns: [], returns: 'ck_no' })

/**
 * `gys` is optional so that a row without a supplier can be shown too; its cell then reads "null".
 */
interface Line {
  kh_ph: string
  sl: number
  gys?: { qy_mc: string }
}

/** A receiving-like page: a supply-chain lookup and booking, a picker, a read-only field, a tappable table. */
class ProbePage extends ScanPageState<{ service: string }> {
  readonly faHuoDan = this.textField('发货单', (v) => this.onSongHuoDanTextChange(v), { camera: true })
  /**
   * `pickerArgument` is a function so the delivery text is read when the picker opens, not when
   * the page is built. With `typing: false` the field is not enabled, and only the picker or the
   * page's code fills it.
   */
  readonly cangKu = this.selectField('仓库', XuanZeCangKu, (v) => this.onCangKuChange(v), { typing: false, pickerArgument: () => this.faHuoDan.text })
  readonly pinMing = this.readOnlyField('品名')
  /**
   * Has no handler, so Enter does nothing here. It also gives the tests a second field that can
   * hold the focus, to show whether a call moved it.
   */
  readonly beiZhu = this.textField('备注')
  readonly lines = this.table<Line>(
    '明细',
    [
      { label: '品号', key: 'kh_ph', width: 100 },
      { label: '数量', key: 'sl', width: 100 },
      { label: '供应商', key: (l) => l.gys?.qy_mc, width: 100 },
    ],
    {
      // `tapped` is initialised after this table, which works because the arrow function reads it
      // only at a tap.
      onTap: (row) => this.tapped.push(row),
    },
  )
  readonly tapped: RecordRow<Line>[] = []
  picked: string[] = []

  async onSongHuoDanTextChange(value: string): Promise<void> {
    this.faHuoDan.text = value
    // `answer` is falsy after a refusal, a lost connection or a closed page, so the rows are
    // appended only for a call that succeeded while the page was open.
    const answer = await this.scm(this.config.service, { shd_bh: value }, 'GET')
    if (answer) this.lines.append(answer.rows as unknown as Line[])
  }

  onCangKuChange(value: string): void {
    this.picked.push(value)
    this.cangKu.text = value
  }

  override tijiaobaocun(): Promise<void> {
    // `empty` and `focus` take effect only when the booking succeeds; after a refusal the delivery
    // text has to stay, so the operator can try again.
    return this.save({ scm: 'App.ShouHuoDan.baocun', fields: { shd_bh: this.faHuoDan.text, lines: [{ kh_ph: 'P1', sl: 2 }] } }, { empty: [this.faHuoDan], focus: this.faHuoDan })
  }

  /** exposed for the test */
  clearSome(): void {
    // The focus target is the read-only field on purpose: its `requestFocus` returns false, so the
    // focus must stay where it was.
    this.clear([this.faHuoDan, this.lines], this.pinMing)
  }

  lookup(code: string) {
    return this.lookupBarcode(code, { empty: [this.faHuoDan], focus: this.faHuoDan })
  }
}

/** A page with only "清空". */
class ClearOnlyPage extends ScanPageState {
  readonly tiaoMa = this.textField('条码')
}

/**
 * One shared object, because the tests compare it by identity to show that the state and the help
 * page keep the record itself and not a copy.
 */
const RECORD = { _id: 'cx-9', multilingual_tags: 'shou-huo-sao-miao', cx_mb_lx: 'shou_huo_sao_miao_fa_huo_dan' }

function probe(): ProbePage {
  return probeWith(new People(RECORD))
}

/**
 * `argument` is `unknown` so a test can also open the page with nothing, or with an object that is
 * not a `People`.
 */
function probeWith(argument: unknown): ProbePage {
  return new ProbePage(ctx(kit.ui, { name: 'ShouHuoPage', help: true, config: { service: 'App.SongHuoDan.get' } }, argument))
}

describe('a page opened with a program record', () => {
  beforeEach(async () => {
    // The language and its table must be stored before `init`. The server refuses to deliver a
    // table, so the translated title can only come from the stored one.
    await SharedUtil.instance.saveString('dq-yy', 'zh_CN')
    await SharedUtil.instance.saveString('zh_CN', JSON.stringify({ 'shou-huo-sao-miao': '收货扫描' }))
    kit.server.onService('App.XiTongPeiZhi.LoadLang', scmRefuse(9, 'offline'))
    await AppLocalizations.init('zh-CN')
  })

  it('takes its title from the record\'s translated "multilingual_tags", at 12 points, and keeps the record', () => {
    const state = probe()
    expect(state.title).toBe('收货扫描')
    expect(state.titleSize).toBe(12)
    expect(state.record).toBe(RECORD)
    expect(state.config).toEqual({ service: 'App.SongHuoDan.get' })
  })

  it('opens the help page with a new People holding the same record', async () => {
    const state = probe()
    expect(state.hasHelp).toBe(true)
    // Help pushes a route rather than changing the page, so the test reads the route list and the
    // argument of the last push.
    await state.help()
    expect(kit.ui.nav.routes()).toEqual(['/bangzhu'])
    const argument = kit.ui.nav.lastPush!.argument
    expect(argument).toBeInstanceOf(People)
    expect((argument as People).record).toBe(RECORD)
  })

  it.each([
    ['no argument', undefined],
    ['an argument that is not a People', { multilingual_tags: 'shou-huo-sao-miao' }],
  ])('with %s has an empty record and the untranslated "null" as its title', (_what, argument) => {
    // A plain object is ignored even when it has the right key: the record becomes empty, and the
    // absent tag turns into the text "null", which has no translation.
    const state = probeWith(argument)
    expect(state.record).toEqual({})
    expect(state.title).toBe('null')
  })

  it('a fixed title wins over the record, at 14 points, without help', () => {
    const state = new ClearOnlyPage(ctx(kit.ui, { name: 'X', title: '成品状态维护' }, new People(RECORD)))
    expect([state.title, state.titleSize, state.hasHelp]).toEqual(['成品状态维护', 14, false])
  })
})

describe('supply-chain calls', () => {
  beforeEach(async () => {
    // The token has to be stored before a call, since the envelope of each request below carries
    // it.
    await SharedUtil.instance.saveString('token', 'tok-1')
  })

  it('a GET sends the envelope then the fields as the query, and shows the answer\'s rows', async () => {
    const state = probe()
    kit.server.onService('App.SongHuoDan.get', scmOk([{ kh_ph: 'P-1', sl: 3, gys: { qy_mc: '甲厂' } }, { kh_ph: 'P-2', sl: 1 }]))
    await state.onSongHuoDanTextChange('SHD 01')
    const [r] = kit.server.serviceRequests('App.SongHuoDan.get')
    expect(r!.method).toBe('GET')
    // The order is part of the check: service, laiyuan and token come before the page's own
    // fields, and the space in "SHD 01" is sent as "+".
    expect(r!.query).toBe('service=App.SongHuoDan.get&laiyuan=app&token=tok-1&shd_bh=SHD+01')
    expect(r!.body).toBe('')
    // Cells are texts, so the number 3 becomes "3"; the second record has no `gys`, its key
    // function gives undefined and the cell reads "null".
    expect(state.lines.rows.map((x) => x.cell)).toEqual([['P-1', '3', '甲厂'], ['P-2', '1', 'null']])
  })

  it('a POST booking sends the fields then the envelope, toasts, empties and focuses', async () => {
    const state = probe()
    state.faHuoDan.text = 'SHD-01'
    // The delivery field has the focus from the start, so it is moved away first; otherwise the
    // last check would pass without the booking moving anything.
    state.beiZhu.requestFocus()
    // A success without data still counts as booked; the toast and the clearing must not depend on
    // rows in the answer.
    kit.server.onService('App.ShouHuoDan.baocun', scmOk(null))
    await state.tijiaobaocun()
    const [r] = kit.server.serviceRequests('App.ShouHuoDan.baocun')
    expect(r!.method).toBe('POST')
    // In a POST the page's fields come first and the envelope last. Nested lines are flattened
    // into bracketed keys: "lines%5B0%5D%5Bkh_ph%5D" is "lines[0][kh_ph]" once decoded.
    expect(r!.body).toBe('shd_bh=SHD-01&lines%5B0%5D%5Bkh_ph%5D=P1&lines%5B0%5D%5Bsl%5D=2&service=App.ShouHuoDan.baocun&laiyuan=app&token=tok-1')
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(state.faHuoDan.text).toBe('')
    expect(focusOf(state)).toBe('发货单')
  })

  it.each([
    ['a refusal', scmRefuse(3, '单据已收货'), '单据已收货（3）', 'toast:单据已收货（3）'],
    ['a bad status', reply.status(500), '服务器出错（HTTP 500），请稍后重试', 'toast:服务器出错（HTTP 500），请稍后重试'],
    // a booking whose answer was lost may have been booked: the operator looks first
    ['a proxy\'s bad gateway', reply.status(502), '服务器出错（HTTP 502），请稍后重试', `error:${SAVE_RESULT_UNKNOWN}`],
    ['a dropped connection', reply.drop(), '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试', `error:${SAVE_RESULT_UNKNOWN}`],
  ])('after %s a GET and a booking change nothing and say why, the booking in place of the toasts before', async (_what, answer, why, booking) => {
    const state = probe()
    // The default answer serves both services, so the lookup and the booking meet the same
    // failure.
    kit.server.setDefault(answer)
    await state.onSongHuoDanTextChange('SHD-01')
    expect(state.lines.rows).toEqual([])
    state.faHuoDan.text = 'SHD-01'
    await state.tijiaobaocun()
    // The first pair of events belongs to the lookup, the second to the booking. With status 502
    // the lookup toasts its reason, while the booking shows an error saying the result is unknown.
    expect(kit.ui.events).toEqual(['toasts:clear', `toast:${why}`, 'toasts:clear', booking])
    expect(state.faHuoDan.text).toBe('SHD-01')
  })

  it('an answer that arrives after the page closed changes nothing', async () => {
    const state = probe()
    // The delay leaves time for `close` to run while the call is still waiting; awaiting `done`
    // afterwards makes sure the late answer has been handled before the rows are checked.
    kit.server.onService('App.SongHuoDan.get', reply.delayed(80, { ret: 200, data: { code: 0, data: [{ kh_ph: 'P-1', sl: 1 }] } }))
    const done = state.onSongHuoDanTextChange('SHD-01')
    state.close()
    await done
    expect(state.lines.rows).toEqual([])
  })
})

describe('pickers through the Ui', () => {
  it('opens the field\'s picker with its argument and hands the code to the handler', async () => {
    const state = probe()
    state.faHuoDan.text = 'SHD-01'
    // The answer is made from the argument, so "CK-for-SHD-01" proves both that the field's text
    // reached the picker and that the code came back to the handler.
    kit.ui.nav.onPush('XuanZeCangKu', (argument) => `CK-for-${String(argument)}`)
    await state.pick(state.cangKu)
    expect(kit.ui.nav.lastPush).toMatchObject({ kind: 'push', route: 'XuanZeCangKu', argument: 'SHD-01' })
    expect(state.picked).toEqual(['CK-for-SHD-01'])
    expect(state.cangKu.text).toBe('CK-for-SHD-01')
  })

  // `pick` tests for undefined and null separately, and in both cases returns before the field's
  // handler is called.
  it.each([
    ['left with back', undefined],
    ['closed with nothing', null],
  ])('a picker %s changes nothing', async (_what, result) => {
    const state = probe()
    state.cangKu.text = 'CK-1'
    kit.ui.nav.onPush('XuanZeCangKu', result)
    await state.pick(state.cangKu)
    expect(state.picked).toEqual([])
    expect(state.cangKu.text).toBe('CK-1')
  })

  it('a code that comes back after the page closed is dropped', async () => {
    const state = probe()
    // Holds the push open until `finish` is called, so the page can be closed in between. `pick`
    // looks at `closed` after its await and drops the code.
    kit.ui.nav.holdPushes = true
    const done = state.pick(state.cangKu)
    state.close()
    kit.ui.nav.lastPush!.finish('CK-2')
    await done
    expect(state.picked).toEqual([])
  })

  it('a fixed field cannot be typed into or focused; its picker still fills it', async () => {
    const state = probe()
    expect(state.cangKu.enabled).toBe(false)
    expect(state.cangKu.requestFocus()).toBe(false)
    kit.ui.nav.onPush('XuanZeCangKu', 'CK-3')
    // `pick` does not ask whether the field is enabled, which is what lets a field closed to
    // typing be filled from its picker.
    await state.pick(state.cangKu)
    expect(state.cangKu.text).toBe('CK-3')
  })
})

describe('clear', () => {
  it('empties exactly the fields and tables named; a read-only focus target leaves the focus where it was', () => {
    const state = probe()
    Object.assign(state.faHuoDan, { text: 'SHD-01' })
    state.pinMing.text = '螺丝'
    state.beiZhu.text = '备注一'
    state.lines.show([{ kh_ph: 'P-1', sl: 1 }])
    state.beiZhu.requestFocus()
    state.clearSome()
    expect(texts(state)).toEqual({ 发货单: '', 仓库: '', 品名: '螺丝', 备注: '备注一' })
    expect(state.lines.rows).toEqual([])
    expect(focusOf(state)).toBe('备注')
  })

  it('"清空" by default empties every field, keeps the tables and focuses the first scan field', () => {
    const state = probe()
    state.lines.show([{ kh_ph: 'P-1', sl: 1 }])
    // Fills the read-only field as well: "清空" goes through `fields`, not just through those that
    // can be typed into.
    for (const f of state.fields) f.text = 'x'
    state.beiZhu.requestFocus()
    state.qingkong()
    expect(Object.values(texts(state))).toEqual(['', '', '', ''])
    expect(state.lines.rows).toHaveLength(1)
    // The delivery field is the first enabled field of kind "text", which `firstScanField`
    // prefers.
    expect(focusOf(state)).toBe('发货单')
  })
})

describe('fields', () => {
  it('the first field that can take the focus has it; read-only ones never take it', () => {
    const state = probe()
    // Each field asks for the initial focus as it is added, and the first that can take it keeps
    // it, so the order of declaration decides.
    expect(focusOf(state)).toBe('发货单')
    expect(state.pinMing.requestFocus()).toBe(false)
    expect(focusOf(state)).toBe('发货单')
  })

  it('Enter in a field without a handler does nothing: no call, no focus move, the text as typed', () => {
    const state = probe()
    state.beiZhu.requestFocus()
    state.beiZhu.text = '7'
    state.beiZhu.enter('7')
    expect(state.beiZhu.text).toBe('7')
    expect(focusOf(state)).toBe('备注')
    expect(kit.server.requests).toEqual([])
  })
})

describe('the camera button', () => {
  it('writes a code into the field without pressing Enter, and holds the back key while the camera is open', async () => {
    const state = probe()
    let heldBack = 0
    // Replaces the camera so the number of back handlers can be read while the scan is open: one
    // then, and none once it has ended.
    kit.t.camera.scan = async () => {
      heldBack = kit.ui.nav.backHandlers.length
      return 'SHD-7'
    }
    await state.camera(state.faHuoDan)
    expect(state.faHuoDan.text).toBe('SHD-7')
    // The delivery field has a handler that would send a lookup, so an empty request list shows
    // that Enter was not pressed.
    expect(kit.server.requests).toEqual([])
    expect([heldBack, kit.ui.nav.backHandlers.length]).toEqual([1, 0])
  })

  // The text "null" is refused like an empty code, so a code that really reads "null" cannot be
  // entered by camera.
  it.each([['nothing', null], ['an empty code', ''], ['the text "null"', 'null']])('writes nothing for %s', async (_what, code) => {
    const state = probe()
    state.faHuoDan.text = 'SHD-1'
    kit.t.camera.results.push(code)
    await state.camera(state.faHuoDan)
    expect(state.faHuoDan.text).toBe('SHD-1')
  })
})

describe('buttons', () => {
  it('a page that saves shows "保存" and "清空"; one that does not shows only "清空"', () => {
    expect(probe().buttons.map((b) => b.caption)).toEqual(['保存', '清空'])
    expect(new ClearOnlyPage(ctx(kit.ui)).buttons.map((b) => b.caption)).toEqual(['清空'])
  })
})

describe('tables', () => {
  it('keep each row\'s record; a tap hands over the row itself; removing takes exactly that row', () => {
    const state = probe()
    const same = { kh_ph: 'P-1', sl: 1 }
    // The second record is a copy with equal values, so only a removal by identity can pick the
    // right row.
    state.lines.show([same, { ...same }])
    const [first, second] = state.lines.rows
    state.lines.tap(second!)
    expect(state.tapped[0]).toBe(second)
    expect(state.tapped[0]!.record).toEqual(same)
    expect(state.lines.remove(second!)).toBe(true)
    expect(state.lines.rows).toEqual([first])
    // Both rows look equal to `toEqual`, so the identity of the record settles which one stayed.
    // `toRaw` is needed because the reactive table hands out proxies.
    expect(toRaw(state.lines.rows[0]!.record)).toBe(same)
    expect(state.lines.remove(second!)).toBe(false)
  })
})

describe('removing a tapped row', () => {
  // The answer is the index of the pressed button, 0 for "取消" and 1 for "确认"; the back key gives
  // null. Only 1 removes the row.
  it.each([
    ['"确认"', 1, 1],
    ['"取消"', 0, 2],
    ['the back key', null, 2],
  ])('after %s leaves %i rows', async (_what, answer, left) => {
    const state = probe()
    state.lines.show([{ kh_ph: 'P-1', sl: 1 }, { kh_ph: 'P-1', sl: 1 }])
    kit.ui.dialogAnswers.push(answer)
    const second = state.lines.rows[1]!
    await state.askRemove(state.lines, second)
    expect(kit.ui.dialogs[0]!.options).toMatchObject({ title: '提示', content: '确定要移除此条目吗？', buttons: [{ text: '取消' }, { text: '确认' }] })
    expect(kit.ui.dialogs[0]!.options.closeOnClickOutside).toBeFalsy()
    expect(state.lines.rows).toHaveLength(left)
    // The two rows hold the same values, so the count alone would not show that the tapped one
    // went.
    if (left === 1) expect(state.lines.rows).not.toContain(second)
  })
})

describe('the barcode lookup', () => {
  it('resolves the first record and changes nothing else', async () => {
    const state = probe()
    state.faHuoDan.text = 'SN-1'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'SN-1', part_qty: 4 }, { sn_no: 'x' }]))
    await expect(state.lookup('SN-1')).resolves.toEqual({ sn_no: 'SN-1', part_qty: 4 })
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN-1"}]'])
    // A lookup that succeeds leaves no event at all, not even a clearing of toasts.
    expect(kit.ui.events).toEqual([])
    expect(state.faHuoDan.text).toBe('SN-1')
  })

  it.each([
    ['an empty list', intranetOk([])],
    ['no data', { code: 0 }],
  ])('an unknown barcode (%s) shows "没找到此条码", empties and focuses as asked', async (_what, answer) => {
    const state = probe()
    state.faHuoDan.text = 'SN-404'
    // Moves the focus off the delivery field, so its return there can be seen.
    state.beiZhu.requestFocus()
    kit.server.onFunction('af_me_win_get_wm_sn', answer)
    await expect(state.lookup('SN-404')).resolves.toBeNull()
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(state.faHuoDan.text).toBe('')
    expect(focusOf(state)).toBe('发货单')
  })

  // A failure and an unknown barcode both resolve to null. They differ in what the operator sees:
  // here the server's reason is shown and the field is not emptied, so the same code can be tried
  // again.
  it('a failed lookup shows the reason and keeps the barcode', async () => {
    const state = probe()
    state.faHuoDan.text = 'SN-1'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetRefuse('忙'))
    await expect(state.lookup('SN-1')).resolves.toBeNull()
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:忙（1）'])
    expect(state.faHuoDan.text).toBe('SN-1')
  })
})

it('a state built for another page of the same class reads that page\'s data', () => {
  // Both states are alive at once, so a configuration kept on the class instead of the instance
  // would show the same service twice.
  const a = new ProbePage(ctx(kit.ui, { name: 'A', title: 'a', config: { service: 'S.a' } }) as PageContext<{ service: string }>)
  const b = new ProbePage(ctx(kit.ui, { name: 'B', title: 'b', config: { service: 'S.b' } }))
  expect([a.config.service, b.config.service]).toEqual(['S.a', 'S.b'])
})
