// The Ui of the running app: Vant's toasts and loading toast, the dialog stack, the page navigator.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import { watch } from 'vue'
import './vant_styles'
import { tr } from '../lang'
import type { DialogStack } from './dialog_stack'
import type { PageNavigator } from './navigator'
import type { DialogOptions, ErrorOptions, InputDialogOptions, ToastOptions, Ui } from './ui'

type ToastWrapperInstance = ReturnType<typeof showToast>

export const ERROR_RED = '#F44336'

export class ScreenUi implements Ui {
  /** each open toast with the key of the page it belongs to (null: kept across pages) */
  private toasts = new Map<ToastWrapperInstance, { owner: number | null; position: 'middle' | 'bottom' }>()
  private loading: ToastWrapperInstance | null = null

  constructor(
    readonly nav: PageNavigator,
    private readonly dialogs: DialogStack,
  ) {
    allowMultipleToast(true)
    // a refusal must not stand over the next page: the toasts of a page go when it stops being on top
    if (nav.stack) watch(() => nav.top?.key, (key) => this.closePageToasts(key), { flush: 'sync' })
  }

  private closePageToasts(topKey: number | undefined): void {
    for (const [t, { owner }] of this.toasts) {
      if (owner !== null && owner !== topKey) {
        t.close()
        this.toasts.delete(t)
      }
    }
  }

  /** toasts asked for while the app was in the background: shown when it comes back */
  private held: Array<[string, ToastOptions | undefined]> = []

  toast(message: string, options?: ToastOptions): void {
    // a late answer (a save's) must not run out unseen while the screen shows another app
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      if (this.held.length === 0) document.addEventListener('visibilitychange', this.showHeld)
      this.held.push([message, options])
      return
    }
    // never over an open dialog's text (the print failure after a save): below it instead
    const position = this.dialogs.open.length > 0 ? 'bottom' : 'middle'
    // one toast at a time where it stands: two on one spot are both unreadable
    for (const [other, at] of this.toasts) {
      if (at.position !== position) continue
      other.close()
      this.toasts.delete(other)
    }
    const t = showToast({
      message,
      duration: options?.duration ?? 2000,
      position,
      wordBreak: 'break-word',
      className: options?.fontSize ? `pda-toast pda-toast--${options.fontSize}` : 'pda-toast',
      onClose: () => this.toasts.delete(t),
    })
    this.toasts.set(t, { owner: options?.keepAcrossPages ? null : (this.nav.top?.key ?? -1), position })
  }

  private readonly showHeld = (): void => {
    if (document.visibilityState === 'hidden') return
    document.removeEventListener('visibilitychange', this.showHeld)
    const held = this.held
    this.held = []
    for (const [message, options] of held) this.toast(message, options)
  }

  clearToasts(): void {
    for (const t of this.toasts.keys()) t.close()
    this.toasts.clear()
    this.held = []
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.showHeld)
  }

  showLoading(message = 'loading...'): void {
    this.loading?.close()
    this.loading = showLoadingToast({ message, duration: 0, forbidClick: true, overlay: true, className: 'pda-loading' })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  showError(message: string, options: ErrorOptions = {}): void {
    void this.dialog({
      content: [{ text: message, color: ERROR_RED }],
      // the dialog's own button, in the operator's language like the pages' texts
      buttons: [{ text: tr('确定') }],
      closeOnClickOutside: true,
      closeOnScan: options.closeOnScan === true,
    })
  }

  dialog(options: DialogOptions): Promise<number | null> {
    return this.dialogs.show(options)
  }

  inputDialog(options: InputDialogOptions): Promise<number | null> {
    const { title, buttons, ...input } = options
    const shown = this.dialogs.show({ title, content: '', buttons, closeOnClickOutside: false, input })
    input.focusNode.requestFocus()
    return shown
  }

  choose(title: string, options: string[]): Promise<number | null> {
    return this.dialogs.show({
      title,
      content: '',
      buttons: options.map((text) => ({ text })),
      vertical: true,
      closeOnClickOutside: true,
    })
  }
}
