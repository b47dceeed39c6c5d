// Pages as declarations: a page lists its fields (hint, kind, picker, what Enter does, where the focus
// goes, whether a save keeps it), its tables (what a row tap does) and its save (the request), and one
// page state, `DeclaredPageState`, reads that declaration whenever the operator acts. What a page does
// beyond data is a function in its declaration. ARCHITECTURE.md ("The page kit") lists every word.
import type { PageSpec } from '../app/ui'
import type { Column } from '../controls/table'
import type { FormFields } from '../wire/http'
import { tr } from '../lang'
import { textOf } from '../utils/text_form'
import { TableDraft } from './drafts'
import type { Answer, NotFound } from './page_calls'
import type { PageContext } from './page_context'
import type { Clearable, RecordRow, ScanTable } from './scan_field'
import { ScanField, ScanPageState } from './scan_page_state'

type Rec = Record<string, unknown>

function sameCells(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i])
}

/** A lookup answer's value as a field's text: absent is empty, so a save never sends "null". */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value)
}

/** Where a lookup asks: the barcode function, an intranet function with the value under `key`, or a supply-chain service. */
export type LookupCall<K extends string> =
  | 'barcode'
  | { fn: string; key: string }
  /** the request's leaves are field names, read once the value is written */
  | { scm: string; request: RequestShape<K>; method?: 'GET' | 'POST' }

/** Enter writes the value and looks it up; what it answers fills fields and tables. */
export interface LookupDecl<K extends string = string, T extends string = string> {
  lookup: LookupCall<K>
  /** field → answer key of the first record (absent is ""), or a transform of the whole answer */
  fills?: Partial<Record<K, string | ((answer: Answer) => string)>>
  /** table → its rows: the answer's rows shown ('show') or added under the rows shown ('append'), or a transform of the answer */
  rows?: Partial<Record<T, 'show' | 'append' | ((answer: Answer) => readonly Rec[])>>
  /** where the focus goes once the answer was taken */
  next?: K
  /** emptied once the answer was taken (the field a list is scanned into, ready for the next scan) */
  empty?: readonly K[]
  /** where the focus goes once the call has ended, whatever it answered (a check whose answer is not looked at) */
  nextAnyway?: K
  /**
   * No data in the answer: these emptied, that focused, and a toast ("没找到此条码" from an intranet lookup unless
   * `toast: false`, none from a service unless a text is given). 'taken': an answer without rows is taken
   * all the same (an order without by-products).
   */
  notFound?: { empty?: readonly (K | T)[]; focus?: K; toast?: false | string } | 'taken'
}

/**
 * What Enter does with the value: 'write' (the default: it becomes the field's text), 'accept' (taken with
 * the high tone, the text left as typed), 'ignore' (nothing at all, no tone), a lookup, or a function of
 * the page and the value.
 */
export type EnterDecl<K extends string, T extends string, P> = 'write' | 'accept' | 'ignore' | LookupDecl<K, T> | ((page: P, value: string) => unknown)

export interface FieldDecl<K extends string = string, T extends string = string, P = DeclaredPageState> {
  hint: string
  /** 'text' (default), 'number' (numeric keypad), 'select' (default with `picker`), 'readOnly', 'area' */
  kind?: 'text' | 'number' | 'select' | 'readOnly' | 'area'
  picker?: PageSpec
  /** false: only the picker fills it */
  typing?: boolean
  /** what the picker is opened with: a field's text, or the value that field last took (`{ accepted }`) */
  pickerArgument?: K | { accepted: K }
  camera?: boolean
  /** the request key of a save that sends the fields flat (no `request` shape) */
  key?: string
  /** the name the system gives the field's Enter handler: the field's identity, so it can be found; nothing calls it */
  on?: string
  enter?: EnterDecl<K, T, P>
  /** emptied on every Enter in the field, before anything else (a value that belongs to the previous one) */
  clears?: readonly (K | T)[]
  /** an empty value is refused with this toast; the focus stays in the field */
  refuseEmpty?: string
  /** a save may send it empty: an empty Enter moves the focus on instead of giving the low tone */
  optional?: true
  /** where the focus goes once the value is written: a field, or 'onward' (the next empty one, for a value that is not empty) */
  next?: K | 'onward'
  /** a save leaves it as it is (the header of the next item); 'always': "清空" leaves it too */
  keep?: boolean | 'always'
  /** typed by hand only: a scan into it is refused aloud (default for 'number', a quantity) */
  manual?: boolean
}

