// The mode the handhelds' scanners are meant to send in: key by key ("keys") or the whole code at once
// ("paste"), as the fleet's set-up chose it or the operator on the scan test. The scan test says when a
// scan came otherwise; unset, either is right.
import { reactive } from 'vue'
import type { ScannerMode } from '../settings/fleet_settings'
import { SharedUtil } from '../settings/shared_util'

export const SCANNER_MODE_KEY = 'saomiao_moshi'

export const SCANNER_MODE_TEXTS = {
  label: '扫描头模式',
  any: '不限',
  keys: '键盘',
  paste: '粘贴',
} as const

export function asScannerMode(value: unknown): ScannerMode | null {
  return value === 'keys' || value === 'paste' ? value : null
}

class ScannerModeSetting {
  readonly state = reactive<{ mode: ScannerMode | null }>({ mode: null })
  private loaded: Promise<void> | null = null

  load(): Promise<void> {
    this.loaded ??= SharedUtil.instance.getString(SCANNER_MODE_KEY).then(
      (v) => {
        this.state.mode = asScannerMode(v)
      },
      (e: unknown) => console.warn('scanner mode not read', e),
    )
    return this.loaded
  }

  async set(mode: ScannerMode | null): Promise<void> {
    this.state.mode = mode
    await SharedUtil.instance.saveString(SCANNER_MODE_KEY, mode)
  }

  /** Forgets what was read (tests start from a fresh store). */
  reset(): void {
    this.loaded = null
    this.state.mode = null
  }
}

export const ScannerSetting = new ScannerModeSetting()
