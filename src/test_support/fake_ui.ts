/**
 * A `Ui` for page-state tests: records what a page showed and lets the test answer its questions.
 *
 * ```ts
 * const ui = new FakeUi()
 * ui.dialogAnswers.push(1)                       // the next dialog is answered with button 1
 * ui.nav.onPush('XuanZeKuWei', 'K1')             // a picker (pushed by its page name) that returns a location
 * const state = new PandianPageState(pageContext(ui, { name: 'PandianPage', title: '盘点' }))
 * await state.tijiaobaocun()
 * expect(ui.toastTexts()).toEqual(['保存成功'])
 * expect(ui.errors).toEqual([])
 * expect(ui.events).toEqual(['loading:show', 'loading:hide', 'toast:保存成功'])
 * ```
 *
 * A dialog or choice without a scripted answer stays open: answer it later with `answerDialog`.
 * `installAsRoot()` makes it the app's Ui too, so `ErrMsgDialog.show` lands in `errors`.
 */
import { setAppUi } from '../app/app_context'
import type { DialogOptions, InputDialogOptions, Nav, PageSpec, ToastOptions, Ui } from '../app/ui'

export interface ShownDialog {
  readonly options: DialogOptions
  /** the dialog's text, runs joined */
  readonly text: string
  /** undefined while open; null when dismissed */
  readonly result: number | null | undefined
  readonly open: boolean
  answer(index: number | null): void
}

export interface ShownChoice {
  readonly title: string
  readonly options: string[]
  readonly result: number | null | undefined
  readonly open: boolean
  answer(index: number | null): void
}

export interface NavPush {
  kind: 'push' | 'pushNamed' | 'pushReplacement' | 'pushReplacementNamed'
  /** the route for named pushes, the page's name otherwise */
  route: string
  page?: PageSpec
  argument: unknown
  /** resolves the push (for pushes held with `holdPushes`) */
  finish(result?: unknown): void
  readonly finished: boolean
}

/** a page result, or a function of the route argument giving one */
export type PushResult = ((argument: unknown) => unknown) | object | string | number | boolean | null | undefined

export class FakeNav implements Nav {
  readonly pushes: NavPush[] = []
  /** results of `pop`, in order */
  readonly pops: unknown[] = []
  /** results for pushes of any route, used in turn before the default */
  readonly pushResults: PushResult[] = []
  /** keep pushes open until the test calls `finish` on them */
  holdPushes = false
  private readonly byRoute = new Map<string, PushResult[]>()

  constructor(private readonly log: (event: string) => void = () => {}) {}

  /** results for pushes of one route (a function receives the route argument), used in turn; the last repeats */
  onPush(route: string, ...results: PushResult[]): void {
    this.byRoute.set(route, results)
  }

  routes(): string[] {
    return this.pushes.map((p) => p.route)
  }

  get lastPush(): NavPush | undefined {
    return this.pushes[this.pushes.length - 1]
  }

  pushNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return this.record<T>('pushNamed', route, undefined, argument)
  }

  push<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined> {
    return this.record<T>('push', name ?? pageName(page), page, argument)
  }

  pushReplacement<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined> {
    return this.record<T>('pushReplacement', name ?? pageName(page), page, argument)
  }

  pushReplacementNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return this.record<T>('pushReplacementNamed', route, undefined, argument)
  }

  pop(result?: unknown): void {
    this.pops.push(result)
    this.log('pop')
  }

  /** handlers that take the back key, newest last */
  readonly backHandlers: Array<() => boolean> = []

  interceptBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler)
    return () => {
      const i = this.backHandlers.indexOf(handler)
      if (i >= 0) this.backHandlers.splice(i, 1)
    }
  }

  private scripted(route: string): { found: boolean; result?: PushResult } {
    const list = this.byRoute.get(route)
    if (list && list.length > 0) return { found: true, result: list.length > 1 ? list.shift() : list[0] }
    if (this.pushResults.length > 0) return { found: true, result: this.pushResults.shift() }
    return { found: false }
  }

  private record<T>(kind: NavPush['kind'], route: string, page: PageSpec | undefined, argument: unknown): Promise<T | undefined> {
    this.log(`${kind}:${route}`)
    return new Promise<T | undefined>((resolve) => {
      let finished = false
      const entry: NavPush = {
        kind,
        route,
        page,
        argument,
        finish: (result?: unknown) => {
          if (finished) return
          finished = true
          resolve(result as T | undefined)
        },
        get finished() {
          return finished
        },
      }
      this.pushes.push(entry)
      if (this.holdPushes) return
      const s = this.scripted(route)
      const r = s.found ? s.result : undefined
      entry.finish(typeof r === 'function' ? (r as (a: unknown) => unknown)(argument) : r)
    })
  }
}

