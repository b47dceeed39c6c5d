// STUB: contract only.
import type { SupportedLocale } from './config'

export class AppLocalizations {
  private constructor(readonly locale: SupportedLocale) {}
  /** The text for a key of the current table; the key itself when there is none. Reactive: a render that calls it redraws when a load completes. */
  static t(key: string): string { return key }
  static init(_locale: SupportedLocale): Promise<AppLocalizations> { throw new Error('todo') }
  static getLanguageJson(): Promise<void> { throw new Error('todo') }
}

/** Locale resolution: the saved language first, then the device locale, else zh-CN. */
export function resolveLocale(_saved: string | null, _deviceLocale: string | undefined): SupportedLocale {
  return 'zh-CN'
}

export class AppLocalizationsDelegate {
  isSupported(_locale: string): boolean { return true }
  load(locale: SupportedLocale): Promise<AppLocalizations> { return AppLocalizations.init(locale) }
  shouldReload(): boolean { return false }
}
