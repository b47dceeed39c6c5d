// The state of the template page ("/default" and "/single"). It owns the page's parts (the form, the
// entered rows, the lock) and the tabs, the one form reset, and hands each handler the parts it
// changes. The view makes it reactive; tests drive it with a fake Ui.
import type { People, ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { translatingUi } from '../../../app/translating_ui'
import { FocusScope } from '../../../controls/focus_node'
import { AppLocalizations, tr } from '../../../lang'
import type { Bookings } from '../../../kit/booking'
import { Drafts } from '../../../kit/drafts'
import { FloorPipeline } from '../../../kit/floor_pipeline'
import { TYPE_BY_HAND } from '../../../kit/failure_text'
import { FAILURE_TOAST_MS } from '../../../kit/action_gate'
import { submittedKeys } from '../../../controls/key_runs'
import { textOf } from '../../../utils/text_form'
import { EnteredRows } from './entered_rows'
import { onTextChange, refreshGrid } from './entry'
import { TemplateForm } from './form'
import { tabTitlesOf } from './layout'
import { ProgramLock } from './lock'
import { _getZdList, fieldNameOf, flagOf, type FieldDefinition, type LoadState } from './model'
import { channelPrinter, dayinduilie, type PagePrinter, type PrintTemplate } from './print_queue'
import * as submit from './submit'

export interface DefaultPageDeps {
  /** default: the printer plug-in's channel */
  printer?: PagePrinter
  /** milliseconds since 1970-01-01 UTC */
  now?: () => number
}

/** Why the form starts anew: a row was added, the rows were saved, or the operator cancelled. */
export type ResetReason = 'added' | 'saved' | 'cancel'

export class DefaultPageState {
  readonly focusScope = new FocusScope()
  readonly form = new TemplateForm(this.focusScope)
  readonly entered = new EnteredRows()
  readonly lock: ProgramLock
  /** the entered rows not saved yet, kept across a reload */
  readonly drafts: Drafts<Array<[string, string]>>
  readonly tabTitles: string[]
  tabIndex = 0
  definitionsState: LoadState = 'loading'
  definitionsError = ''
  printTemplates: PrintTemplate[] = []
  continueLabel: string
  /** set by the first save of a "default" program: coming back to the first tab starts a fresh form */
  clearOnFirstTab = false
  readonly printer: PagePrinter
  readonly now: () => number
  private definitionsMemo: Promise<FieldDefinition[]> | null = null
  private captionTimer: ReturnType<typeof setTimeout> | null = null

  /** the page's Ui; its own texts (messages, dialog buttons) go through the translation table */
  readonly ui: Ui
  /** the floor rules: one save, added row or automatic submit at a time, the bookings, the tones */
  readonly floor: FloorPipeline

  constructor(
    ui: Ui,
    readonly program: People,
    deps: DefaultPageDeps = {},
  ) {
    this.ui = translatingUi(ui)
    this.floor = new FloorPipeline({
      ui: () => this.ui,
      place: () => `template:${this.programId}`,
      entered: () => this.enteredSoFar(),
      unsavedRows: () => (this.kind === 'single' ? 0 : this.entered.size),
      focused: () => this.focusScope.focused ?? undefined,
      title: () => textOf(this.record.cx_mc),
    })
    this.lock = new ProgramLock(program.record, this.focusScope)
    this.drafts = new Drafts(`template:${textOf(program.record._id)}`)
    this.entered.onChange = () => this.drafts.keep(this.entered.fieldTexts)
    this.printer = deps.printer ?? channelPrinter
    this.now = deps.now ?? Date.now
    this.continueLabel = AppLocalizations.t('ji-xu-tian-jia')
    this.tabTitles = tabTitlesOf(this.kind)
  }

  /** a save, an added row or an automatic submit waits for its answer: the next Enter, tap or scan is refused */
  get submitting(): boolean {
    return this.floor.saving
  }

  /** the page's bookings: the save's key, and whether the last one's result is known */
  get bookings(): Bookings {
    return this.floor.bookings
  }

  get record(): ProgramRecord {
    return this.program.record
  }

  get kind(): string {
    return textOf(this.record.cx_mb_lx)
  }

  get programId(): string {
    return textOf(this.record._id)
  }

  /** Loads the definitions once per page; later calls give the first result. */
  _fetchData(): Promise<FieldDefinition[]> {
    this.definitionsMemo ??= _getZdList(this.programId)
    return this.definitionsMemo
  }

  /** The form's first build. */
  async loadDefinitions(): Promise<void> {
    try {
      this.form.setDefinitions(await this._fetchData())
      this.definitionsState = 'done'
      // rows entered before a reload or a restart come back before the first scan
      if (this.kind !== 'single') for (const texts of await this.drafts.restore(this.ui)) this.entered.add(texts)
    } catch (e) {
      console.error('field definitions', e)
      this.definitionsError = textOf(e)
      this.definitionsState = 'failed'
    }
  }

  /** The grid rows under the form. */
  _getList(): Record<string, unknown>[] {
    return this.form.gridRows
  }

  _listDatas(): Record<string, unknown>[] {
    return this._getList()
  }

  /** A value for a field (Enter, a scan, a picker): refused while a submit waits or the field's own check runs. */
  onTextChange(value: string, d: FieldDefinition): Promise<void> {
    const name = fieldNameOf(d)
    const form = this.form
    const controller = form.fieldTexts.get(name)
    const keys = controller ? submittedKeys(controller) : null
    // the scanner's line feed behind a scan just refused and taken out
    if (keys?.how === 'echo') return Promise.resolve()
    if (!this.floor.enter(name, value, { checking: form.checking.has(name), focus: form.fieldFocus.get(name), restore: () => form.restore(name, keys) })) {
      return Promise.resolve()
    }
    if (keys?.how === 'scan' && textOf(d.input_type) === 'number') {
      // a number is typed by hand: a scanned code is no count, and the text before it comes back
      form.restore(name, keys)
      this.floor.refused()
      this.ui.toast(tr(TYPE_BY_HAND, AppLocalizations.t(name)), { duration: FAILURE_TOAST_MS })
      return Promise.resolve()
    }
    form.settle(name, value)
    return onTextChange(this, value, d)
  }

  /**
   * The back arrow or key: held while a save waits for its answer (leaving would hide what it books), and
   * asked first while added rows wait to be saved. The lock dialog cannot be left.
   */
  mayLeave(): boolean | Promise<boolean> {
    if (this.lock.shown) return false
    const leave = this.floor.mayLeave()
    // rows given up at the question: their draft goes with them
    const left = (ok: boolean) => {
      if (ok) this.drafts.drop()
      return ok
    }
    return typeof leave === 'boolean' ? left(leave) : leave.then(left)
  }

  /** A scan with no field to take it (the entered-rows tab): refused aloud, not lost unheard. */
  strayEnter(): void {
    this.floor.strayScan()
  }

  /** What the operator has entered: the fields' texts and the entered rows. */
  private enteredSoFar(): string {
    return JSON.stringify([this.form.controllerTexts(), this.entered.rows.length])
  }

  /** One save of the rows (or of the form, "single"). */
  private async save(): Promise<void> {
    await this.floor.save(async () => ((await submit.tijiaobaocun(this)) ? 'taken' : 'failed'))
  }

  /** "auto_submit" ended an entry. */
  autoSubmit(): Promise<void> {
    if (this.kind === 'single') return this.save()
    return this.floor.hold(async () => {
      if (this.kind === 'default' && (await this.jixutianjia())) this.resetForm('added')
    })
  }

  /** Switches the tab and runs the tab listeners. */
  setTab(index: number): void {
    if (this.tabIndex === index) return
    this.tabIndex = index
    if (this.kind === 'default') {
      // The details tab has no field: the keyboard closes.
      if (index === 1) this.focusScope.unfocus()
      if (index === 0) this.form.focusFirstEmpty()
    }
    if (index === 0 && this.clearOnFirstTab) this.form.startFresh()
  }

  /** The one form reset, after an added row, after a save, and for the cancel button. */
  resetForm(reason: ResetReason): void {
    const form = this.form
    if (reason === 'added') {
      form.emptyFields(true)
      form.focusFirstNew()
      return
    }
    if (reason === 'cancel') {
      form.emptyFields(false)
      form.fieldErrors = {}
    } else if (this.kind === 'single') {
      form.emptyFields(true)
      // A kept value with a grid check shows its grid again.
      for (const d of form.definitions) {
        if (flagOf(d, 'reserved_value') && flagOf(d, 'server_verification') && textOf(d.bring_out_type) === 'grid') void refreshGrid(this, d)
      }
    }
    this.entered.clear()
    form.gridRows = []
    if (this.kind === 'single') {
      form.focusFirstEmpty()
      return
    }
    if (reason === 'saved') this.clearOnFirstTab = true
    if (reason === 'saved' || this.kind === 'default') this.setTab(0)
  }

  cancel(): void {
    this.resetForm('cancel')
  }

  jixutianjia(): Promise<boolean> {
    return submit.jixutianjia(this)
  }

  /** The continue-adding button: add, then a fresh form but for the kept values, and say so for a while. */
  continueAdding(): Promise<void> {
    this.floor.input()
    return this.floor.hold(async () => {
      if (!(await this.jixutianjia())) return
      this.resetForm('added')
      this.continueLabel = tr(submit.ADDED_CAPTION)
      this.restartCaptionTimer()
    })
  }

  deleteRow(index: number): Promise<void> {
    this.floor.input()
    return submit.deleteRow(this.entered, this.ui, index)
  }

  tijiaobaocun(): Promise<void> {
    return this.save()
  }

  async loadPrintTemplates(): Promise<void> {
    this.printTemplates = await submit.loadTemplates()
  }

  /** The lock check; runs on every build of the page. */
  suodingba(): Promise<void> {
    return this.lock.check()
  }

  /** Opens the lock dialog; only the unlock password closes it. */
  _chooseNetWork(reason: string): void {
    this.lock.open(reason)
  }

  unlock(): Promise<void> {
    return this.lock.unlock(this.ui)
  }

  _dayinduilie(rows: unknown[]): Promise<void> {
    return dayinduilie(rows, {
      channel: this.printer,
      templates: this.printTemplates,
      record: this.record,
      showError: (m) => this.ui.showError(m),
    })
  }

  private restartCaptionTimer(): void {
    if (this.captionTimer !== null) clearTimeout(this.captionTimer)
    this.captionTimer = setTimeout(() => {
      this.captionTimer = null
      this.continueLabel = AppLocalizations.t('ji-xu-tian-jia')
    }, submit.CAPTION_MS)
  }

  dispose(): void {
    if (this.captionTimer !== null) clearTimeout(this.captionTimer)
    this.captionTimer = null
  }
}