function pageName(page: PageSpec): string {
  const p = page as { name?: string; __name?: string }
  return p.name ?? p.__name ?? 'page'
}

function dialogText(options: DialogOptions): string {
  return typeof options.content === 'string' ? options.content : options.content.map((r) => r.text).join('')
}

export class FakeUi implements Ui {
  /** everything shown, in order: "toast:<text>", "loading:show", "loading:hide", "error:<text>", "dialog:<text>", "choose:<title>", navigator events */
  readonly events: string[] = []
  readonly toasts: Array<{ message: string; options?: ToastOptions }> = []
  readonly errors: string[] = []
  readonly dialogs: ShownDialog[] = []
  readonly choices: ShownChoice[] = []
  /** messages of showLoading, in order */
  readonly loadingMessages: string[] = []
  loading = false
  toastsCleared = 0
  /** answers for the next dialogs (button index, null = dismissed), used in turn */
  readonly dialogAnswers: Array<number | null> = []
  /** answers for the next choices, used in turn */
  readonly chooseAnswers: Array<number | null> = []
  readonly nav: FakeNav

  constructor() {
    this.nav = new FakeNav((e) => this.events.push(e))
  }

  /** Makes this the app's Ui (ErrMsgDialog and other page-less code); undo with `setAppUi(null)`. */
  installAsRoot(): this {
    setAppUi(this)
    return this
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.message)
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.message
  }

  /** the dialogs still open, oldest first */
  openDialogs(): ShownDialog[] {
    return this.dialogs.filter((d) => d.open)
  }

  /** Answers the top open dialog. */
  answerDialog(index: number | null): void {
    const open = this.openDialogs()
    const top = open[open.length - 1]
    if (!top) throw new Error('no dialog is open')
    top.answer(index)
  }

  toast(message: string, options?: ToastOptions): void {
    this.toasts.push(options ? { message, options } : { message })
    this.events.push(`toast:${message}`)
  }

  clearToasts(): void {
    this.toastsCleared++
    this.events.push('toasts:clear')
  }

  showLoading(message?: string): void {
    this.loading = true
    this.loadingMessages.push(message ?? '')
    this.events.push('loading:show')
  }

  hideLoading(): void {
    this.loading = false
    this.events.push('loading:hide')
  }

  showError(message: string): void {
    this.errors.push(message)
    this.events.push(`error:${message}`)
  }

  dialog(options: DialogOptions): Promise<number | null> {
    const text = dialogText(options)
    this.events.push(`dialog:${text}`)
    return answerable<ShownDialog>({ options, text }, this.dialogs, this.dialogAnswers)
  }

  /** Shown like `dialog` (event "dialog:<title>"); its input takes the focus, as on the screen. */
  inputDialog(options: InputDialogOptions): Promise<number | null> {
    const { title, buttons, hint, controller, focusNode } = options
    this.events.push(`dialog:${title}`)
    const shown = answerable<ShownDialog>(
      { options: { title, content: '', buttons, closeOnClickOutside: false, input: { hint, controller, focusNode } }, text: title },
      this.dialogs,
      this.dialogAnswers,
    )
    focusNode.requestFocus()
    return shown
  }

  choose(title: string, options: string[]): Promise<number | null> {
    this.events.push(`choose:${title}`)
    return answerable<ShownChoice>({ title, options: [...options] }, this.choices, this.chooseAnswers)
  }
}

interface Answerable {
  readonly result: number | null | undefined
  readonly open: boolean
  answer(index: number | null): void
}

/** A shown dialog or choice: open until answered once (by the test, or by the next scripted answer). */
function answerable<T extends Answerable>(shown: Omit<T, keyof Answerable>, list: T[], scripted: (number | null)[]): Promise<number | null> {
  return new Promise((resolve) => {
    let result: number | null | undefined
    const state: Answerable = {
      get result() { return result },
      get open() { return result === undefined },
      answer: (index) => {
        if (result !== undefined) return
        result = index
        resolve(index)
      },
    }
    const item = Object.defineProperties(shown, Object.getOwnPropertyDescriptors(state)) as T
    list.push(item)
    if (scripted.length > 0) item.answer(scripted.shift()!)
  })
}
