/*
 * Runs SimulatedBleScanner on fake timers, so that the moment each device is found can be checked
 * to the millisecond. Each case starts a scan whose callback collects the reported lists, moves
 * the clock, then compares those lists and the scan records with the expected timetable. The last
 * case swaps the small local device list for the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleScanResult } from '../types'
import { DEFAULT_NEARBY_DEVICES, SimulatedBleScanner, type SimDevice } from './nearby_devices'

const devices: SimDevice[] = [
  { id: 'A', name: 'P-A' },
  { id: 'B', name: '' },
  { id: 'C', name: 'P-C' },
  { id: 'D', name: 'P-D' },
]

/**
 * With an interval of 1000 ms the device at index i is due at (i + 1) * 1000: A at 1000, B at
 * 2000, C at 3000, D at 4000.
 */
function scanner(opts: { available?: boolean; failure?: string | null; list?: readonly SimDevice[] } = {}) {
  return new SimulatedBleScanner({
    devices: () => opts.list ?? devices,
    available: async () => opts.available ?? true,
    startFailure: () => opts.failure ?? null,
    intervalMs: () => 1000,
  })
}

/**
 * Shortens each report to its joined ids, so a report of A and B reads 'AB' and the growth of the
 * list shows at a glance.
 */
const ids = (reports: BleScanResult[][]) => reports.map((r) => r.map((d) => d.id).join(''))

// The fake clock must be in place before startScan, which schedules all its timers at once.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SimulatedBleScanner', () => {
  it('reports the full, growing result list as devices are found one after another', async () => {
    const s = scanner()
    const reports: BleScanResult[][] = []
    await s.startScan(10_000, (r) => reports.push(r))
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(reports)).toEqual(['A', 'AB'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(ids(reports)).toEqual(['A', 'AB', 'ABC', 'ABCD'])
    // Checked after C and D were found: this holds because the scanner hands out a copy of its
    // list with each report.
    expect(reports[1]).toEqual([{ id: 'A', name: 'P-A' }, { id: 'B', name: '' }])
  })

  it('ends at its time-out: later devices are not found', async () => {
    const s = scanner()
    const reports: BleScanResult[][] = []
    // C would be due at 3000, past the 2500 limit, so no timer is set for it.
    await s.startScan(2500, (r) => reports.push(r))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ids(reports)).toEqual(['A', 'AB'])
    expect(s.scanning).toBe(false)
    expect(s.scans).toEqual([expect.objectContaining({ timeoutMs: 2500, found: 2, endedBy: 'timeout' })])
  })

  it('stops on stopScan', async () => {
    const s = scanner()
    const reports: BleScanResult[][] = []
    await s.startScan(10_000, (r) => reports.push(r))
    await vi.advanceTimersByTimeAsync(1500)
    await s.stopScan()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ids(reports)).toEqual(['A'])
    expect(s.scans[0].endedBy).toBe('stopScan')
  })

  it('starts a new list when a scan starts while one runs', async () => {
    const s = scanner()
    const first: BleScanResult[][] = []
    const second: BleScanResult[][] = []
    await s.startScan(10_000, (r) => first.push(r))
    await vi.advanceTimersByTimeAsync(2500)
    // At 2500 the first scan still has C due at 3000, inside the next 1500 ms; the restart must
    // clear that timer or `first` would grow. The second scan counts from its own start, so its A
    // comes at 3500.
    await s.startScan(10_000, (r) => second.push(r))
    await vi.advanceTimersByTimeAsync(1500)
    expect(ids(first)).toEqual(['A', 'AB'])
    expect(ids(second)).toEqual(['A'])
    expect(s.scans.map((r) => r.endedBy)).toEqual(['restarted', undefined])
  })

  it.each([
    ['Bluetooth is off', { available: false }, '蓝牙未开启或本设备不支持蓝牙'],
    ['it is told to fail', { failure: '扫描失败' }, '扫描失败'],
  ])('fails to start when %s', async (_name, opts, message) => {
    const s = scanner(opts)
    await expect(s.startScan(4000, () => {})).rejects.toThrow(message)
    expect(s.scanning).toBe(false)
    // Only the first row sets `available`; the other falls back to true, which shows a scan can
    // fail with Bluetooth on.
    expect(await s.isAvailable()).toBe('available' in opts ? opts.available : true)
  })

  it('finds the default devices within the first seconds: named printers, one without a name, one refusing', async () => {
    const s = new SimulatedBleScanner({
      devices: () => DEFAULT_NEARBY_DEVICES,
      available: async () => true,
      startFailure: () => null,
      intervalMs: () => 300,
    })
    let last: BleScanResult[] = []
    await s.startScan(4000, (r) => (last = r))
    await vi.advanceTimersByTimeAsync(4000)
    expect(last).toHaveLength(DEFAULT_NEARBY_DEVICES.length)
    expect(last.filter((d) => d.name === '')).toHaveLength(1)
    // A device without connectAnswer gets the default answer, code 101, so only an explicit other
    // code counts as refusing.
    expect(DEFAULT_NEARBY_DEVICES.filter((d) => d.connectAnswer && d.connectAnswer.code !== 101)).toHaveLength(1)
  })
})
