// Pages as declarations: a page lists its fields (hint, kind, picker, what Enter does, where the focus
// goes, whether a save keeps it) and its save, and the kit makes the state class with the page's
// handlers under their names. A page whose behaviour is more than data extends that class and
// overrides only its own handlers; ARCHITECTURE.md ("Adding a page") walks through one.
import type { PageSpec } from '../app/ui'
import type { Column } from '../controls/table'
import { textOf } from '../utils/text_form'
import type { Answer, NotFound } from './page_calls'
import type { PageContext } from './page_context'
import type { Clearable, ScanField, ScanTable } from './scan_field'
import { ScanPageState } from './scan_page_state'

/** A lookup answer's value as a field's text: absent is empty, so a save never sends "null". */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value)
}

/** Enter looks the value up; the first record it answers fills fields. */
export interface LookupDecl<K extends string = string> {
  /** 'barcode': "af_me_win_get_wm_sn" with "sn_no"; or a function and the record key the value goes in */
  lookup: 'barcode' | { fn: string; key: string }
  /** emptied before the call, so nothing of the previous value stays beside the new one */
  clears?: readonly K[]
  /** field → answer key: written from the first record found */
  fills?: Partial<Record<K, string>>
  /** where the focus goes once a record was found */
  next?: K
  /** no record: the "没找到此条码" toast (unless `toast: false`), these emptied, that focused */
  notFound?: { empty?: readonly K[]; focus?: K; toast?: false }
}

export interface FieldDecl<K extends string = string> {
  hint: string
  /** 'text' (default), 'number' (numeric keypad), 'select' (with `picker`), 'readOnly', 'area' */
  kind?: 'text' | 'number' | 'select' | 'readOnly' | 'area'
  picker?: PageSpec
  /** false: only the picker fills it */
  typing?: boolean
  /** the field whose text the picker is opened with */
  pickerArgument?: K
  camera?: boolean
  /** the request key of a save that sends the fields flat (no `request` shape) */
  key?: string
  /** the handler's name; without one Enter does nothing at all */
  on?: string
  /** what the handler does: writes the value (default), nothing, writes and looks it up, or 'page': the page's class has the handler */
  enter?: 'write' | 'nothing' | 'page' | LookupDecl<K>
  /** an empty value is refused with this toast; the focus stays in the field */
  refuseEmpty?: string
  /** a save may send it empty: an empty Enter moves the focus on instead of giving the low tone */
  optional?: true
  /** where the focus goes once the value is written: a field, or 'onward' (the next empty one, for a value that is not empty) */
  next?: K | 'onward'
  /** a save leaves it as it is (the header of the next item) */
  keep?: boolean
}

export interface TableDecl<R = Record<string, unknown>> {
  heading: string
  /** each heading with the record key it shows */
  columns: Column<R>[]
  /** a save empties it */
  emptyOnSave?: boolean
}

/** A request: field names at the leaves, replaced by their texts, in the order written. */
export type RequestShape<K extends string> = K | readonly RequestShape<K>[] | { readonly [key: string]: RequestShape<K> }

export interface SaveDecl<K extends string = string, T extends string = string> {
  /** an intranet function (one record), or a supply-chain service */
  fn?: string
  scm?: string
  method?: 'GET' | 'POST'
  /** without it: the fields that have a `key`, flat, in screen order */
  request?: RequestShape<K>
  /** where the focus goes after an accepted save */
  focus: K
  /** the table that shows the rows the save answers */
  shows?: T
}

type HandlerName<F, P extends keyof F> = F[P] extends { enter: 'page' } ? never : F[P] extends { on: infer N extends string } ? N : never
type Handlers<F> = { [P in keyof F as HandlerName<F, P>]: (value: string) => void | Promise<void> }

/** The state a declaration makes: its fields and tables by name, its handlers, its save. */
export type DeclaredState<F, T = unknown, S = undefined, C = undefined> = ScanPageState<C> & { readonly [P in keyof F]: ScanField } & {
  readonly [P in keyof T]: ScanTable
} & Handlers<F> & (S extends object ? { tijiaobaocun(): Promise<void> } : unknown)

type Named = Record<string, ScanField | ScanTable | undefined>

type Keys<F> = Extract<keyof F, string>

/** The state class of a declaration. */
export function declaredPage<
  const F extends { readonly [P in keyof F]: FieldDecl<Keys<F>> },
  const T extends Record<string, TableDecl> = Record<never, TableDecl>,
  const S extends SaveDecl<Keys<F>, Keys<T>> | undefined = undefined,
  C = undefined,
