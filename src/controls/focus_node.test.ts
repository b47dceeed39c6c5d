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