/** What a tap on a row does: 'remove' it, 'ask' first ("确定要移除此条目吗？"), or a function of the page and the row. */
export type TapDecl<P> = 'remove' | 'ask' | ((page: P, row: RecordRow<Rec>) => unknown)

/**
 * A list that holds each row once: rows a lookup appends that are listed already are left out; when all
 * were (or, with `partly: 'none'`, any), the scan is refused aloud with `said`, the listed row marked and
 * the list as it was. Rows are the same when `same` says so, by default when they show the same cells.
 */
export interface OnceDecl {
  said: string
  same?: (listed: Rec, record: Rec) => boolean
  /** a scan only some of whose rows are listed: 'rest' adds the others (the default), 'none' refuses it whole */
  partly?: 'rest' | 'none'
}

export interface TableDecl<P = DeclaredPageState, K extends string = string> {
  heading: string
  /** each heading with the record key it shows */
  columns: Column<Rec>[]
  tap?: TapDecl<P>
  /** the field the rows are scanned into: it has the focus after a tap, whatever the tap's question was answered */
  scannedInto?: K
  /**
   * the rows are the operator's scans that the save books: the back key asks before they are given up,
   * their count stands above them and the row the last scan concerns is marked and kept in view; they
   * are kept as a draft with the page's fields and other tables, so a reload or a restart loses none
   */
  entered?: true
  once?: OnceDecl
  /** what empties it besides `clear` of the page's own code: an accepted save, "清空" */
  emptiedBy?: readonly ('save' | 'clear')[]
}

/** A request leaf that lists a table's rows: each row's record as a map (record key, or a function of the record). */
export class TableRows<T extends string = string> {
  constructor(
    readonly table: T,
    readonly each: Readonly<Record<string, string | ((record: Rec) => unknown)>>,
    /** 'json': sent as its compact JSON text (a service that wants JSON in a form field) */
    readonly as?: 'json',
  ) {}
}

/** The rows of a table in a request (see `TableRows`). */
export function tableRows<T extends string>(table: T, each: Readonly<Record<string, string | ((record: Rec) => unknown)>>, as?: 'json'): TableRows<T> {
  return new TableRows(table, each, as)
}

/** A request: field names at the leaves, replaced by their texts, in the order written; a table's rows where `tableRows` stands. */
export type RequestShape<K extends string, T extends string = string> = K | TableRows<T> | readonly RequestShape<K, T>[] | { readonly [key: string]: RequestShape<K, T> }

export interface SaveDecl<K extends string = string, T extends string = string, P = DeclaredPageState> {
  /**
   * an intranet function (one record), or the function the program record names under `record`: without
   * one, `missing` is said and nothing is sent
   */
  fn?: string | { record: string; missing: string }
  /** a supply-chain service */
  scm?: string
  method?: 'GET' | 'POST'
  /** a shape, or a function of the page's fields and rows; without it: the fields that have a `key`, flat, in screen order */
  request?: RequestShape<K, T> | ((page: P) => FormFields)
  /** where the focus goes after an accepted save */
  focus: K
  /** where it goes after a refused or failed one, when not to `focus` (where the operator mends what was refused) */
  focusWhenRefused?: K
  /** the table that shows the rows the save answers */
  shows?: T
}

/** A page as a value: read by `DeclaredPageState` whenever the operator acts. */
export interface PageDeclaration<K extends string = string, T extends string = string, P = DeclaredPageState> {
  fields: Readonly<Record<K, FieldDecl<K, T, P>>>
  tables?: Readonly<Record<T, TableDecl<P, K>>>
  save?: SaveDecl<K, T, P>
  /** where "清空" puts the focus: a field, or null (it stays); default the first scan field */
  clearFocus?: K | null
}

