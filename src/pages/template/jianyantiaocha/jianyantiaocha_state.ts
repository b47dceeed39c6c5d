// The machine spot check ("/jianyantiaocha"): a machine, one of its check plans, a result per check
// item, saved in one call to the program's intranet function.
import type { People, ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { FocusScope, type FocusNode } from '../../../controls/focus_node'
import { TextController } from '../../../controls/text_controller'
import { AppLocalizations, tr } from '../../../lang'
import { answerRows, programIdentity, runFunction } from '../../../wire/function_seam'
import { HeldByOutbox, type Bookings } from '../../../kit/booking'
import { failureText, saveFailureText } from '../../../kit/failure_text'
import { showFailure } from '../../../kit/session_login'
import { textOf } from '../../../utils/text_form'
import { FloorPipeline } from '../../../kit/floor_pipeline'
import type { PageSpec } from '../../../app/ui'
import { People as PeopleOf } from '../../../app/people'
import type { ClickSelectArgs } from '../click_select/click_select_state'

export const CHECK_MACHINE = 'af_query_ea_no_sequenced'
export const LIST_PLANS = 'af_query_ea_sequenced'
export const LIST_ITEMS = 'af_query_ea_check_item_b'
export const ZHENGCHANG = 1
export const YICHANG = 2

/** One check item: the screen's model and, unchanged, one record of the save. */
export interface CheckItem {
  ea_no: string
  ea_check_item_h_name: string
  ea_check_item_name: string
  id_number: string
  jieguo: number
  shicezhi: string
  miaoshu: string
}

export type ItemsState = 'empty' | 'loading' | 'failed' | 'done'

function found(data: unknown): boolean {
  return !(data === null || data === undefined || (Array.isArray(data) && data.length === 0))
}

/** The controls of one item, kept by its position in the list: two items may share an "id_number". */
export interface ItemFields {
  shicezhi: TextController
  shicezhiFocus: FocusNode
  miaoshu: TextController
  miaoshuFocus: FocusNode
}

export interface JianYnaDiaoChaDeps {
  /** the choice page of the plan picker */
  picker: PageSpec
}

export class JianYnaDiaoChaPageState {
  program: People
  readonly focusScope = new FocusScope()
  readonly machine = new TextController()
  readonly machineFocus: FocusNode
  readonly plan = new TextController()
  readonly planFocus: FocusNode
  /** item controls under position + "_shicezhi" / "_miaoshu" */
  readonly itemTexts = new Map<string, TextController>()
  readonly itemFocus = new Map<string, FocusNode>()
  items: CheckItem[] = []
  itemsState: ItemsState = 'empty'
  /** messages under the description fields, by item position */
  itemErrors: Record<number, string> = {}
  /** counts item loads and new machines: an answer for a plan no longer chosen is dropped */
  itemLoad = 0
  private machineLookup = 0
  /** the machine of the save under way */
  private savingMachine = ''
  /** the floor rules: the save and its bookings, the tones, a scan while the save waits */
  readonly floor: FloorPipeline

  constructor(
    readonly ui: Ui,
    people: People,
    private readonly deps: JianYnaDiaoChaDeps,
  ) {
    this.program = people
    this.floor = new FloorPipeline({
      ui: () => this.ui,
      place: () => `jianyantiaocha:${textOf(this.record._id)}`,
      entered: () => this.enteredSoFar(),
      unsavedRows: () => 0,
      focused: () => this.focusScope.focused ?? undefined,
      title: () => textOf(this.record.cx_mc),
    })
    this.machineFocus = this.focusScope.node({ debugLabel: '设备编号' })
    this.planFocus = this.focusScope.node({ debugLabel: '点检方案' })
  }

  /** no save waits for its answer */
  get ready(): boolean {
    return !this.floor.saving
  }

  /** the save's key, and whether the last save's result is known */
  get bookings(): Bookings {
    return this.floor.bookings
  }

  get record(): ProgramRecord {
    return this.program.record
  }

  hexToColor(text: string): number {
    return (0xff000000 + Number.parseInt(text.substring(1, 7), 16)) >>> 0
  }

  /** Empties the item list; an item load under way is dropped. */
  private dropItems(): void {
    this.itemLoad++
    this.items = []
    this.itemErrors = {}
    this.itemsState = 'empty'
  }

  /** A machine number entered, scanned or taken with the camera. */
  async onSongHuoDanTextChange(value: string): Promise<void> {
    // refused aloud while the save waits, the field shows the machine being saved: the operator scans it again after the answer
    if (!this.floor.enter(this.machineFocus, value, { focus: this.machineFocus, restore: () => (this.machine.text = this.savingMachine) })) return
    this.machine.text = value
    const lookup = ++this.machineLookup
    this.ui.showLoading('loading...')
    // another machine: its plans are not this one's
    this.dropItems()
    this.plan.text = ''
    let data: unknown
    try {
      data = await runFunction({ kind: '1', fn: CHECK_MACHINE, datas: [{ ea_no: value }] })
    } catch (e) {
      // a later scan owns the field (and the overlay) now
      if (lookup !== this.machineLookup) return
      this.machine.text = ''
      this.plan.text = ''
      this.floor.refused()
      showFailure(this.ui, e, failureText(e), { closeOnScan: true })
      this.ui.hideLoading()
      return
    }
    if (lookup !== this.machineLookup) return
    this.ui.hideLoading()
    if (!found(data)) {
      this.machine.text = ''
      this.plan.text = ''
      this.machineFocus.requestFocus()
      this.floor.refused()
      this.ui.showError(tr('没有找到设备'), { closeOnScan: true })
      return
    }
    this.floor.accepted()
  }

  /** The plan's drop-down: the choice page lists the machine's plans; the first value of the tapped row is the plan. */
  async choosePlan(): Promise<void> {
    const definition = {
      field: 'ea_check_item_h_name',
      xt_grid_fields: [],
      pda_cx_lx: '1',
      click_select_function: LIST_PLANS,
      control_type: '44',
    }
    const args: ClickSelectArgs = {
      people: new PeopleOf(definition),
      datas: [{ ea_no: this.machine.text, ea_check_item_h_name: this.plan.text }],
    }
    const result = await this.ui.nav.push<unknown>(this.deps.picker, args, 'ClickSelect')
    const name = textOf(result)
    if (name !== 'null') await this.onFangAnTextChange(name)
  }

  /** A plan chosen: its items are loaded afresh; values typed for an earlier list go. */
  async onFangAnTextChange(name: string): Promise<void> {
    this.plan.text = name
    this.floor.input()
    this.dropItems()
    const load = this.itemLoad
    const eaNo = this.machine.text
    this.itemsState = 'loading'
    let data: unknown
    try {
      data = await runFunction({ kind: '1', fn: LIST_ITEMS, datas: [{ ea_no: eaNo, ea_check_item_h_name: name }] })
    } catch (e) {
      if (load !== this.itemLoad) return
      console.warn('check items', textOf(e))
      this.itemsState = 'failed'
      return
    }
    if (load !== this.itemLoad) return
    const list = answerRows(data)
    const items: CheckItem[] = []
    list.forEach((r, i) => {
      const f = this.makeItemFields(i)
      items.push({
        ea_no: eaNo,
        ea_check_item_h_name: name,
        ea_check_item_name: textOf(r.ea_check_item_name),
        id_number: textOf(r.id_number),
        jieguo: ZHENGCHANG,
        shicezhi: f.shicezhi.text,
        miaoshu: f.miaoshu.text,
      })
    })
    this.items = items
    this.itemsState = 'done'
  }

  private makeItemFields(i: number): ItemFields {
    const shicezhi = new TextController()
    const miaoshu = new TextController()
    const shicezhiFocus = this.focusScope.node({ debugLabel: `${i}_shicezhi` })
    const miaoshuFocus = this.focusScope.node({ debugLabel: `${i}_miaoshu` })
    this.itemTexts.set(`${i}_shicezhi`, shicezhi)
    this.itemTexts.set(`${i}_miaoshu`, miaoshu)
    this.itemFocus.set(`${i}_shicezhi`, shicezhiFocus)
    this.itemFocus.set(`${i}_miaoshu`, miaoshuFocus)
    return { shicezhi, shicezhiFocus, miaoshu, miaoshuFocus }
  }

  /** The controls of the item at `i`. */
  fieldsOf(i: number): ItemFields {
    return {
      shicezhi: this.itemTexts.get(`${i}_shicezhi`)!,
      shicezhiFocus: this.itemFocus.get(`${i}_shicezhi`)!,
      miaoshu: this.itemTexts.get(`${i}_miaoshu`)!,
      miaoshuFocus: this.itemFocus.get(`${i}_miaoshu`)!,
    }
  }

  setShicezhi(i: number, text: string): void {
    const item = this.items[i]
    if (!item) return
    this.floor.input()
    this.fieldsOf(i).shicezhi.text = text
    item.shicezhi = text
  }

  setMiaoshu(i: number, text: string): void {
    const item = this.items[i]
    if (!item) return
    this.floor.input()
    this.fieldsOf(i).miaoshu.text = text
    item.miaoshu = text
    if (this.itemErrors[i] !== undefined) this.revalidate(i)
  }

  setJieguo(i: number, value: number): void {
    const item = this.items[i]
    if (!item) return
    this.floor.input()
    item.jieguo = value === YICHANG ? YICHANG : ZHENGCHANG
    if (this.itemErrors[i] !== undefined) this.revalidate(i)
  }

  /** The description's rule: required when the result is abnormal. */
  validateMiaoshu(item: CheckItem): string | null {
    if (item.jieguo === YICHANG && item.miaoshu === '') return tr('{0}：{1}', item.ea_check_item_name, AppLocalizations.t('bi-tian'))
    return null
  }

  private revalidate(i: number): void {
    const item = this.items[i]
    const msg = item ? this.validateMiaoshu(item) : null
    const next = { ...this.itemErrors }
    if (msg === null) delete next[i]
    else next[i] = msg
    this.itemErrors = next
  }

  /** Runs every item's rule; true when all pass. */
  validate(): boolean {
    const errors: Record<number, string> = {}
    this.items.forEach((item, i) => {
      const msg = this.validateMiaoshu(item)
      if (msg !== null) errors[i] = msg
    })
    this.itemErrors = errors
    return Object.keys(errors).length === 0
  }

  /** What the page holds: a tap that finds it as the last save left it, at once, belongs to that save. */
  private enteredSoFar(): string {
    return JSON.stringify([this.machine.text, this.plan.text, this.items.length])
  }

  /** The save button. */
  async tijiaobaocun(): Promise<void> {
    // the second tap of a double tap: the emptied page is no new save, "保存成功" stays
    if (this.floor.isRepeat()) return
    if (!this.validate()) return
    await this.floor.save(async () => {
      if (this.items.length === 0) {
        this.ui.showError(tr(this.plan.text === '' ? '请先选择点检方案' : '没有点检项目，不能保存'))
        return 'stopped'
      }
      this.savingMachine = this.machine.text
      // the items as they stand at the press
      const datas = this.items.map((item) => ({ ...item }))
      const request = { fn: textOf(this.record.kv_function), datas }
      const booked = await this.floor.book(request, (idempotencyKey) =>
        runFunction({ kind: '1', fn: request.fn, datas, program: programIdentity(this.record), idempotencyKey }),
      )
      if (booked === null) return 'stopped'
      const held = 'error' in booked && booked.error instanceof HeldByOutbox ? booked.error : null
      if ('error' in booked && !held) {
        this.floor.refused()
        // a lost answer may mean a stored check: the operator looks before saving again
        showFailure(this.ui, booked.error, saveFailureText(booked.error))
        return 'failed'
      }
      this.dropItems()
      this.machine.text = ''
      this.plan.text = ''
      this.machineFocus.requestFocus()
      if (held) {
        // in the outbox: the page goes on as after a save, with its own text and tone
        this.floor.held()
        held.tell(this.ui)
        return 'taken'
      }
      this.floor.accepted()
      this.ui.toast(AppLocalizations.t('bao-cun-cheng-gong'))
      return 'taken'
    })
  }

  /** A scan with no field to take it (a radio was tapped last): refused aloud, not lost unheard. */
  strayEnter(): void {
    this.floor.strayScan()
  }

  /** The back arrow or key: held while the save waits for its answer. */
  mayLeave(): boolean | Promise<boolean> {
    return this.floor.mayLeave()
  }

}
