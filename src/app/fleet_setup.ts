// The set-up QR code's settings, applied once at start before the first screen: the whole document or
// nothing of it, then the address cleaned so a reload applies nothing again. Loaded only when the
// address carries a document.
import { localeKey, type SupportedLocale } from '../lang/config'
import { deviceLocale, resolveLocale, setCurrentTable, tr } from '../lang'
import type { LanguageKey } from '../lang/own_texts'
import { platform } from '../platform'
import { ScanFeedback } from '../platform/scan_feedback'
import { PRINTER_SETTINGS_KEY, readDefaultPrinterSettings, saveDefaultPrinterSettings } from '../printer/printer_router'
import { FLEET_KEYS, fleetSettingsInSearch, searchWithoutSettings, type FleetKey, type FleetRefusal, type FleetSettings } from '../settings/fleet_settings'
import { SCAN_TONE_OFF, SCAN_VIBRATION_OFF, SharedUtil } from '../settings/shared_util'
import { GLOVE_MODE_KEY, GLOVE_MODE_LABEL, GloveMode } from './glove_mode'
import { asScannerMode, SCANNER_MODE_KEY, SCANNER_MODE_TEXTS, ScannerSetting } from './scanner_mode'
import type { Ui } from './ui'

export const FLEET_TEXTS = {
  applied: '已应用设置二维码',
  unchanged: '本机已是设置二维码中的设置，没有更改',
  refused: '设置二维码无效',
  nothingApplied: '未应用任何设置：{0}',
  empty: '二维码中没有设置',
  unknown: '未知的设置“{0}”',
  value: '设置值无效“{0}”',
  twice: '设置重复“{0}”',
  line: '{0}：{1}',
  language: '语言',
  on: '开',
  off: '关',
  printerKept: '已选的打印机保留自己的打印机语言与分辨率',
} as const

const LANGUAGE_NAMES: Record<SupportedLocale, string> = { 'zh-CN': '简体中文', 'zh-TW': '繁體中文', 'en-US': 'English' }

const LABELS: Record<FleetKey, string> = {
  lang: FLEET_TEXTS.language,
  print: '打印机语言',
  dpi: '打印机分辨率',
  glove: GLOVE_MODE_LABEL,
  tone: '扫描提示音',
  vibration: '扫描振动',
  scanner: SCANNER_MODE_TEXTS.label,
}

/** What a notice says: its title and lines, texts of the app's table with their values. */
export interface FleetNotice {
  title: string
  lines: { text: string; values: unknown[] }[]
}

function shownValue(key: FleetKey, settings: FleetSettings): string {
  const v = settings[key]
  if (key === 'lang') return LANGUAGE_NAMES[v as SupportedLocale]
  if (key === 'print') return String(v).toUpperCase()
  if (key === 'dpi') return `${String(v)} dpi`
  if (key === 'scanner') return tr(SCANNER_MODE_TEXTS[v as 'keys' | 'paste'])
  return tr(v ? FLEET_TEXTS.on : FLEET_TEXTS.off)
}

type Current = Required<Omit<FleetSettings, 'scanner'>> & Pick<FleetSettings, 'scanner'>

/** The device's values of the settings a document can set. */
async function current(): Promise<Current> {
  const sp = SharedUtil.instance
  const [saved, glove, toneOff, vibrationOff, scanner, printer] = await Promise.all([
    sp.getString('dq-yy'),
    sp.getBoolean(GLOVE_MODE_KEY),
    sp.getBoolean(SCAN_TONE_OFF),
    sp.getBoolean(SCAN_VIBRATION_OFF),
    sp.getString(SCANNER_MODE_KEY),
    readDefaultPrinterSettings(platform().store),
  ])
  return {
    lang: resolveLocale(saved, deviceLocale()),
    print: printer.language,
    dpi: printer.dpi,
    glove,
    tone: !toneOff,
    vibration: !vibrationOff,
    ...(asScannerMode(scanner) ? { scanner: asScannerMode(scanner)! } : {}),
  }
}