/** The one state of every declared page: the fields and tables of its declaration, and what the operator's acts do by it. */
export class DeclaredPageState<C = undefined> extends ScanPageState<C> {
  private readonly fieldsByName = new Map<string, ScanField>()
  private readonly tablesByName = new Map<string, ScanTable<Rec>>()
  /** the value each field last took: what a picker may be opened with */
  private readonly accepted = new Map<string, string>()
  /** the list of scans not saved yet, kept durably (a page with an `entered` table) */
  private readonly draft: TableDraft<Rec> | null = null
  private draftRestored: Promise<unknown> = Promise.resolve()

  constructor(
    context: PageContext<C>,
    private readonly declaration: PageDeclaration<string, string, DeclaredPageState<C>>,
  ) {
    super(context)
    const members: Record<string, ScanField | ScanTable<Rec>> = {}
    for (const [name, d] of Object.entries(this.declaration.fields)) {
      const field = this.makeField(name, d)
      this.fieldsByName.set(name, field)
      members[name] = field
    }
    for (const [name, t] of Object.entries(this.declaration.tables ?? {})) {
      const tap = t.tap
      const scannedInto = t.scannedInto
      const table: ScanTable<Rec> = this.table<Rec>(t.heading, t.columns, {
        onTap: tap ? (row): Promise<void> => this.tapped(tap, table, row, scannedInto === undefined ? undefined : this.fieldNamed(scannedInto)) : undefined,
        entered: t.entered,
      })
      this.tablesByName.set(name, table)
      members[name] = table
    }
    for (const name of Object.keys(members)) if (name in this) throw new Error(`the declared name "${name}" is a member of the page`)
    Object.assign(this, members)
    const save = this.declaration.save
    if (save) this.tijiaobaocun = () => this.book(save)
    this.draft = this.keptDraft()
  }

  /** The draft of the page's list of scans, restored now and kept on every change of any table. */
  private keptDraft(): TableDraft<Rec> | null {
    const listed = Object.entries(this.declaration.tables ?? {}).find(([, t]) => t.entered)
    if (!listed) return null
    const list = this.tablesByName.get(listed[0])!
    const beside = [...this.tablesByName.values()].filter((t) => t !== list)
    const draft = new TableDraft<Rec>(`kit:${this.context.page.name}:${textOf(this.record._id)}`, list, [...this.fieldsByName.values()], beside)
    for (const table of this.tablesByName.values()) table.onRows = () => draft.keep()
    const into = listed[1].scannedInto
    this.draftRestored = draft
      .restore(this.ui)
      .then((back) => {
        // the next scan adds to the list that came back, never over its note
        if (back && into !== undefined && !this.closed) this.fieldNamed(into).requestFocus()
      })
      .catch((e: unknown) => console.warn('draft not restored', e))
    return draft
  }

  /** Resolves once the draft is back and every change since is written (tests). */
  async draftSettled(): Promise<void> {
    await this.draftRestored
    await this.draft?.written()
  }

  /** Rows given up at the back key's question: their draft goes with them. */
  override mayLeave(): boolean | Promise<boolean> {
    const may = super.mayLeave()
    const draft = this.draft
    if (!draft || typeof may === 'boolean') return may
    return may.then((ok) => {
      if (ok) draft.drop()
      return ok
    })
  }

  private fieldNamed(name: string): ScanField {
    const field = this.fieldsByName.get(name)
    if (!field) throw new Error(`no declared field "${name}"`)
    return field
  }

  /** A declared field or table. */
  private itemNamed(name: string): ScanField | ScanTable<Rec> {
    const item = this.fieldsByName.get(name) ?? this.tablesByName.get(name)
    if (!item) throw new Error(`no declared field or table "${name}"`)
    return item
  }

