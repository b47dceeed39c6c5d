// The settings a fleet's handhelds take from the set-up QR code: the app's address with one query
// parameter, `setup=lang:en-US,print:zpl,dpi:300,glove:on,tone:off,vibration:on,scanner:paste`.
// The set-up page writes it, the app reads it once at start. A document is taken whole or not at all:
// one unknown name or value and nothing of it is applied. No secret belongs in it (it is printed on paper).

export const SETUP_PARAM = 'setup'

export type FleetLanguage = 'zh-CN' | 'zh-TW' | 'en-US'
export type ScannerMode = 'keys' | 'paste'

export interface FleetSettings {
  lang?: FleetLanguage
  print?: 'tspl' | 'cpcl' | 'zpl'
  dpi?: 203 | 300
  glove?: boolean
  tone?: boolean
  vibration?: boolean
  /** how the scanners send a code: key by key, or the whole code at once ("paste") */
  scanner?: ScannerMode
}

export type FleetKey = keyof FleetSettings

const SWITCH: Record<string, boolean> = { on: true, off: false }

/** Per setting, its values as written in the document. */
export const FLEET_VALUES: { [K in FleetKey]-?: Record<string, NonNullable<FleetSettings[K]>> } = {
  lang: { 'zh-CN': 'zh-CN', 'zh-TW': 'zh-TW', 'en-US': 'en-US' },
  print: { tspl: 'tspl', cpcl: 'cpcl', zpl: 'zpl' },
  dpi: { '203': 203, '300': 300 },
  glove: SWITCH,
  tone: SWITCH,
  vibration: SWITCH,
  scanner: { keys: 'keys', paste: 'paste' },
}

/** The order the settings are written and named in. */
export const FLEET_KEYS = Object.keys(FLEET_VALUES) as FleetKey[]

/** Why a document was refused; `item` is the offending part as written. */
export type FleetRefusal =
  | { reason: 'empty' }
  | { reason: 'unknown'; item: string }
  | { reason: 'value'; item: string }
  | { reason: 'twice'; item: string }

export type FleetParse = { ok: true; settings: FleetSettings } | { ok: false; refusal: FleetRefusal }

/** Longer than any document the set-up page writes: a guard against a pasted page of text. */
const MAX_DOCUMENT = 400

function isKey(name: string): name is FleetKey {
  return Object.hasOwn(FLEET_VALUES, name)
}

/** Reads a document (the parameter's value); every part must be a known setting with a known value, each once. */
export function parseFleetDocument(doc: string): FleetParse {
  const text = doc.trim()
  if (text === '') return { ok: false, refusal: { reason: 'empty' } }
  if (text.length > MAX_DOCUMENT) return { ok: false, refusal: { reason: 'value', item: `${text.slice(0, 20)}…` } }
  const settings: Record<string, unknown> = {}
  for (const part of text.split(',')) {
    const at = part.indexOf(':')
    const name = (at < 0 ? part : part.slice(0, at)).trim()
    if (!isKey(name)) return { ok: false, refusal: { reason: 'unknown', item: part.trim() } }
    if (at < 0) return { ok: false, refusal: { reason: 'value', item: part.trim() } }
    const values: Record<string, unknown> = FLEET_VALUES[name]
    const raw = part.slice(at + 1).trim()
    if (!Object.hasOwn(values, raw)) return { ok: false, refusal: { reason: 'value', item: part.trim() } }
    if (Object.hasOwn(settings, name)) return { ok: false, refusal: { reason: 'twice', item: name } }
    settings[name] = values[raw]
  }
  return { ok: true, settings: settings as FleetSettings }
}

function written<K extends FleetKey>(key: K, value: NonNullable<FleetSettings[K]>): string {
  const values: Record<string, unknown> = FLEET_VALUES[key]
  const found = Object.keys(values).find((k) => values[k] === value)
  if (found === undefined) throw new Error(`no such value of ${key}: ${String(value)}`)
  return found
}

/** The document of `settings`; the empty text when it sets nothing. */
export function fleetDocument(settings: FleetSettings): string {
  const parts: string[] = []
  for (const key of FLEET_KEYS) {
    const value = settings[key]
    if (value !== undefined) parts.push(`${key}:${written(key, value as never)}`)
  }
  return parts.join(',')
}

/** The app's address carrying the settings; the address itself when they set nothing. */
export function addressWithSettings(address: string, settings: FleetSettings): string {
  const doc = fleetDocument(settings)
  if (doc === '') return address
  const url = new URL(address)
  url.searchParams.delete(SETUP_PARAM)
  // ':' and ',' may stand in a query as they are: a shorter, readable code
  const query = url.search === '' ? '?' : `${url.search}&`
  return `${url.origin}${url.pathname}${query}${SETUP_PARAM}=${doc}${url.hash}`
}

/**
 * The settings an address's query carries: null without the parameter (the usual start, nothing more
 * is read), else the document read. Two `setup` parameters are no document the set-up page wrote.
 */
export function fleetSettingsInSearch(search: string): FleetParse | null {
  if (!search.includes(`${SETUP_PARAM}=`)) return null
  const all = new URLSearchParams(search).getAll(SETUP_PARAM)
  if (all.length === 0) return null
  if (all.length > 1) return { ok: false, refusal: { reason: 'twice', item: SETUP_PARAM } }
  return parseFleetDocument(all[0]!)
}

/** The query without the settings parameter, for history.replaceState: a reload applies nothing again. */
export function searchWithoutSettings(search: string): string {
  const params = new URLSearchParams(search)
  params.delete(SETUP_PARAM)
  const rest = params.toString()
  return rest === '' ? '' : `?${rest}`
}
