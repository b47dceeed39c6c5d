// The seam between page logic and the screen. Page state classes receive a Ui and never touch
// the toolkit themselves, so a test builds a state with a fake Ui and reads what was shown.
import type { Component } from 'vue'
import type { FocusNode } from '../controls/focus_node'
import type { TextController } from '../controls/text_controller'
import type { SoftKeyboard } from '../controls/scan_input'

/** A page for the navigator; pages of their own chunk are wrapped with `lazyPage` (navigator.ts). */
export type PageSpec = Component

export interface Nav {
  /** Opens the page of a route of the route table; resolves with the page's result (undefined when left with back). */
  pushNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined>
  push<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined>
  /** Replaces the top page; the replaced page's promise resolves with undefined. */
  pushReplacement<T = unknown>(page: PageSpec, argument?: unknown, name?: string): Promise<T | undefined>
  pushReplacementNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined>
  /** Closes the top page with a result. */
  pop(result?: unknown): void
  /** Until the returned function is called, the back key goes to `handler` first; it returns true when it took the key. */
  interceptBack(handler: () => boolean): () => void
  /** Starts loading the page of a route that is likely next, so opening it does not wait for its chunk. */
  preload?(route: string): void
}

/** A run of text in one colour, for dialog contents. */
export interface TextRun {
  text: string
  /** CSS colour, e.g. '#F44336' */
  color?: string
}

export interface DialogButton {
  text: string
  color?: string
}

export interface ErrorOptions {
  /** the message answers a scan: the next scan into a field behind it closes it (never for a save's outcome) */
  closeOnScan?: boolean
}

export interface DialogOptions {
  title?: string
  content: string | TextRun[]
  buttons: DialogButton[]
  /** a tap outside closes the dialog with null (default false) */
  closeOnClickOutside?: boolean
  /** the back key closes the dialog with null (default true) */
  closeOnBack?: boolean
  /** buttons stacked as a list of options (a simple dialog) */
  vertical?: boolean
  /** extra class for page-specific styling */
  className?: string
  /** a text input under the content (see `Ui.inputDialog`) */
  input?: DialogInput
  /** closed by the next scan into a field behind it: a message about the scan before, not a question */
  closeOnScan?: boolean
}

/** The input a dialog holds: bound to the page's own controller and focus node, so the text stays with the page. */
export interface DialogInput {
  /** the input's label */
  hint: string
  controller: TextController
  focusNode: FocusNode
  /** a typed value (a quantity): the dialog opens with this keyboard */
  keyboard?: SoftKeyboard
}

export interface InputDialogOptions extends DialogInput {
  title: string
  buttons: DialogButton[]
}

export interface ToastOptions {
  fontSize?: number
  /** milliseconds; default 2000 */
  duration?: number
  /**
   * Stays when the top page changes (a save's late answer, a sign-in that closed its page); any other
   * toast belongs to the page that was on top when it was shown and goes when that page stops being on top.
   */
  keepAcrossPages?: boolean
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  clearToasts(): void
  showLoading(message?: string): void
  hideLoading(): void
  /** The error dialog: the message in red, one "确定" button, closed by a tap outside. Returns at once. */
  showError(message: string, options?: ErrorOptions): void
  /** A modal dialog; resolves with the index of the button pressed, or null when dismissed. Dialogs stack. */
  dialog(options: DialogOptions): Promise<number | null>
  /**
   * A modal dialog holding one text input, which takes the focus; a tap beside the dialog does not close
   * it, the back key does (null). Enter in the input does nothing. Resolves with the button pressed.
   */
  inputDialog(options: InputDialogOptions): Promise<number | null>
  /** A list of options (simple dialog); resolves with the chosen index or null. */
  choose(title: string, options: string[]): Promise<number | null>
  readonly nav: Nav
}
