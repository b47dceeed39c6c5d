// Rows entered and not saved yet, kept durably per program and user: a reload, a killed tab or a restart
// loses none. The page restores them when it opens again (with a notice); only a save, 清空 or the back
// key's question drops them.
import type { Ui } from '../app/ui'
import { tr } from '../lang'
import { SharedUtil } from '../settings/shared_util'
import { StorageManager } from '../settings/storage_manager'
import type { Shelf } from './outbox'

export const DRAFT_RESTORED = '已恢复未提交的 {0} 条'

const PREFIX = 'draft.'

function shelf(): Shelf {
  const durable = StorageManager.durable
  if (durable) return durable
  const sp = StorageManager.sp
  return { read: (k) => sp.getString(k), write: (k, v) => sp.setString(k, v), remove: (k) => sp.remove(k) }
}

/** The draft of one page of one program: `T` is what the page needs to show its rows again. */
export class Drafts<T> {
  private key: Promise<string> | null = null
  /** the latest rows not written yet (undefined: nothing waits) */
  private next: readonly T[] | undefined
  private writing: Promise<void> | null = null

  /** `name` names the page and its program, e.g. "template:P1". */
  constructor(private readonly name: string) {}

  private keyOf(): Promise<string> {
    this.key ??= SharedUtil.instance.getString('scm_user_no').then((u) => `${PREFIX}${this.name}.${(u ?? '').trim()}`)
    return this.key
  }

  /** Keeps these rows (none: drops the draft); writes go one after another, the latest wins. */
  keep(rows: readonly T[]): void {
    this.next = rows
    this.writing ??= this.flush()
  }

  drop(): void {
    this.keep([])
  }

  /** Resolves once every kept change is written. */
  async written(): Promise<void> {
    while (this.writing) await this.writing
  }

  private async flush(): Promise<void> {
    try {
      while (this.next !== undefined) {
        const rows = this.next
        this.next = undefined
        const key = await this.keyOf()
        try {
          if (rows.length === 0) await shelf().remove(key)
          else await shelf().write(key, JSON.stringify(rows))
        } catch (e) {
          console.warn('draft not kept', e)
        }
      }
    } finally {
      this.writing = null
    }
  }

  /** The rows kept from before, with the notice when there are any. */
  async restore(ui: Ui): Promise<T[]> {
    const rows = await this.restoreRaw()
    if (rows.length > 0) ui.toast(tr(DRAFT_RESTORED, rows.length), { keepAcrossPages: true })
    return rows
  }

  /** The rows kept from before, without a notice. */
  async restoreRaw(): Promise<T[]> {
    try {
      const text = await shelf().read(await this.keyOf())
      const rows: unknown = text === null ? null : JSON.parse(text)
      return Array.isArray(rows) ? (rows as T[]) : []
    } catch (e) {
      console.warn('draft not read', e)
      return []
    }
  }
}

/** A field whose text a draft keeps (a kit page's ScanField). */
interface TextHolder {
  text: string
}

/** The rows of a table a draft keeps (a kit page's ScanTable). */
interface RowHolder<R> {
  rows: ReadonlyArray<{ record: R }>
  append(records: readonly R[]): void
  show(records: readonly R[]): void
}

interface KeptTable<R> {
  texts: string[]
  rows: R[]
  /** the rows of the tables beside the list (the note's header), in their order */
  beside?: R[][]
}

/**
 * The draft of a kit page whose table holds scanned rows (cartons, packed products): the rows, the
 * texts of the fields they belong to (the delivery note) and the tables beside them (its header), so
 * the list comes back bookable as it was. The page calls `restore` when it opens, `keep` after each
 * change of the rows, `drop` when the back key's question gives the rows up; a save and 清空 empty the
 * list, which drops it too.
 */
export class TableDraft<R> {
  private readonly drafts: Drafts<KeptTable<R>>
  /** a restore reads the draft: what changes meanwhile is kept once it has been put back */
  private restoring = false
  private keepWanted = false
  /** a keep asked for in this turn: taken once the page's step has ended (a lookup empties its field after adding the row) */
  private asked: Promise<void> | null = null

  constructor(
    name: string,
    private readonly table: RowHolder<R>,
    private readonly fields: readonly TextHolder[] = [],
    private readonly beside: readonly RowHolder<R>[] = [],
  ) {
    this.drafts = new Drafts(name)
  }

  keep(): void {
    if (this.restoring) {
      this.keepWanted = true
      return
    }
    if (this.asked) return
    const asked: Promise<void> = Promise.resolve().then(() => {
      // dropped meanwhile: nothing to keep
      if (this.asked !== asked) return
      this.asked = null
      if (this.restoring) this.keepWanted = true
      else this.keepNow()
    })
    this.asked = asked
  }

  private keepNow(): void {
    const rows = this.table.rows.map((r) => r.record)
    const beside = this.beside.map((t) => t.rows.map((r) => r.record))
    this.drafts.keep(rows.length === 0 ? [] : [{ texts: this.fields.map((f) => f.text), rows, beside }])
  }

  drop(): void {
    this.keepWanted = false
    this.asked = null
    this.drafts.drop()
  }

  async written(): Promise<void> {
    while (this.asked) await this.asked
    await this.drafts.written()
  }

  /**
   * Puts the kept rows, texts and tables back, with the notice; false when nothing was kept. What the
   * operator entered before the draft was read stays: the kept rows go before it, no field is overwritten.
   */
  async restore(ui: Ui): Promise<boolean> {
    this.restoring = true
    let kept: KeptTable<R> | undefined
    try {
      ;[kept] = await this.drafts.restoreRaw()
    } finally {
      this.restoring = false
    }
    const back = kept !== undefined && Array.isArray(kept.rows) && kept.rows.length > 0
    if (back) {
      const texts = Array.isArray(kept!.texts) ? kept!.texts : []
      this.fields.forEach((f, i) => {
        if (f.text === '') f.text = typeof texts[i] === 'string' ? texts[i] : ''
      })
      const beside = Array.isArray(kept!.beside) ? kept!.beside : []
      this.beside.forEach((t, i) => {
        const rows = beside[i]
        if (t.rows.length === 0 && Array.isArray(rows) && rows.length > 0) t.show(rows)
      })
      const entered = this.table.rows.map((r) => r.record)
      if (entered.length === 0) this.table.append(kept!.rows)
      else {
        this.table.show([])
        this.table.append([...kept!.rows, ...entered])
      }
      ui.toast(tr(DRAFT_RESTORED, kept!.rows.length), { keepAcrossPages: true })
    }
    if (this.keepWanted || back) {
      this.keepWanted = false
      this.keep()
    }
    return back
  }
}