  private makeField(name: string, d: FieldDecl<string, string, DeclaredPageState<C>>): ScanField {
    const enter = d.enter ?? 'write'
    // a write returns at once, so the gate is free for the next Enter at once
    const onChange = enter === 'ignore' ? undefined : (value: string) => this.enterBy(name, d, value)
    // a field that refuses an empty value with its own text gets the empty Enter; a needed one only the low tone
    const emptyEnter = d.refuseEmpty !== undefined ? { handled: true } : d.optional ? { optional: true } : undefined
    switch (d.kind ?? (d.picker ? 'select' : 'text')) {
      case 'number':
        return this.textField(d.hint, onChange, { keyboard: 'number', emptyEnter, manual: d.manual ?? true })
      case 'readOnly':
        return this.readOnlyField(d.hint)
      case 'area':
        return this.areaField(d.hint)
      case 'select': {
        const from = d.pickerArgument
        const pickerArgument = from === undefined ? undefined : typeof from === 'string' ? () => this.fieldNamed(from).text : () => this.accepted.get(from.accepted) ?? ''
        return this.selectField(d.hint, d.picker!, onChange ?? (() => {}), { typing: d.typing, pickerArgument, emptyEnter })
      }
      default:
        return this.textField(d.hint, onChange, { camera: d.camera, emptyEnter, manual: d.manual })
    }
  }

  private nameOf(field: ScanField): string {
    for (const [name, f] of this.fieldsByName) if (f === field) return name
    throw new Error(`"${field.hint}" is not a declared field`)
  }

  /** What Enter in this field does with a value, by its declaration (the kit's gate calls it; tests may too). */
  async handle(field: ScanField, value: string): Promise<void> {
    const name = this.nameOf(field)
    await this.enterBy(name, this.declaration.fields[name]!, value)
  }

  private enterBy(name: string, d: FieldDecl<string, string, DeclaredPageState<C>>, value: string): unknown {
    const enter = d.enter ?? 'write'
    if (enter === 'ignore') return
    const field = this.fieldNamed(name)
    for (const n of d.clears ?? []) this.itemNamed(n).clear()
    if (d.refuseEmpty !== undefined && value === '') {
      this.refuse(tr(d.refuseEmpty))
      field.requestFocus()
      return
    }
    if (typeof enter === 'function') return enter(this, value)
    if (enter === 'accept') return
    field.text = value
    this.accepted.set(name, value)
    if (d.next === 'onward') {
      if (value !== '') this.focusNext(field)
    } else if (d.next) {
      this.fieldNamed(d.next).requestFocus()
    }
    if (typeof enter === 'object') return this.lookUp(field, enter, value)
  }

  private async lookUp(field: ScanField, l: LookupDecl, value: string): Promise<void> {
    const answer = await this.ask(l, value)
    if (l.nextAnyway && !this.closed) this.fieldNamed(l.nextAnyway).requestFocus()
    // an answer for a value no longer in the field fills nothing
    if (!answer || field.text !== value) return
    const first = answer.rows[0] ?? {}
    for (const [name, from] of Object.entries(l.fills ?? {})) {
      if (from !== undefined) this.fieldNamed(name).text = typeof from === 'function' ? from(answer) : fieldText(first[from])
    }
    let refusal: string | null = null
    for (const [name, how] of Object.entries(l.rows ?? {})) {
      const table = this.tablesByName.get(name)!
      if (how === 'append') refusal ??= this.appendOnce(name, table, answer.rows)
      else table.show(how === 'show' || how === undefined ? answer.rows : how(answer))
    }
    this.clear((l.empty ?? []).map((n) => this.fieldNamed(n)), l.next ? this.fieldNamed(l.next) : undefined)
    if (refusal !== null) this.refuse(tr(refusal))
  }

  /** Adds the records a list does not hold yet; when it held them all, the text its refusal says (and the listed row is marked). */
  private appendOnce(name: string, table: ScanTable<Rec>, records: readonly Rec[]): string | null {
    const once = this.declaration.tables?.[name]?.once
    if (!once) {
      table.append(records)
      return null
    }
    const same = once.same ?? ((a: Rec, b: Rec) => sameCells(table.row(a).cell, table.row(b).cell))
    const fresh: Rec[] = []
    let listed: RecordRow<Rec> | undefined
    for (const record of records) {
      const like = table.rows.find((r) => same(r.record, record))
      if (like) listed ??= like
      else if (!fresh.some((f) => same(f, record))) fresh.push(record)
    }
    if (listed && (fresh.length === 0 || once.partly === 'none')) {
      table.mark(listed)
      return once.said
    }
    table.append(fresh)
    return null
  }

