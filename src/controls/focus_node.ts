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
  /** a modal dialog's node: while held, nothing else of the scope takes the focus */
  held: FocusNode | null = null
  /** the last node that asked for the focus while it was held: it gets it on release */
  resumeTo: FocusNode | null = null

  constructor() {
    return reactive(this) as FocusScope
  }

  /** Gives `node` the focus and keeps it there until `release` (a lock dialog: every scan goes to it). */
  hold(node: FocusNode): void {
    if (this.held === null && this.focused !== node) this.resumeTo = this.focused
    this.held = null
    node.requestFocus()
    this.held = node
  }

  /** Ends the hold; the focus goes where it was last asked for meanwhile, or back where it was. */
  release(): void {
    const held = this.held
    if (held === null) return
    this.held = null
    const next = this.resumeTo
    this.resumeTo = null
    if (next && next.requestFocus()) return
    if (this.focused === held) this.focused = null
  }

  /** A new node of this scope. */
  node(options: { canRequestFocus?: boolean; debugLabel?: string } = {}): FocusNode {
    return new FocusNode(this, options)
  }

  /**
   * Puts the input focus back where the scope has it (or on `fallback` when no node has it): a popup
   * outside the scope, a date picker, took it with its buttons and would leave it on the page's body.
   */
  refocus(fallback?: FocusNode): boolean {
    return (this.held ?? this.focused ?? fallback)?.requestFocus() ?? false
  }

  /** Nobody holds the focus (the on-screen keyboard closes). */
  unfocus(): void {
    if (this.held !== null) this.resumeTo = null
    else this.focused = null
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
    const held = this.scope.held
    if (held !== null && held !== this) {
      // granted once the hold ends
      this.scope.resumeTo = this
      return true
    }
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
    if (this.scope.held !== null) {
      if (this.scope.resumeTo !== null || !this.canRequestFocus) return false
      this.scope.resumeTo = this
      return true
    }
    if (this.scope.focused !== null) return false
    return this.requestFocus()
  }

  unfocus(): void {
    if (this.hasFocus && this.scope.held !== this) this.scope.focused = null
  }

  /** The bound input got the DOM focus (the operator tapped it); false when a held node keeps it. */
  noteFocused(): boolean {
    const held = this.scope.held
    if (held !== null && held !== this) {
      // the holder's input takes the DOM focus back
      held.requestFocus()
      return false
    }
    if (this.canRequestFocus && this.scope.focused !== this) {
      this.scope.focused = this
      this.textSelected = false
    }
    return true
  }
}
