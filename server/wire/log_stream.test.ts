/*
 * Drives the buffered log with fake timers and an array in place of stdout, so each array entry is
 * one write.
 */
import { describe, expect, it, vi } from 'vitest'
import { bufferedStdout } from './log_stream'

describe('the buffered log', () => {
  it('writes lines together after a moment, and an error line at once with those before it', () => {
    vi.useFakeTimers()
    try {
      const written: string[] = []
      const log = bufferedStdout({ write: (t: string) => written.push(t) })
      log.write('{"level":30,"msg":"a"}\n')
      log.write('{"level":30,"msg":"b"}\n')
      expect(written).toEqual([])
      vi.advanceTimersByTime(60)
      expect(written).toEqual(['{"level":30,"msg":"a"}\n{"level":30,"msg":"b"}\n'])
      log.write('{"level":30,"msg":"c"}\n')
      // Level 50 matches the pattern in write, so this flushes without the clock moving and takes
      // the waiting line along.
      log.write('{"level":50,"msg":"boom"}\n')
      expect(written[1]).toBe('{"level":30,"msg":"c"}\n{"level":50,"msg":"boom"}\n')
    } finally {
      vi.useRealTimers()
    }
  })
})