  /** The lookup's call: the answer with data, or null (not found: done as declared; failed: shown). */
  private async ask(l: LookupDecl, value: string): Promise<Answer | null> {
    const call = l.lookup
    if (l.notFound === 'taken') {
      const answer = await this.callOf(call, value)
      if (answer) this.noteAccepted()
      return answer
    }
    const nf = l.notFound ?? {}
    if (typeof call === 'object' && 'scm' in call) {
      const answer = await this.callOf(call, value)
      if (!answer || answer.rows.length > 0) return answer
      this.clear((nf.empty ?? []).map((n) => this.itemNamed(n)), nf.focus ? this.fieldNamed(nf.focus) : undefined)
      if (typeof nf.toast === 'string') this.refuse(tr(nf.toast))
      return null
    }
    const [fn, key] = call === 'barcode' ? ['af_me_win_get_wm_sn', 'sn_no'] : [call.fn, call.key]
    const empty = (nf.empty ?? []).map((n) => this.itemNamed(n))
    const notFound: NotFound = { empty: empty.filter((e) => e instanceof ScanField), focus: nf.focus ? this.fieldNamed(nf.focus) : undefined, toast: nf.toast === undefined ? undefined : false }
    const answer = await this.lookupCode(fn, { [key]: value }, notFound)
    if (answer) return answer
    for (const table of empty.filter((e) => !(e instanceof ScanField))) table.clear()
    if (typeof nf.toast === 'string' && !this.closed) this.refuse(tr(nf.toast))
    return null
  }

  private callOf(call: LookupCall<string>, value: string): Promise<Answer | null> {
    if (call === 'barcode') return this.intranet('af_me_win_get_wm_sn', { sn_no: value })
    if ('fn' in call) return this.intranet(call.fn, { [call.key]: value })
    return this.scm(call.scm, this.filled(call.request) as FormFields, call.method)
  }

  /**
   * A lookup of a scanned code through `method` (for a function in a declaration): the answer when it
   * carries data; otherwise `notFound` is done and it resolves null.
   */
  lookup(method: string, record: Rec, notFound: NotFound = {}): Promise<Answer | null> {
    return this.lookupCode(method, record, notFound)
  }

  private async tapped(tap: TapDecl<DeclaredPageState<C>>, table: ScanTable<Rec>, row: RecordRow<Rec>, scannedInto: ScanField | undefined): Promise<void> {
    if (tap === 'remove') table.remove(row)
    else if (tap === 'ask') await this.askRemove(table, row, scannedInto)
    else await tap(this, row)
    if (tap !== 'ask' && scannedInto && !this.closed) scannedInto.focusNode.selectAll()
  }

  /** What an accepted save empties: the fields it does not keep, and the tables a save empties. */
  private get emptiedBySave(): Clearable[] {
    const fields = Object.entries(this.declaration.fields).filter(([, d]) => !d.keep).map(([name]) => this.fieldNamed(name))
    return [...fields, ...this.tablesEmptiedBy('save')]
  }

  private tablesEmptiedBy(what: 'save' | 'clear'): ScanTable<Rec>[] {
    return Object.entries(this.declaration.tables ?? {}).filter(([, t]) => t.emptiedBy?.includes(what)).map(([name]) => this.tablesByName.get(name)!)
  }

  /** The save's request from the fields and rows as they stand. */
  private request(save: SaveDecl<string, string, DeclaredPageState<C>>): FormFields {
    const shape = save.request
    if (shape === undefined) {
      return Object.fromEntries(Object.entries(this.declaration.fields).filter(([, d]) => d.key !== undefined).map(([name, d]) => [d.key!, this.fieldNamed(name).text]))
    }
    return typeof shape === 'function' ? shape(this) : (this.filled(shape) as FormFields)
  }

