// The scan tones a test heard, in order: 'high' for taken, 'low' for refused. Emptied before each test.
import { afterEach, beforeEach } from 'vitest'
import { ScanFeedback } from '../platform/scan_feedback'

export function useTones(): string[] {
  const heard: string[] = []
  beforeEach(() => {
    heard.length = 0
    ScanFeedback.reset()
    ScanFeedback.useOutput({ tone: (f) => heard.push(f > 1000 ? 'high' : 'low'), vibrate: () => undefined })
  })
  afterEach(() => ScanFeedback.useOutput(null))
  return heard
}
