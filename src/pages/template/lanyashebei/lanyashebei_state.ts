// Choosing the Bluetooth label printer: scan, list the named devices, connect, store the choice.
import type { Ui } from '../../../app/ui'
import { platform, type BleScanResult, type BluetoothPrinters } from '../../../platform'
import { tr } from '../../../lang'
import { LabelPrinterChannel } from '../../../printer/label_printer_channel'
import { SharedUtil } from '../../../settings/shared_util'
import { textOf } from '../../../utils/text_form'
import { DEFAULT_PRINTER_SETTINGS, readDefaultPrinterSettings, readPrinterSettings, savePrinterSettings } from '../../../printer/printer_router'
import type { PrinterLanguage } from '../../../printer/encoders'

/** The page's own texts, through the translation table. */
export const PRINTER_KIND_TEXTS = {
  ble: '蓝牙 LE 打印机',
  serial: '经典蓝牙（串口）打印机',
  which: '搜索哪种打印机？',
  noSerial: '此浏览器没有 Web Serial：经典蓝牙（SPP）打印机需 Android 上的 Chrome 138 或更新版本',
} as const

export const SCAN_TIMEOUT_MS = 4000
export const SCAN_STOP_MS = 10000

export type ScanStatus = 'pending' | 'failed' | 'ready'

/** The entries shown: named devices, each once, in the order first reported. */
export function listedDevices(results: readonly BleScanResult[]): BleScanResult[] {
  const seen = new Set<string>()
  const out: BleScanResult[] = []
  for (const r of results) {
    if (!r.name || seen.has(r.id)) continue
    seen.add(r.id)
    out.push(r)
  }
  return out
}

export class LanYaSheBeiState {
  status: ScanStatus = 'pending'
  /** every report of the current scan, appended in order */
  results: BleScanResult[] = []
  private scan = 0
  private stopTimer: ReturnType<typeof setTimeout> | null = null
  /** printers this browser let the app use before (Web Bluetooth) */
  known: BleScanResult[] = []
  /** the command language and resolution stored with the printer connected next */
  language: PrinterLanguage = DEFAULT_PRINTER_SETTINGS.language
  dpi: 203 | 300 = DEFAULT_PRINTER_SETTINGS.dpi

  constructor(private readonly ui: Ui) {}

  /** whether the browser can search for Bluetooth printers itself */
  get canSearch(): boolean {
    return this.transports.length > 0
  }

  /** where the browser has Web Bluetooth but no Web Serial, the page says once why Classic printers are missing */
  get serialMissing(): boolean {
    return platform().bluetoothPrinters !== undefined && platform().serialPrinters === undefined
  }

  private get transports(): BluetoothPrinters[] {
    const p = platform()
    return [p.bluetoothPrinters, p.serialPrinters].filter((t): t is BluetoothPrinters => t !== undefined)
  }

  /** The printers already allowed, and the settings of the stored printer. */
  async loadKnown(): Promise<void> {
    try {
      const stored = await SharedUtil.instance.getStringJson<{ print_id?: unknown }>('print').catch(() => null)
      const settings =
        stored?.print_id !== undefined && stored.print_id !== null
          ? await readPrinterSettings(platform().store, textOf(stored.print_id))
          : await readDefaultPrinterSettings(platform().store)
      this.language = settings.language
      this.dpi = settings.dpi
      const lists = await Promise.all(this.transports.map((t) => t.known().catch((e: unknown) => {
        console.warn(`allowed ${t.kind} printers not read`, e)
        return []
      })))
      this.known = listedDevices(lists.flat())
    } catch (e) {
      console.warn('allowed printers not read', e)
    }
  }

  /** Which chooser: where the browser has both kinds, the operator says first. */
  private async chooseKind(): Promise<BluetoothPrinters | null> {
    const [first, second] = this.transports
    if (!first || !second) return first ?? null
    const answer = await this.ui.dialog({
      title: tr(PRINTER_KIND_TEXTS.which),
      content: [],
      buttons: [{ text: tr(PRINTER_KIND_TEXTS.ble) }, { text: tr(PRINTER_KIND_TEXTS.serial) }, { text: tr('取消') }],
      vertical: true,
      closeOnClickOutside: true,
    })
    return answer === 0 ? first : answer === 1 ? second : null
  }

  /** Opens the browser's chooser; a chosen printer is connected like a tapped one. */
  async sousuo(): Promise<void> {
    const printers = await this.chooseKind()
    if (!printers) return
    let chosen: BleScanResult | null
    try {
      chosen = await printers.choose()
    } catch (e) {
      this.ui.showError(`蓝牙连接失败${textOf(e)}`)
      return
    }
    if (!chosen) return
    if (!this.known.some((k) => k.id === chosen.id)) this.known = [...this.known, chosen]
    await this.lanya(chosen.id, chosen.name || chosen.id)
  }

  get devices(): BleScanResult[] {
    return listedDevices(this.results)
  }

  /** Starts a new scan with a new list; reports of an earlier scan no longer count. */
  async shuaxinlanya(): Promise<void> {
    const scan = ++this.scan
    this.clearStopTimer()
    this.results = []
    this.status = 'pending'
    const ble = platform().ble
    await ble.stopScan().catch(() => undefined)
    if (scan !== this.scan) return
    this.stopTimer = setTimeout(() => {
      if (scan === this.scan) void ble.stopScan().catch(() => undefined)
    }, SCAN_STOP_MS)
    try {
      await ble.startScan(SCAN_TIMEOUT_MS, (list) => {
        if (scan !== this.scan) return
        this.results = [...this.results, ...list]
        this.status = 'ready'
      })
      if (scan === this.scan) this.status = 'ready'
    } catch (e) {
      if (scan !== this.scan) return
      console.warn('Bluetooth scan not started', e)
      this.clearStopTimer()
      this.status = 'failed'
    }
  }

  /** Leaving the page ends the scan. */
  dispose(): void {
    this.scan++
    this.clearStopTimer()
    void platform().ble.stopScan().catch(() => undefined)
  }

  async lanya(printId: string, name: string): Promise<void> {
    this.ui.showLoading('正在链接...')
    try {
      const answer = (await LabelPrinterChannel.connect(printId)) as { code?: unknown; msg?: unknown } | null
      if (answer?.code === 101) {
        const json = JSON.stringify({ print_id: printId, print_name: name })
        await savePrinterSettings(platform().store, printId, { language: this.language, dpi: this.dpi })
        await SharedUtil.instance.saveString('print', json)
        this.ui.clearToasts()
        this.ui.toast(textOf(answer.msg), { keepAcrossPages: true })
        this.ui.hideLoading()
        this.ui.nav.pop(json)
        return
      }
      this.ui.hideLoading()
      this.ui.showError(textOf(answer?.msg))
    } catch (e) {
      this.ui.clearToasts()
      this.ui.hideLoading()
      this.ui.showError(`蓝牙连接失败${textOf(e)}`)
    }
  }

  private clearStopTimer(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer)
    this.stopTimer = null
  }
}
