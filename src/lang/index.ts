import { shallowRef } from 'vue'
import { startAnswer, TEXTS_CALL } from '../wire/start_calls'
import { SharedUtil } from '../settings/shared_util'
import { textOf } from '../utils/text_form'
import { ConfigLanguage, localeKey, type SupportedLocale } from './config'
import { ownText, type LanguageKey } from './own_texts'

type Table = Record<string, unknown>

/** The table of the current language; replaced as a whole, so renders that called t() redraw. */
const currentTable = shallowRef<Table | null>(null)
/** The language of the current table, for the app's built-in texts the table lacks. */
const currentLanguage = shallowRef<LanguageKey>('zh_CN')

/** Where the console texts go; tests replace it. */
export const langLog = {
  sink: (...parts: unknown[]): void => console.log(...parts),
}

function isTable(value: unknown): value is Table {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** Splits the server's language rows into the three tables: simplified, English, traditional. */
export function splitLanguageRows(payload: unknown): { zh_CN: Table; en_US: Table; zh_TW: Table } {
  if (!Array.isArray(payload)) throw new Error(`the language texts are not a list: ${textOf(payload)}`)
  const zh_CN: Table = {}
  const en_US: Table = {}
  const zh_TW: Table = {}
  for (const row of payload) {
    if (!isTable(row) || !present(row.zh_chs)) continue
    const key = textOf(row.lang_str_id)
    zh_CN[key] = row.zh_chs
    en_US[key] = row.en ?? null
    zh_TW[key] = row.zh_cht ?? null
  }
  return { zh_CN, en_US, zh_TW }
}

/** Makes a table the current one without a download (unit tests); null unsets it. */
export function setCurrentTable(table: Record<string, unknown> | null, language: LanguageKey = 'zh_CN'): void {
  currentTable.value = table
  currentLanguage.value = language
}

/** The language the texts are shown in. */
export function shownLanguage(): LanguageKey {
  return currentLanguage.value
}

/**
 * A text the app writes itself (a page's label, a message), in the current language: the text is its
 * own key, so it shows as written unless the server's table has a row for it. "{0}", "{1}", ... in the
 * text (and in its translation) are replaced by the values, after the lookup. Reactive like `t`.
 */
export function tr(text: string, ...values: unknown[]): string {
  // a literal is looked up whole: a "." in a sentence is no group separator
  const table = currentTable.value
  const served = table && Object.hasOwn(table, text) ? table[text] : undefined
  const translated = typeof served === 'string' && served !== '' ? served : (ownText(text, currentLanguage.value) ?? text)
  if (values.length === 0) return translated
  // "{0|row|rows}": the first word for a count of 1, the second for any other (English plurals)
  return translated.replace(/\{(\d+)(?:\|([^|{}]*)\|([^|{}]*))?\}/g, (whole, i: string, one?: string, other?: string) => {
    const n = Number(i)
    if (n >= values.length) return whole
    if (one === undefined) return textOf(values[n])
    return Number(values[n]) === 1 ? one : other!
  })
}

export class AppLocalizations {
  private static current: AppLocalizations | null = null

  private constructor(readonly locale: SupportedLocale) {}

  /** The instance made by the last init; null before the first. */
  static get instance(): AppLocalizations | null {
    return AppLocalizations.current
  }

  /** The text for a key of the current table; the key itself when there is none. Reactive: a render that calls it redraws when a load completes. */
  static t(key: string): string {
    const table = currentTable.value
    if (!table) {
      const own = ownText(key, currentLanguage.value)
      if (own !== undefined) return own
      langLog.sink('i18n exception', `no language table loaded (key "${key}")`)
      return key
    }
    let level: Table = table
    let result = ''
    for (const part of key.split('.')) {
      const value = Object.hasOwn(level, part) ? level[part] : undefined
      if (typeof value === 'string') result = value
      else if (typeof value === 'number' || typeof value === 'boolean') result = String(value)
      else if (isTable(value)) level = value
      else result = key
    }
    if (result === key || result === '') {
      // the server's table lacks a text of the app itself: the built-in one
      const own = ownText(key, currentLanguage.value)
      if (own !== undefined) return own
    }
    if (result === '') {
      langLog.sink('i18n exception', `"${key}" names a group or an empty text`)
      return key
    }
    return result
  }

  static async init(locale: SupportedLocale): Promise<AppLocalizations> {
    const instance = new AppLocalizations(locale)
    AppLocalizations.current = instance
    await AppLocalizations.getLanguageJson()
    return instance
  }

  /** Downloads, splits, stores and activates the tables; falls back to the stored ones on failure. */
  static async getLanguageJson(): Promise<void> {
    const locale = AppLocalizations.current?.locale ?? defaultLocale()
    const own = localeKey(locale)
    const store = SharedUtil.instance
    let readKey: string = own
    try {
      const response = await startAnswer(TEXTS_CALL)
      // the answer is in the request log already; written out here only while developing (a whole table on each start)
      if (import.meta.env.DEV) langLog.sink('language texts:', textOf(response.data))
      const tables = splitLanguageRows(response.data)
      await store.saveString('zh_CN', JSON.stringify(tables.zh_CN))
      await store.saveString('en_US', JSON.stringify(tables.en_US))
      await store.saveString('zh_TW', JSON.stringify(tables.zh_TW))
    } catch (e) {
      langLog.sink('语言加载错误; ' + textOf(e))
      const saved = await store.getString('dq-yy')
      if (saved === null) readKey = `${ConfigLanguage.defaultLanguage.code}_${ConfigLanguage.defaultLanguage.country_code}`
    }
    let table: unknown
    currentLanguage.value = readKey as LanguageKey
    try {
      table = await store.getStringJson(readKey)
    } catch (e) {
      // nothing stored by any run yet: lookups show the built-in texts, else their keys
      langLog.sink('语言加载错误; ' + textOf(e))
      return
    }
    if (isTable(table)) currentTable.value = table
    await store.saveString('dq-yy', own)
  }
}

function defaultLocale(): SupportedLocale {
  const d = ConfigLanguage.defaultLanguage
  return `${d.code}-${d.country_code}` as SupportedLocale
}

/** Locale resolution: the saved language first, then the device locale, else zh-CN. */
export function resolveLocale(saved: string | null, deviceLocale: string | undefined): SupportedLocale {
  if (saved === 'zh_CN') return 'zh-CN'
  if (saved === 'zh_TW') return 'zh-TW'
  if (saved === 'en_US') return 'en-US'
  // the text form the rules use: "zh-Hant-TW" → "zh_hant_tw"
  const form = (deviceLocale ?? '').replace(/-/g, '_').toLowerCase()
  switch (form) {
    case 'zh_hant_cn':
    case 'zh_cn':
      return 'zh-CN'
    case 'zh_hant_tw':
    case 'zh_tw':
    case 'zh_hant_hk':
    case 'zh_hk':
    case 'zh_hant_mo':
    case 'zh_mo':
      return 'zh-TW'
    case 'en_us':
      return 'en-US'
    default:
      return 'zh-CN'
  }
}

/** The browser's locale, as navigator.language gives it. */
export function deviceLocale(): string | undefined {
  return (globalThis as { navigator?: { language?: string } }).navigator?.language
}

const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' }

export class AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    const raw = locale.split(/[-_]/)[0]!.toLowerCase()
    const code = DEPRECATED_LANGUAGE_CODES[raw] ?? raw
    return Object.hasOwn(ConfigLanguage.supportLanguage, code)
  }

  load(locale: SupportedLocale): Promise<AppLocalizations> {
    langLog.sink('将要加载的语言: ' + localeKey(locale))
    return AppLocalizations.init(locale)
  }

  shouldReload(): boolean {
    return false
  }
}