  private filled(shape: RequestShape<string>): unknown {
    if (typeof shape === 'string') return this.fieldNamed(shape).text
    if (shape instanceof TableRows) {
      const rows = this.tablesByName.get(shape.table)!.rows.map((r) =>
        Object.fromEntries(Object.entries(shape.each).map(([k, from]) => [k, typeof from === 'function' ? from(r.record) : (r.record[from] ?? null)])),
      )
      return shape.as === 'json' ? JSON.stringify(rows) : rows
    }
    if (Array.isArray(shape)) return shape.map((s) => this.filled(s))
    return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, this.filled(s)]))
  }

  private book(save: SaveDecl<string, string, DeclaredPageState<C>>): Promise<void> {
    const shows = save.shows
    const after = {
      empty: this.emptiedBySave,
      focus: this.fieldNamed(save.focus),
      focusWhenRefused: save.focusWhenRefused === undefined ? undefined : this.fieldNamed(save.focusWhenRefused),
      then: shows ? (answer: Answer) => this.tablesByName.get(shows)!.show(answer.rows) : undefined,
    }
    if (save.scm) return this.save({ scm: save.scm, fields: this.request(save), method: save.method }, after)
    let fn = save.fn
    if (typeof fn === 'object') {
      const named = fieldText(this.record[fn.record])
      if (named === '') {
        this.ui.toast(fn.missing)
        return Promise.resolve()
      }
      fn = named
    }
    return this.save(fn!, this.request(save), after)
  }

  /** Empties these; a field emptied forgets the value it took. */
  protected override clear(items: readonly Clearable[], focus?: ScanField): void {
    for (const [name, field] of this.fieldsByName) if (items.includes(field)) this.accepted.delete(name)
    super.clear(items, focus)
  }

  override qingkong(): void {
    const clearFocus = this.declaration.clearFocus
    const focus = clearFocus === undefined ? this.firstScanField : clearFocus === null ? undefined : this.fieldNamed(clearFocus)
    const fields = Object.entries(this.declaration.fields).filter(([, d]) => d.keep !== 'always').map(([name]) => this.fieldNamed(name))
    this.clear([...fields, ...this.tablesEmptiedBy('clear')], focus)
  }
}

type Keys<F> = Extract<keyof F, string>

/**
 * A declared page with these fields and tables by name: the type a function of a declaration annotates
 * its page with, naming what it uses (`(page: DeclaredPage<'tiaoMa' | 'gongDan'>, value: string) => …`).
 */
export type DeclaredPage<K extends string = never, T extends string = never, C = undefined> = DeclaredPageState<C> & { readonly [P in K]: ScanField } & {
  readonly [P in T]: ScanTable<Rec>
}

/** The page a declaration makes: the kit's page with its fields and tables by their declared names. */
export type DeclaredState<F, T = unknown, C = undefined> = DeclaredPage<Keys<F>, Keys<T>, C>

/** The state class of a declaration: `new State(context)` is a `DeclaredPageState` reading it. */
export function declaredPage<
  const F extends { readonly [P in keyof F]: FieldDecl<Keys<F>, Keys<T>, DeclaredState<F, T, C>> },
  const T extends { readonly [P in keyof T]: TableDecl<DeclaredState<F, T, C>, Keys<F>> } = Record<never, TableDecl>,
  const S extends SaveDecl<Keys<F>, Keys<T>, DeclaredState<F, T, C>> | undefined = undefined,
  C = undefined,
>(declaration: {
  fields: F
  tables?: T
  save?: S
  clearFocus?: Keys<F> | null
}): new (context: PageContext<C>) => DeclaredState<F, T, C> & (S extends object ? { tijiaobaocun(): Promise<void> } : unknown) {
  // the two assertions say what the constructor makes: a member per declared name, so the page a function
  // of the declaration gets is the page it names
  class Declared extends DeclaredPageState<C> {
    constructor(context: PageContext<C>) {
      super(context, declaration as PageDeclaration<string, string, DeclaredPageState<C>>)
    }
  }
  return Declared as new (context: PageContext<C>) => DeclaredState<F, T, C> & (S extends object ? { tijiaobaocun(): Promise<void> } : unknown)
}
