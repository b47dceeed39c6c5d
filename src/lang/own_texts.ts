// The app's own texts in its three languages, carried with the app: a server whose language table has
// no row for one (a factory server's table holds only its own programs' texts) still shows it
// translated, and a row the server does send wins. The rows are the demo backend's too, which serves
// them from the same files.
import { PAGE_TEXTS } from '../../server/core/page_texts'
import { APP_TEXTS } from '../../server/core/texts'

export type LanguageKey = 'zh_CN' | 'zh_TW' | 'en_US'

const COLUMN: Record<LanguageKey, 0 | 1 | 2> = { zh_CN: 0, zh_TW: 1, en_US: 2 }

/** The built-in text of `key` in `language`: the page texts keyed by their simplified text, then the keyed screen texts. */
export function ownText(key: string, language: LanguageKey): string | undefined {
  const row = (Object.hasOwn(PAGE_TEXTS, key) ? PAGE_TEXTS[key] : undefined) ?? (Object.hasOwn(APP_TEXTS, key) ? APP_TEXTS[key] : undefined)
  const text = row?.[COLUMN[language]]
  return text === undefined || text === '' ? undefined : text
}
