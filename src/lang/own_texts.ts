// The app's own texts in its three languages, keyed by the simplified text, carried with the app: a
// server whose language table has no row for one (a factory server's table holds the keyed screen
// texts and its own programs' names, not these) still shows it translated, and a row the server does
// send wins. The demo backend serves the same rows from the same file.
//
// The first screen's rows come with the first file; the program pages' rows with the pages, loaded by
// `loadPageTexts` (a page is opened only once they are in).
import { shallowRef } from 'vue'
import { SHELL_TEXTS } from './shell_texts'

export type LanguageKey = 'zh_CN' | 'zh_TW' | 'en_US'

type Rows = Record<string, [string, string, string]>

const COLUMN: Record<LanguageKey, 0 | 1 | 2> = { zh_CN: 0, zh_TW: 1, en_US: 2 }

// read by every lookup, so a screen drawn before the rows came is drawn again when they do
const programRows = shallowRef<Rows | null>(null)
let loading: Promise<void> | null = null

/** The program pages' rows; settles once they are in (a failed load is tried again by the next call). */
export function loadPageTexts(): Promise<void> {
  loading ??= import('./page_texts').then(
    (m) => {
      programRows.value = m.PROGRAM_TEXTS
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** The built-in text of `key` in `language`. */
export function ownText(key: string, language: LanguageKey): string | undefined {
  const more = programRows.value
  const row = Object.hasOwn(SHELL_TEXTS, key) ? SHELL_TEXTS[key] : more && Object.hasOwn(more, key) ? more[key] : undefined
  const text = row?.[COLUMN[language]]
  return text === undefined || text === '' ? undefined : text
}
