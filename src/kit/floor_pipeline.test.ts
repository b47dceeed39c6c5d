// The floor rules, once, against every screen that takes scans: a kit page, the template page, the spot
// check and the query window. Each screen is opened with a code taken in its scan field; the cases then
// wait on its save (the query window's query, which books nothing) and check what the operator meets.
import { describe, expect, it } from 'vitest'
import { People } from '../app/people'
import type { FocusNode } from '../controls/focus_node'
import { intranetOk, intranetRefuse, reply, type Reply } from '../test_support/loopback'
import { storeProgramList } from '../test_support/platform'
import { useTones } from '../test_support/tones'
import { SAVE_WAIT } from './booking'
import { ctx, def, openPage, record, useQuietSaves, useTemplateKit } from '../test_support/page_test_kit'
import { CHECK_MACHINE, JianYnaDiaoChaPageState, LIST_ITEMS } from '../pages/template/jianyantiaocha/jianyantiaocha_state'
import { QueryWindowState } from '../pages/template/query_window/query_window_state'
import { BUSY_SAVING, SCAN_NOT_TAKEN } from './failure_text'
import type { FloorPipeline } from './floor_pipeline'
import { ScanPageState } from './scan_page_state'

const kit = useTemplateKit()
const tones = useTones()
useQuietSaves()

/** A kit page: a barcode, a quantity, a save that puts the focus back on the barcode. */
class Probe extends ScanPageState {
  readonly code = this.textField('条码', (v) => {
    this.code.text = v
  })
  readonly qty = this.numberField('数量', (v) => {
    this.qty.text = v
  })

  override tijiaobaocun(): Promise<void> {
    return this.save('save_fn', { sn: this.code.text, qty: this.qty.text }, { focus: this.code })
  }
}

/** One screen as a test drives it. */
interface Screen {
  floor: FloorPipeline
  /** the field a scan lands in, and its text */
  focus: FocusNode
  text(): string
  /** a scan into that field: its characters typed, then Enter */
  scan(code: string): unknown
  /** the save button (the query window's 查询) */
  save(): Promise<unknown>
  stray(): void
  leave(): boolean | Promise<boolean>
  /** where the focus is when the save is tapped, and where the next scan belongs after a refusal */
  before: FocusNode
  after: FocusNode
}

interface ScreenCase {
  name: string
  /** the screen books: its save is waited for */
  books: boolean
  /** the code its scan field holds once opened */
  first: string
  open(answer: Reply): Promise<Screen>
}

const SCREENS: ScreenCase[] = [
  {
    name: 'a kit page',
    books: true,
    first: 'SN-1',
    async open(answer) {
      kit.server.onFunction('save_fn', answer)
      await storeProgramList(kit.server)
      const s = new Probe(ctx(kit.ui))
      const scan = (code: string) => {
        s.code.controller.text = code
        s.code.enter(code)
      }
      scan('SN-1')
      return {
        floor: s.floor,
        focus: s.code.focusNode,
        text: () => s.code.text,
        scan,
        save: () => s.press(s.buttons[0]!),
        stray: () => s.strayEnter(),
        leave: () => s.mayLeave(),
        before: s.qty.focusNode,
        after: s.code.focusNode,
      }
    },
  },
  {
    name: 'the template page',
    books: true,
    first: 'SN-1',
    async open(answer) {
      kit.server.onFunction('save_fn', answer)
      const s = await openPage(kit, [def('sn'), def('qty')], record({ cx_mb_lx: 'single' }))
      const sn = s.form.definitions[0]!
      const scan = (code: string) => {
        s.form.fieldTexts.get('sn')!.text = code
        return s.onTextChange(code, sn)
      }
      await scan('SN-1')
      const qty = s.form.fieldFocus.get('qty')!
      return {
        floor: s.floor,
        focus: s.form.fieldFocus.get('sn')!,
        text: () => s.form.textOfField('sn'),
        scan,
        save: () => s.tijiaobaocun(),
        stray: () => s.strayEnter(),
        leave: () => s.mayLeave(),
        before: qty,
        after: qty,
      }
    },
  },
  {
    name: 'the spot check',
    books: true,
    first: 'EA-01',
    async open(answer) {
      kit.server.onFunction(CHECK_MACHINE, intranetOk([{ ea_no: 'EA-01' }]))
      kit.server.onFunction(LIST_ITEMS, intranetOk([{ ea_check_item_name: '油位', id_number: 'I1' }]))
      kit.server.onFunction('save_fn', answer)
      await storeProgramList(kit.server)
      const s = new JianYnaDiaoChaPageState(kit.ui, new People({ _id: 'insp_1', kv_function: 'save_fn' }), { picker: { name: 'ClickSelect' } })
      const scan = (code: string) => {
        s.machine.text = code
        return s.onSongHuoDanTextChange(code)
      }
      await scan('EA-01')
      await s.onFangAnTextChange('日检')
      return {
        floor: s.floor,
        focus: s.machineFocus,
        text: () => s.machine.text,
        scan,
        save: () => s.tijiaobaocun(),
        stray: () => s.strayEnter(),
        leave: () => s.mayLeave(),
        before: s.machineFocus,
        after: s.machineFocus,
      }
    },
  },
  {
    name: 'the query window',
    books: false,
    first: 'SN-1',
    async open(answer) {
      kit.server.onFunction('query_fn', answer)
      await storeProgramList(kit.server, { pda_cx_zd_list: [def('sn')] })
      const s = new QueryWindowState(kit.ui, new People(record({ kv_function: 'query_fn' })))
      await s.loadDefinitions()
      const sn = s.fieldDefinitions[0]!
      const scan = (code: string) => {
        s.fieldTexts.get('sn')!.text = code
        s.onTextChange(code, sn)
      }
      scan('SN-1')
      const focus = s.fieldFocus.get('sn')!
      return {
        floor: s.floor,
        focus,
        text: () => s.textOfField('sn'),
        scan,
        save: () => s.query(),
        stray: () => s.strayEnter(),
        leave: () => s.mayLeave(),
        before: focus,
        after: focus,
      }
    },
  },
]

