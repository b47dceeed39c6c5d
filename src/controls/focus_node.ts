// FocusNode and FocusScope: which field of a page holds the input focus.
//
// The scope is the page's own record of the focus ("which node has it"); page code and tests read and
// move it without a screen. A bound input (see scan_input.ts) follows the scope: it takes the DOM focus
// whenever its node is granted a request, and it reports taps of the operator back to the scope.
// A node whose field is disabled (`canRequestFocus` false) cannot take the focus.
// The focus stays with its node while another page covers this one, and comes back with the page.
import { reactive } from 'vue'

export class FocusScope {
  focused: FocusNode | null = null

  constructor() {
    return reactive(this) as FocusScope
  }

  /** A new node of this scope. */
  node(options: { canRequestFocus?: boolean; debugLabel?: string } = {}): FocusNode {
    return new FocusNode(this, options)
  }

  /** Nobody holds the focus (the on-screen keyboard closes). */
  unfocus(): void {
    this.focused = null
  }
}

export class FocusNode {
  canRequestFocus: boolean
  readonly debugLabel: string
  /** Bumped on every granted request, so a bound input focuses again even when it thought it had the focus. */
  requests = 0
  /**
   * The field's text is selected, so the next scan or keystroke replaces it: set when the app puts the
   * focus here or a text was submitted, cleared when the operator types or taps into the field.
   */
  textSelected = false

  constructor(
    readonly scope: FocusScope = new FocusScope(),
    options: { canRequestFocus?: boolean; debugLabel?: string } = {},
  ) {
    this.canRequestFocus = options.canRequestFocus ?? true
    this.debugLabel = options.debugLabel ?? ''
    return reactive(this) as FocusNode
  }

  get hasFocus(): boolean {
    return this.scope.focused === this
  }

  /** Moves the focus here; refused (false) when the node cannot take the focus. */
  requestFocus(): boolean {
    if (!this.canRequestFocus) return false
    this.scope.focused = this
    this.textSelected = true
    this.requests++
    return true
  }

  /** Keeps (or puts) the focus here with the whole text selected: what was submitted is replaced by the next scan. */
  selectAll(): boolean {
    return this.requestFocus()
  }

  /** The initial focus: granted only while no node of the scope holds the focus. */
  autofocus(): boolean {
    if (this.scope.focused !== null) return false
    return this.requestFocus()
  }

  unfocus(): void {
    if (this.hasFocus) this.scope.focused = null
  }

  /** The bound input got the DOM focus (the operator tapped it). */
  noteFocused(): void {
    if (this.canRequestFocus && this.scope.focused !== this) {
      this.scope.focused = this
      this.textSelected = false
    }
  }
}
