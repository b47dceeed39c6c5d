// The page kit's context and chrome: what a page is opened with (Ui, program record, declaration) and
// what it shows around its fields: the title, the help button and the row of buttons.
import { toRaw } from 'vue'
import { People, type ProgramRecord } from '../app/people'
import type { Ui } from '../app/ui'
import { translatingUi } from '../app/translating_ui'
import { Colors, type Swatch } from '../controls/colors'
import { AppLocalizations, tr } from '../lang'
import { textOf } from '../utils/text_form'

/** What a page declares beside its state class. */
export interface PageDecl<C = undefined> {
  /** the page class's name, e.g. "PandianPage" */
  name: string
  /** a fixed title (14 points); without one the title is the program record's translated "multilingual_tags" (12 points) */
  title?: string
  /** a help button in the title bar that opens "/bangzhu" with the program record */
  help?: boolean
  /** the data that tells apart pages sharing one state class (read as `this.config`) */
  config?: C
}

/** What a page state is built with. */
export interface PageContext<C = undefined> {
  readonly ui: Ui
  /** the program record of the route argument (a People); null when the route has none */
  readonly record: ProgramRecord | null
  readonly page: PageDecl<C>
}

/** The context of a page opened with `argument` (its route argument). */
export function pageContext<C = undefined>(ui: Ui, page: PageDecl<C>, argument?: unknown): PageContext<C> {
  return { ui, record: argument instanceof People ? argument.record : null, page }
}

export interface ScanButton {
  caption: string
  color: Swatch
  action: () => unknown
  /** the button books (the kit's "保存"): a second tap just after an accepted booking does nothing */
  books?: boolean
}

export abstract class PageChrome<C = undefined> {
  /** set when the page is closed: answers that arrive later change nothing */
  closed = false

  constructor(readonly context: PageContext<C>) {}

  /** The page's Ui: what the page writes itself (toasts, dialogs) goes through the translation table. */
  get ui(): Ui {
    return translatingUi(this.context.ui)
  }

  /** The program record of the route argument; an empty record when the route has none. */
  get record(): ProgramRecord {
    return this.context.record ?? {}
  }

  /** The data of this page among those that share the state class. */
  get config(): C {
    return this.context.page.config as C
  }

  /** The fixed title, or the translation of the record's "multilingual_tags". */
  get title(): string {
    const fixed = this.context.page.title
    return fixed !== undefined ? tr(fixed) : AppLocalizations.t(textOf(this.record.multilingual_tags))
  }

  /** Points of the title: a fixed title 14, a translated one 12. */
  get titleSize(): number {
    return this.context.page.title === undefined ? 12 : 14
  }

  get hasHelp(): boolean {
    return this.context.page.help === true
  }

  /** The help button: the program's help page, with a new People holding the same record. */
  help(): Promise<unknown> {
    return this.ui.nav.pushNamed('/bangzhu', new People(toRaw(this.record)))
  }

  /** The save button ("保存"); a page without one shows only "清空" unless it overrides `buttons`. */
  tijiaobaocun?(): Promise<void>

  /** The row of buttons under the fields: "保存" (when the page saves) and "清空". Override for others. */
  get buttons(): ScanButton[] {
    const row: ScanButton[] = []
    if (this.tijiaobaocun) row.push({ caption: '保存', color: Colors.blue, action: () => this.tijiaobaocun?.(), books: true })
    row.push({ caption: '清空', color: Colors.amber, action: () => this.qingkong() })
    return row
  }


  /** Clear ("清空"). */
  abstract qingkong(): void

  close(): void {
    this.closed = true
  }
}
