// The Ui of a page whose own texts (toasts, dialogs, the loading text) are shown in the operator's
// language: each text is looked up with itself as the key and shown as written without a row for it.
import { tr } from '../lang'
import type { DialogButton, Ui } from './ui'

const translated = new WeakMap<Ui, Ui>()

/** The Ui of `ui` with translated texts; one per Ui. */
export function translatingUi(ui: Ui): Ui {
  const known = translated.get(ui)
  if (known) return known
  const buttons = (list: DialogButton[]) => list.map((b) => ({ ...b, text: tr(b.text) }))
  const wrapped: Ui = {
    toast: (message, options) => ui.toast(tr(message), options),
    clearToasts: () => ui.clearToasts(),
    showLoading: (message) => ui.showLoading(message === undefined ? undefined : tr(message)),
    hideLoading: () => ui.hideLoading(),
    showError: (message, options) => ui.showError(tr(message), options),
    dialog: (o) =>
      ui.dialog({
        ...o,
        ...(o.title === undefined ? {} : { title: tr(o.title) }),
        content: typeof o.content === 'string' ? tr(o.content) : o.content.map((r) => ({ ...r, text: tr(r.text) })),
        buttons: buttons(o.buttons),
        ...(o.input ? { input: { ...o.input, hint: tr(o.input.hint) } } : {}),
      }),
    inputDialog: (o) => ui.inputDialog({ ...o, title: tr(o.title), hint: tr(o.hint), buttons: buttons(o.buttons) }),
    choose: (title, options) => ui.choose(tr(title), options),
    get nav() {
      return ui.nav
    },
  }
  translated.set(ui, wrapped)
  return wrapped
}

