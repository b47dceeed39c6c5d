/*
 * Checks which save taps `SaveSettle` takes for repeats, on a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest'
import { SAVE_SETTLE_MS, SaveSettle } from './save_settle'

describe('the settle time after an accepted booking', () => {
  it.each<[string, (s: SaveSettle, clock: { t: number }) => void, boolean]>([
    ['nothing happened', () => undefined, true],
    ['the settle time passed', (_s, clock) => (clock.t += SAVE_SETTLE_MS), false],
    ['the operator entered something', (s) => s.input(), false],
    ['a booking went out since', (s) => s.reset(), false],
  ])('a tap after "%s" is a repeat: %s', (_what, between, repeat) => {
    const clock = { t: 5000 }
    const settle = new SaveSettle(() => clock.t)
    expect(settle.isRepeat('a')).toBe(false)
    settle.accepted('a')
    // One millisecond inside the limit: 5999 - 5000 = 999 is still a repeat, while the row that
    // adds another 1000 reaches 1999 and is not.
    clock.t += SAVE_SETTLE_MS - 1
    between(settle, clock)
    expect(settle.isRepeat('a')).toBe(repeat)
  })

  it('a changed field is a new action', () => {
    const settle = new SaveSettle(() => 0)
    settle.accepted('a')
    expect(settle.isRepeat('b')).toBe(false)
  })
})
