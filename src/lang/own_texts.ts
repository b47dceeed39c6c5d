// The app's own texts in its three languages, keyed by the simplified text, carried with the app: a
// server whose language table has no row for one (a factory server's table holds the keyed screen
// texts and its own programs' names, not these) still shows it translated, and a row the server does
// send wins. The demo backend serves the same rows from the same file.
import { PAGE_TEXTS } from './page_texts'

export type LanguageKey = 'zh_CN' | 'zh_TW' | 'en_US'

const COLUMN: Record<LanguageKey, 0 | 1 | 2> = { zh_CN: 0, zh_TW: 1, en_US: 2 }

/** The built-in text of `key` in `language`. */
export function ownText(key: string, language: LanguageKey): string | undefined {
  const row = Object.hasOwn(PAGE_TEXTS, key) ? PAGE_TEXTS[key] : undefined
  const text = row?.[COLUMN[language]]
  return text === undefined || text === '' ? undefined : text
}