/** Opens the screen on a clock the test moves: scans a second apart are never the scanner's line feed. */
async function opened(c: ScreenCase, answer: Reply): Promise<{ screen: Screen; later: () => void }> {
  const screen = await c.open(answer)
  let time = 0
  screen.floor.clock = () => time
  kit.ui.toasts.length = 0
  tones.length = 0
  return { screen, later: () => (time += 1000) }
}

const waitingSave = () => reply.delayed(150, { code: 0, data: [] })

describe.each(SCREENS)('on $name', (c) => {
  it('a scan while the save waits is refused aloud and the field put back; the wait is named', async () => {
    const { screen, later } = await opened(c, waitingSave())
    later()
    const saving = screen.save()
    expect(screen.floor.waitingFor).toBe(c.books ? 'save' : null)
    await screen.scan('SN-2')
    if (c.books) {
      expect([kit.ui.toastTexts(), tones, screen.text()]).toEqual([[BUSY_SAVING], ['low'], c.first])
    } else {
      // nothing is booked here: the condition is taken, and a later query owns the table
      expect([kit.ui.toastTexts(), tones, screen.text()]).toEqual([[], [], 'SN-2'])
    }
    await saving
    expect(screen.floor.waitingFor).toBe(null)
  })

  it('a scan no field takes is refused aloud, once for its CR and LF; while a save waits as busy', async () => {
    const { screen, later } = await opened(c, waitingSave())
    screen.stray()
    screen.stray()
    expect([kit.ui.toastTexts(), tones]).toEqual([[SCAN_NOT_TAKEN], ['low']])
    later()
    const saving = screen.save()
    screen.stray()
    expect(kit.ui.toastTexts().at(-1)).toBe(c.books ? BUSY_SAVING : SCAN_NOT_TAKEN)
    await saving
  })

  it('the back key waits for the save, saying so, and leaves once it is answered', async () => {
    const { screen } = await opened(c, waitingSave())
    const saving = screen.save()
    expect(await screen.leave()).toBe(!c.books)
    expect(kit.ui.toastTexts()).toEqual(c.books ? [SAVE_WAIT] : [])
    await saving
    expect(await screen.leave()).toBe(true)
  })

  it('a refused save keeps the field and puts the focus where the next scan belongs, its text selected', async () => {
    const { screen } = await opened(c, intranetRefuse('库位冻结'))
    screen.before.requestFocus()
    screen.before.textSelected = false
    screen.after.textSelected = false
    await screen.save()
    expect([screen.after.hasFocus, screen.after.textSelected, screen.text()]).toEqual([true, true, c.first])
    expect(tones.at(-1)).toBe('low')
  })
})