async function write(settings: FleetSettings, before: Current): Promise<void> {
  const sp = SharedUtil.instance
  const writes: Promise<void>[] = []
  if (settings.lang !== undefined) writes.push(sp.saveString('dq-yy', localeKey(settings.lang)))
  if (settings.print !== undefined || settings.dpi !== undefined) {
    writes.push(saveDefaultPrinterSettings(platform().store, { language: settings.print ?? before.print, dpi: settings.dpi ?? before.dpi }))
  }
  if (settings.glove !== undefined) writes.push(GloveMode.set(settings.glove))
  if (settings.tone !== undefined) writes.push(ScanFeedback.setTone(settings.tone))
  if (settings.vibration !== undefined) writes.push(ScanFeedback.setVibration(settings.vibration))
  if (settings.scanner !== undefined) writes.push(ScannerSetting.set(settings.scanner))
  await Promise.all(writes)
}

function refusalLine(r: FleetRefusal): { text: string; values: unknown[] } {
  return r.reason === 'empty' ? { text: FLEET_TEXTS.empty, values: [] } : { text: FLEET_TEXTS[r.reason], values: [r.item] }
}

/** The printer chosen on this device keeps its own settings: the notice says so when the fleet's differ. */
async function chosenPrinterKeepsOwn(settings: FleetSettings): Promise<boolean> {
  if (settings.print === undefined && settings.dpi === undefined) return false
  try {
    const chosen = await SharedUtil.instance.getStringJson<{ print_id?: unknown } | null>('print')
    const id = chosen?.print_id
    if (id === undefined || id === null) return false
    const all = JSON.parse((await platform().store.getString(PRINTER_SETTINGS_KEY)) ?? '{}') as Record<string, { language?: unknown; dpi?: unknown }>
    const own = all[String(id)]
    if (!own) return false
    return (settings.print !== undefined && own.language !== settings.print) || (settings.dpi !== undefined && own.dpi !== settings.dpi)
  } catch {
    return false
  }
}

/** The app's own texts in the language it starts in, before the server's table has loaded (nothing has yet). */
function useLanguage(locale: SupportedLocale): void {
  setCurrentTable(null, localeKey(locale) as LanguageKey)
}

/**
 * Reads the address's settings, applies them whole or not at all and cleans the address.
 * null when the address carries none: the usual start, where nothing else happens.
 */
export async function applyFleetSettings(win: Pick<Window, 'location' | 'history'>): Promise<FleetNotice | null> {
  const parsed = fleetSettingsInSearch(win.location.search)
  if (parsed === null) return null
  let notice: FleetNotice
  const before = await current()
  if (!parsed.ok) {
    useLanguage(before.lang)
    const reason = refusalLine(parsed.refusal)
    notice = { title: FLEET_TEXTS.refused, lines: [{ text: FLEET_TEXTS.nothingApplied, values: [tr(reason.text, ...reason.values)] }] }
  } else {
    const settings = parsed.settings
    await write(settings, before)
    useLanguage(settings.lang ?? before.lang)
    const changed = FLEET_KEYS.filter((k) => settings[k] !== undefined && settings[k] !== before[k])
    const lines: FleetNotice['lines'] = changed.map((k) => ({ text: FLEET_TEXTS.line, values: [tr(LABELS[k]), shownValue(k, settings)] }))
    if (await chosenPrinterKeepsOwn(settings)) lines.push({ text: FLEET_TEXTS.printerKept, values: [] })
    notice = { title: FLEET_TEXTS.applied, lines: lines.length > 0 ? lines : [{ text: FLEET_TEXTS.unchanged, values: [] }] }
  }
  const { pathname, hash } = win.location
  win.history.replaceState(win.history.state, '', `${pathname}${searchWithoutSettings(win.location.search)}${hash}`)
  return notice
}

/** Shows the notice once the root is up; the operator closes it. */
export function showFleetNotice(ui: Ui, notice: FleetNotice): void {
  void ui.dialog({
    title: tr(notice.title),
    content: notice.lines.map((l, i) => ({ text: (i > 0 ? '\n' : '') + tr(l.text, ...l.values) })),
    buttons: [{ text: tr('确定') }],
  })
}
