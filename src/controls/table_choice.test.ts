/*
 * Drives a picker's choice without a page: keys and pasted text go into a ScanChoice, which looks
 * the code up in the rows and hands the match to a TableChoice. The callbacks write to arrays, so
 * a test can compare what closed, what was told and how the chosen list grew, in order. Loading is
 * played by a ready flag and a later call to loaded or failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScanChoice, TableChoice } from './table_choice'
import type { TableRow } from './table'

/**
 * Built anew on every call, since ticking writes selected into the row objects. The middle row has
 * no onTap, so no code finds it and a tap on it closes nothing.
 */
function rows(): TableRow[] {
  return [
    { cell: ['KW-1'], onTap: 'KW-1' },
    { cell: ['无码'] },
    { cell: ['KW-2'], onTap: 'KW-2' },
  ]
}

/** A picker's scan: what it chose and told, over these rows. */
function picker(opts: { multiple?: boolean; ready?: () => boolean; list?: TableRow[] } = {}) {
  const list = opts.list ?? rows()
  const closed: string[] = []
  const told: string[] = []
  const selections: string[][] = []
  const choice = new TableChoice({ multiple: opts.multiple ?? false, close: (c) => closed.push(c), onSelection: (s) => selections.push(s) })
  const scan = new ScanChoice({
    rows: () => list,
    ready: opts.ready ?? (() => true),
    // Goes through choose rather than tap: a repeated tap unticks a row, a repeated scan must not.
    choose: (row) => choice.choose(row),
    accepted: () => told.push('high'),
    missing: (code) => told.push(`low: ${code}`),
  })
  const type = (text: string) => {
    for (const key of text) scan.key({ key })
    return scan.key({ key: 'Enter' })
  }
  return { list, choice, scan, closed, told, selections, type }
}

describe('scan to choose', () => {
  it('a code equal to a row\'s code chooses it with the high tone, once', () => {
    const p = picker()
    expect(p.type('KW-2')).toBe(true)
    expect([p.closed, p.told]).toEqual([['KW-2'], ['high']])
    // the picker is closing: a second scan or a tap closes nothing more
    p.type('KW-1')
    p.choice.tap(p.list[0]!)
    expect(p.closed).toEqual(['KW-2'])
  })

  it.each([
    ['a code of no row', 'KW-9'],
    ['part of a code', 'KW-'],
    ['another case', 'kw-1'],
  ])('%s gives the low tone and the code, and the picker stays', (_what, code) => {
    const p = picker()
    p.type(code)
    expect([p.closed, p.told]).toEqual([[], [`low: ${code}`]])
  })

  // The flag must be true before loaded is called, because loaded submits the waiting code through
  // the same ready check and would otherwise set it waiting again.
  it('a scan while the list is loading waits for it; a failed load drops it', () => {
    let ready = false
    const p = picker({ ready: () => ready })
    p.type('KW-1')
    expect([p.closed, p.told]).toEqual([[], []])
    ready = true
    p.scan.loaded()
    expect([p.closed, p.told]).toEqual([['KW-1'], ['high']])

    const q = picker({ ready: () => false })
    q.type('KW-1')
    q.scan.failed()
    q.scan.loaded()
    expect([q.closed, q.told]).toEqual([[], []])
  })

  it('a code scanned while loading that the list does not hold is told when it arrives', () => {
    let ready = false
    const p = picker({ ready: () => ready })
    p.type('KW-7')
    ready = true
    p.scan.loaded()
    expect(p.told).toEqual(['low: KW-7'])
  })

  it('Enter and space with no code typed are left to the focused row; Backspace mends the code', () => {
    const p = picker()
    expect(p.scan.key({ key: 'Enter' })).toBe(false)
    expect(p.scan.key({ key: ' ' })).toBe(false)
    // K, W, X and Backspace leave 'KW'; '-' and '1' make it 'KW-1', the code Enter then submits.
    for (const key of ['K', 'W', 'X', 'Backspace', '-', '1']) expect(p.scan.key({ key })).toBe(true)
    expect(p.scan.key({ key: 'Enter' })).toBe(true)
    expect(p.closed).toEqual(['KW-1'])
  })

  it('shortcut keys and keys without a character are not part of a code', () => {
    const p = picker()
    expect(p.scan.key({ key: 'c', ctrlKey: true })).toBe(false)
    expect(p.scan.key({ key: 'ArrowDown' })).toBe(false)
    expect(p.scan.typing).toBe(false)
  })

  it('pasted text ("paste" mode scanners): each line is a code, control characters dropped', () => {
    const p = picker({ multiple: true })
    // The CR LF pair counts as one break, and the empty piece after the last break submits
    // nothing. Multiple choice keeps the picker open for the second line.
    p.scan.paste('\u0002KW-1\u0003\r\nKW-2\n')
    expect(p.selections).toEqual([['KW-1'], ['KW-1', 'KW-2']])
  })

  it('multiple choice: a scan ticks the row and the picker stays; scanning it again keeps it ticked', () => {
    const p = picker({ multiple: true })
    p.type('KW-2')
    p.type('KW-1')
    p.type('KW-2')
    // The third scan finds its row already ticked, so no list is reported, yet it still sounds
    // 'high' because accepted runs before choose.
    expect(p.selections).toEqual([['KW-2'], ['KW-2', 'KW-1']])
    expect(p.list.map((r) => r.selected === true)).toEqual([true, false, true])
    expect(p.told).toEqual(['high', 'high', 'high'])
    expect(p.closed).toEqual([])
  })

  it('the first of two rows with the same code is chosen', () => {
    const list = [{ cell: ['a'], onTap: 'K' }, { cell: ['b'], onTap: 'K' }]
    // Multiple choice is used because only ticking marks the row, which shows which of the two was
    // taken.
    const p = picker({ multiple: true, list })
    p.type('K')
    expect(list.map((r) => (r as TableRow).selected === true)).toEqual([true, false])
  })
})

describe('the table\'s own choice', () => {
  it('single choice closes once, on a row with a code only', () => {
    const close = vi.fn()
    const c = new TableChoice({ multiple: false, close })
    const [a, none] = rows()
    c.tap(none!)
    c.tap(a!)
    c.tap(a!)
    expect(close).toHaveBeenCalledExactlyOnceWith('KW-1')
  })
})
