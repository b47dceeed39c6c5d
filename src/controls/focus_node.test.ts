/*
 * Exercises the focus record without a screen: nodes of one scope compete for a single focus, some
 * of them disabled, one held as a dialog would hold it. Grants end up in requestFocus, so the
 * outcome is read from the scope and from the node's counter and selection mark.
 */
import { describe, expect, it } from 'vitest'
import { FocusScope } from './focus_node'

describe('FocusNode', () => {
  it('the first node that can take the focus gets the initial focus', () => {
    const scope = new FocusScope()
    const fixed = scope.node({ canRequestFocus: false })
    const a = scope.node()
    const b = scope.node()
    expect([fixed.autofocus(), a.autofocus(), b.autofocus()]).toEqual([false, true, false])
    expect(scope.focused).toBe(a)
  })

  it('a request moves the focus; a disabled node refuses and leaves it where it was', () => {
    const scope = new FocusScope()
    const a = scope.node()
    const b = scope.node({ canRequestFocus: false })
    a.requestFocus()
    expect(b.requestFocus()).toBe(false)
    expect([a.hasFocus, b.hasFocus]).toEqual([true, false])
    // b does not have the focus, so its unfocus must not take it from a.
    b.unfocus()
    expect(a.hasFocus).toBe(true)
    a.unfocus()
    expect(scope.focused).toBeNull()
  })

  it('every granted request counts, also for the node that has the focus', () => {
    const node = new FocusScope().node()
    node.requestFocus()
    node.requestFocus()
    expect(node.requests).toBe(2)
  })
})

describe('FocusScope.refocus: the focus given back after a popup outside the scope took it', () => {
  it.each([
    ['the focused node, its text selected', 'a', 'a'],
    ['the fallback when no node has the focus', null, 'fallback'],
    ['the holder while a dialog holds the focus', 'held', 'held'],
  ] as const)('goes to %s', (_, before, after) => {
    const scope = new FocusScope()
    const nodes = { a: scope.node(), fallback: scope.node(), held: scope.node() }
    if (before === 'a') nodes.a.requestFocus()
    if (before === 'held') {
      nodes.a.requestFocus()
      // The hold keeps a as the node to resume to, so refocus has to prefer the holder.
      scope.hold(nodes.held)
    }
    // The request above already set a's mark; clearing it proves that refocus sets it again.
    nodes.a.textSelected = false
    // The set-up has already counted: 1 for a or the holder, 0 for the fallback.
    const requests = nodes[after].requests
    expect(scope.refocus(nodes.fallback)).toBe(true)
    expect(scope.focused).toBe(nodes[after])
    expect(nodes[after].requests).toBe(requests + 1)
    expect(nodes[after].textSelected).toBe(true)
  })

  it('does nothing without a focused node or a fallback', () => {
    const scope = new FocusScope()
    scope.node()
    expect(scope.refocus()).toBe(false)
    expect(scope.focused).toBeNull()
  })
})