>(decl: {
  fields: F
  tables?: T
  save?: S
  /** where "清空" puts the focus: a field, or null (it stays); default the first scan field */
  clearFocus?: Keys<F> | null
}): new (context: PageContext<C>) => DeclaredState<F, T, S, C> {
  const fields = decl.fields as Record<string, FieldDecl>
  const tables = (decl.tables ?? {}) as Record<string, TableDecl>

  class Declared extends ScanPageState<C> {
    constructor(context: PageContext<C>) {
      super(context)
      const named = this as unknown as Named
      for (const [name, d] of Object.entries(fields)) named[name] = this.declaredField(name, d)
      for (const [name, t] of Object.entries(tables)) named[name] = this.table(t.heading, t.columns)
    }

    private named(name: string): ScanField {
      return (this as unknown as Record<string, ScanField>)[name]!
    }

    private declaredField(name: string, d: FieldDecl): ScanField {
      const on = d.on
      if (on && d.enter === 'page' && typeof (this as unknown as Record<string, unknown>)[on] !== 'function') throw new Error(`the page has no handler ${on} for "${d.hint}"`)
      const onChange = on ? (v: string) => (this as unknown as Record<string, (v: string) => unknown>)[on]!(v) : undefined
      // a field that refuses an empty value with its own text gets the empty Enter; a needed one only the low tone
      const emptyEnter = d.refuseEmpty !== undefined ? { handled: true } : d.optional ? { optional: true } : undefined
      switch (d.kind ?? (d.picker ? 'select' : 'text')) {
        case 'number':
          return this.textField(d.hint, onChange, { keyboard: 'number', emptyEnter })
        case 'readOnly':
          return this.readOnlyField(d.hint)
        case 'area':
          return this.areaField(d.hint)
        case 'select': {
          const from = d.pickerArgument
          const pickerArgument = from ? () => this.named(from).text : undefined
          return this.selectField(d.hint, d.picker!, onChange ?? (() => {}), { typing: d.typing, pickerArgument, emptyEnter })
        }
        default:
          return this.textField(d.hint, onChange, { camera: d.camera, emptyEnter })
      }
    }

    /** What a declared field's handler does with a value. */
    protected declaredEnter(name: string, value: string): void | Promise<void> {
      const d = fields[name]!
      const field = this.named(name)
      if (d.refuseEmpty !== undefined && value === '') {
        this.ui.toast(d.refuseEmpty)
        field.requestFocus()
        return
      }
      if (d.enter === 'nothing') return
      field.text = value
      if (d.next === 'onward') {
        if (value !== '') this.focusNext(field)
      } else if (d.next) {
        this.named(d.next).requestFocus()
      }
      if (typeof d.enter === 'object') return this.lookUp(d.enter, value)
    }

    private async lookUp(l: LookupDecl, value: string): Promise<void> {
      for (const name of l.clears ?? []) this.named(name).clear()
      const nf = l.notFound ?? {}
      const notFound: NotFound = { empty: nf.empty?.map((n) => this.named(n)), focus: nf.focus ? this.named(nf.focus) : undefined, toast: nf.toast }
      const [fn, key] = l.lookup === 'barcode' ? ['af_me_win_get_wm_sn', 'sn_no'] : [l.lookup.fn, l.lookup.key]
      const found = (await this.lookupCode(fn, { [key]: value }, notFound))?.rows[0]
      if (!found) return
      for (const [name, answerKey] of Object.entries(l.fills ?? {})) this.named(name).text = fieldText(found[answerKey!])
      if (l.next) this.named(l.next).requestFocus()
    }

    /** What an accepted save empties: the fields it does not keep, and the tables declared so. */
    protected get emptiedBySave(): Clearable[] {
      const named = this as unknown as Named
      const kept = Object.entries(fields).filter(([name, d]) => !d.keep && named[name]).map(([name]) => named[name]!)
      return [...kept, ...Object.entries(tables).filter(([, t]) => t.emptyOnSave).map(([name]) => named[name]!)]
    }

    /** The save's request from the fields as they stand. */
    protected get request(): Record<string, unknown> {
      const shape = decl.save?.request
      if (shape === undefined) {
        return Object.fromEntries(Object.entries(fields).filter(([, d]) => d.key !== undefined).map(([name, d]) => [d.key!, this.named(name).text]))
      }
      return this.filled(shape) as Record<string, unknown>
    }

    private filled(shape: RequestShape<string>): unknown {
      if (typeof shape === 'string') return this.named(shape).text
      if (Array.isArray(shape)) return shape.map((s) => this.filled(s))
      return Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, this.filled(s)]))
    }

    override qingkong(): void {
      if (decl.clearFocus === undefined) super.qingkong()
      else this.clear(this.fields, decl.clearFocus === null ? undefined : this.named(decl.clearFocus))
    }
  }

  const proto = Declared.prototype as unknown as Record<string, unknown>
  for (const [name, d] of Object.entries(fields)) {
    if (!d.on || d.enter === 'page' || Object.prototype.hasOwnProperty.call(proto, d.on)) continue
    proto[d.on] = function (this: Declared, value: string) {
      return this['declaredEnter'](name, value)
    }
  }
  const save = decl.save
  if (save) {
    proto.tijiaobaocun = function (this: Declared) {
      const shows = save.shows
      const after = {
        empty: this['emptiedBySave'],
        focus: this['named'](save.focus),
        then: shows ? (answer: Answer) => (this as unknown as Record<string, ScanTable>)[shows]!.show(answer.rows) : undefined,
      }
      const request = this['request']
      return save.scm ? this['save']({ scm: save.scm, fields: request as never, method: save.method }, after) : this['save'](save.fn!, request, after)
    }
  }
  return Declared as unknown as new (context: PageContext<C>) => DeclaredState<F, T, S, C>
}
