// What the code under test wrote to the console's warn and error channels, kept out of the run's output:
// a test that fails a call on purpose checks what was said instead of printing it. Emptied before each test.
import { afterEach, beforeEach, vi } from 'vitest'

export interface Said {
  /** each warning or error as one line of its arguments */
  readonly lines: string[]
}

export function useConsole(): Said {
  const said: Said = { lines: [] }
  const keep = (...args: unknown[]) => {
    said.lines.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '))
  }
  let spies: { mockRestore(): void }[] = []
  beforeEach(() => {
    said.lines.length = 0
    spies = [vi.spyOn(console, 'warn').mockImplementation(keep), vi.spyOn(console, 'error').mockImplementation(keep)]
  })
  afterEach(() => {
    for (const spy of spies) spy.mockRestore()
  })
  return said
}
