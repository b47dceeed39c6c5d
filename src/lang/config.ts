/**
 * Names the languages the app can show and its default. SupportedLocale is derived from
 * supportedLocales, so a locale added there widens what localeKey accepts, but its result type has
 * to be extended by hand.
 */
export interface LanguageTag {
  code: string
  country_code: string
}

export const ConfigLanguage = {
  defaultLanguage: { code: 'zh', country_code: 'CN' } as LanguageTag,
  supportLanguage: {
    zh: { code: 'zh', country_code: 'CN' },
    tw: { code: 'zh', country_code: 'TW' },
    en: { code: 'en', country_code: 'US' },
  } as Record<string, LanguageTag>,
  supportedLocales: ['zh-CN', 'zh-TW', 'en-US'] as const,
}

export type SupportedLocale = (typeof ConfigLanguage.supportedLocales)[number]

/** "zh_CN" for zh-CN: the settings key of a language's table. */
export function localeKey(locale: SupportedLocale): 'zh_CN' | 'zh_TW' | 'en_US' {
  return locale.replace('-', '_') as 'zh_CN' | 'zh_TW' | 'en_US'
}
