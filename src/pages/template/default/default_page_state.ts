// The state of the template page ("/default" and "/single"): the model with its handlers. The view
// makes it reactive; tests drive it with a fake Ui.
import type { People } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { DefaultPageModel, type FieldDefinition } from './model'
import { onTextChange } from './entry'
import { cancel, setTab, tabTitlesOf } from './layout'
import { channelPrinter, dayinduilie, type PrintChannel } from './print_queue'
import { AppLocalizations } from '../../../lang'
import * as submit from './submit'

/** The printer as the page uses it: its status before a save, and the label calls. */
export interface PagePrinter extends PrintChannel {
  getCurrentStatus(): Promise<unknown>
}

export interface DefaultPageDeps {
  /** default: the printer plug-in's channel */
  printer?: PagePrinter
  /** milliseconds since 1970-01-01 UTC */
  now?: () => number
}

export class DefaultPageState extends DefaultPageModel {
  readonly printer: PagePrinter
  readonly now: () => number
  private captionTimer: ReturnType<typeof setTimeout> | null = null

  constructor(ui: Ui, people: People, deps: DefaultPageDeps = {}) {
    super(ui, people)
    this.printer = deps.printer ?? channelPrinter
    this.now = deps.now ?? Date.now
    this.tabTitles = tabTitlesOf(this.kind)
  }

  onTextChange(value: string, d: FieldDefinition): Promise<void> {
    return onTextChange(this, value, d)
  }

  setTab(index: number): void {
    setTab(this, index)
  }

  cancel(): void {
    cancel(this)
  }

  jixutianjia(): Promise<boolean> {
    return submit.jixutianjia(this)
  }

  /** The continue-adding button. */
  continueAdding(): Promise<void> {
    return submit.continueAdding(this)
  }

  deleteRow(index: number): Promise<void> {
    return submit.deleteRow(this, index)
  }

  tijiaobaocun(): Promise<void> {
    return submit.tijiaobaocun(this)
  }

  suodingba(): Promise<void> {
    return submit.suodingba(this)
  }

  /** Opens the lock dialog; only the unlock password closes it. */
  _chooseNetWork(reason: string): void {
    this.lockDialogShown = true
    this.lockReason = reason
    this.unlockText.text = ''
  }

  unlock(): Promise<void> {
    return submit.unlock(this)
  }

  _dayinduilie(rows: unknown[]): Promise<void> {
    return dayinduilie(rows, {
      channel: this.printer,
      templates: this.printTemplates,
      record: this.record,
      showError: (m) => this.ui.showError(m),
    })
  }

  restartCaptionTimer(): void {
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
