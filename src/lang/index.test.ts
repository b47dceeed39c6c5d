/*
 * Follows a translation from the choice of the locale to the text shown, with a loopback server
 * for the download and a test store for the saved tables. init fetches the rows, splits them into
 * one table per language, stores these and activates one; when the fetch fails, the table of the
 * saved language is read back instead. Lookups go through static methods, so the active table
 * outlives a test, and tests that need a certain table load it first. Log lines are collected too,
 * since some lookups differ only in whether they log.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { reply, scmOk, scmRefuse, type LoopbackServer } from '../test_support/loopback'
import { useLoopbackKit } from '../test_support/loopback_kit'
import type { TestPlatform } from '../test_support/platform'
import { AppLocalizations, AppLocalizationsDelegate, langLog, resolveLocale, splitLanguageRows, tr } from './index'

const kit = useLoopbackKit()
let server: LoopbackServer
let t: TestPlatform
let log: string[]

beforeEach(() => {
  ;({ server, t } = kit)
  log = []
  // The sink reads the variable at each call, so a test may assign a new array to log and later
  // lines go there.
  langLog.sink = (...parts) => log.push(parts.map(String).join(' '))
})

/**
 * The rows hold the awkward cases: bao-cun comes twice, first with an empty traditional text, and
 * kong has no simplified text although the other two are filled.
 */
const rows = [
  { lang_str_id: 'ti-shi', zh_chs: '提示', zh_cht: '提示', en: 'Notice' },
  { lang_str_id: 'bao-cun', zh_chs: '保存', zh_cht: '', en: 'Save' },
  { lang_str_id: 'kong', zh_chs: '', zh_cht: '空', en: 'Empty' },
  { lang_str_id: 'bao-cun', zh_chs: '存盘', zh_cht: '存檔', en: 'Store' },
]

describe('resolveLocale', () => {
  // A saved language wins over the device's; an empty or unknown one, such as de_DE, leaves the
  // choice to the device. There the region decides between the Chinese forms, so zh-Hant-CN still
  // gives zh-CN. English is taken for en-US alone: en-GB and a bare en end at zh-CN.
  it.each<[string | null, string | undefined, string]>([
    ['zh_CN', 'en-US', 'zh-CN'],
    ['zh_TW', 'zh-CN', 'zh-TW'],
    ['en_US', 'zh-CN', 'en-US'],
    [null, 'zh-HK', 'zh-TW'],
    [null, 'zh-Hant-HK', 'zh-TW'],
    [null, 'zh-Hant-TW', 'zh-TW'],
    [null, 'zh-TW', 'zh-TW'],
    [null, 'zh-MO', 'zh-TW'],
    [null, 'zh-Hant-CN', 'zh-CN'],
    [null, 'zh-CN', 'zh-CN'],
    [null, 'en-US', 'en-US'],
    [null, 'en-GB', 'zh-CN'],
    [null, 'en', 'zh-CN'],
    [null, 'fr-FR', 'zh-CN'],
    [null, undefined, 'zh-CN'],
    ['de_DE', 'zh-TW', 'zh-TW'],
    ['', 'en-US', 'en-US'],
  ])('saved %j, device %j → %s', (saved, device, locale) => {
    expect(resolveLocale(saved, device)).toBe(locale)
  })
})

describe('AppLocalizationsDelegate', () => {
  // Looser than resolveLocale: en-GB is supported here although it resolves to zh-CN there, and
  // case and separator do not matter.
  it.each([
    ['zh-CN', true], ['zh_Hant_TW', true], ['en-GB', true], ['EN', true], ['tw', true], ['fr-FR', false], ['ja', false],
  ])('%s is supported: %s', (locale, supported) => {
    expect(new AppLocalizationsDelegate().isSupported(locale)).toBe(supported)
  })

  it('announces the locale it loads and never asks for a reload', async () => {
    server.setDefault(scmOk([]))
    const delegate = new AppLocalizationsDelegate()
    const instance = await delegate.load('zh-TW')
    expect(instance.locale).toBe('zh-TW')
    // The log shows the name with an underscore, the form used for the stored tables.
    expect(log[0]).toBe('将要加载的语言: zh_TW')
    expect(delegate.shouldReload()).toBe(false)
  })
})

describe('splitLanguageRows', () => {
  it('skips rows without a simplified text and lets a later row of a key win', () => {
    // The later bao-cun replaces the earlier one in all three tables, so 存盘, Store and 存檔 remain.
    // kong is dropped everywhere, its English text included.
    expect(splitLanguageRows(rows)).toEqual({
      zh_CN: { 'ti-shi': '提示', 'bao-cun': '存盘' },
      en_US: { 'ti-shi': 'Notice', 'bao-cun': 'Store' },
      zh_TW: { 'ti-shi': '提示', 'bao-cun': '存檔' },
    })
  })

  it('takes English and traditional texts as they are, empty or missing', () => {
    // A missing text becomes null while an empty one stays empty; neither is filled from the
    // simplified text.
    expect(splitLanguageRows([{ lang_str_id: 'k', zh_chs: '简' }, { lang_str_id: 'e', zh_chs: '简', en: '', zh_cht: '' }])).toEqual({
      zh_CN: { k: '简', e: '简' }, en_US: { k: null, e: '' }, zh_TW: { k: null, e: '' },
    })
  })

  it.each([null, {}, 'rows'])('refuses a payload that is not a list: %j', (payload) => {
    // Throwing is what lets the load treat such a payload like a failed download and fall back to
    // the stored table.
    expect(() => splitLanguageRows(payload)).toThrow()
  })
})

describe('getLanguageJson', () => {
  it('downloads, stores the three tables in order, activates the locale and stores "dq-yy"', async () => {
    const written: string[] = []
    // Bound to the store because the wrapper calls it as a plain function. The wrapper notes each
    // key and still writes it, so the order and the stored values can both be checked.
    const setString = t.store.setString.bind(t.store)
    t.store.setString = async (k, v) => { written.push(k); await setString(k, v) }
    server.onService('App.XiTongPeiZhi.LoadLang', scmOk(rows))

    await AppLocalizations.init('en-US')

    expect(server.requests[0]!.body).toBe('service=App.XiTongPeiZhi.LoadLang&laiyuan=app')
    // dq-yy comes last, so by the time the language is recorded its table is already in the store.
    expect(written).toEqual(['zh_CN', 'en_US', 'zh_TW', 'dq-yy'])
    expect(t.store.values.get('dq-yy')).toBe('en_US')
    expect(JSON.parse(t.store.values.get('zh_TW') as string)).toEqual({ 'ti-shi': '提示', 'bao-cun': '存檔' })
    expect(AppLocalizations.t('bao-cun')).toBe('Store')
    // The row of kong was skipped in the split, so the key itself is shown, not the English Empty.
    expect(AppLocalizations.t('kong')).toBe('kong')
  })

  it.each([
    ['a refusal', scmRefuse(5, 'no')],
    ['a dropped connection', reply.drop()],
    ['a payload that is not a list', scmOk({ rows: [] })],
  ])('falls back to the stored table after %s', async (_name, answer) => {
    // Both entries are needed: dq-yy names the language, and the table under that name is the one
    // read back.
    t.store.values.set('dq-yy', 'zh_TW')
    t.store.values.set('zh_TW', JSON.stringify({ 'ti-shi': '舊提示' }))
    server.setDefault(answer)

    await AppLocalizations.init('zh-TW')

    expect(AppLocalizations.t('ti-shi')).toBe('舊提示')
    expect(log.some((l) => l.startsWith('语言加载错误; '))).toBe(true)
    // A failed load leaves the stored table as it was, so the next failure can fall back to it
    // again.
    expect(t.store.values.get('zh_TW')).toBe(JSON.stringify({ 'ti-shi': '舊提示' }))
  })

  it('falls back to the zh_CN table when no language was ever saved', async () => {
    t.store.values.set('zh_CN', JSON.stringify({ 'ti-shi': '简体' }))
    t.store.values.set('en_US', JSON.stringify({ 'ti-shi': 'English' }))
    server.setDefault(reply.status(500))
    await AppLocalizations.init('en-US')
    // The simplified table is used although en-US was asked for and has a table. The fallback goes
    // by the saved language, and dq-yy is written only after that, as the next line shows.
    expect(AppLocalizations.t('ti-shi')).toBe('简体')
    expect(t.store.values.get('dq-yy')).toBe('en_US')
  })

  it('keeps showing keys when nothing was ever stored and the download fails', async () => {
    server.setDefault(reply.drop())
    // Earlier tests may have left a table active, so the text is compared with what was shown
    // before, not with a fixed one.
    const before = AppLocalizations.t('ti-shi')
    await expect(AppLocalizations.init('zh-CN')).resolves.toBeInstanceOf(AppLocalizations)
    expect(AppLocalizations.t('no-such-key')).toBe('no-such-key')
    expect(AppLocalizations.t('ti-shi')).toBe(before)
  })

  it('answers lookups during a load from the previous table, and redraws when it completes', async () => {
    server.setDefault(scmOk([{ lang_str_id: 'ti-shi', zh_chs: '旧', zh_cht: '', en: '' }]))
    await AppLocalizations.init('zh-CN')
    // A computed caches its value, so it turns to 新 only if the lookup depends on reactive state
    // that the load changes. A plain call to t would not prove that a page redraws.
    const shown = computed(() => AppLocalizations.t('ti-shi'))
    expect(shown.value).toBe('旧')

    server.setDefault(reply.delayed(200, { ret: 200, data: { code: 0, data: [{ lang_str_id: 'ti-shi', zh_chs: '新', zh_cht: '', en: '' }] } }))
    const loading = AppLocalizations.init('zh-CN')
    // The first init made request 1. Waiting for the second makes sure the new load is under way,
    // and not merely called, when the old text is checked.
    await server.waitForRequests(2)
    expect(shown.value).toBe('旧')
    await loading
    expect(shown.value).toBe('新')
  })
})

describe('t', () => {
  beforeEach(async () => {
    server.setDefault(scmOk([]))
    await AppLocalizations.init('zh-CN')
    // A nested table cannot come from the download, which yields flat ones, so it is put into the
    // store and read back through a failed load. It is written after init, which would otherwise
    // overwrite it with its own zh_CN.
    t.store.values.set('zh_CN', JSON.stringify({
      a: { b: 'x', g: { h: 'deep' } },
      b: 'top-b',
      empty: '',
      Case: 'upper',
    }))
    server.setDefault(reply.drop())
    t.store.values.set('dq-yy', 'zh_CN')
    await AppLocalizations.getLanguageJson()
    // The failed load has logged its own lines; only those of the lookup under test should count.
    log = []
  })

  // A dotted key is followed into nested tables. When its first part is unknown, the last part is
  // tried alone: c.b gives top-b. A key that ends at a group or an empty text shows itself and
  // logs an exception, while an unknown one shows itself silently. constructor and toString are
  // not found as inherited members.
  it.each([
    ['a.b', 'x', false],
    ['a.g.h', 'deep', false],
    ['b', 'top-b', false],
    ['a', 'a', true],
    ['a.g', 'a.g', true],
    ['c.b', 'top-b', false],
    ['c.d', 'c.d', false],
    ['empty', 'empty', true],
    ['case', 'case', false],
    ['Case', 'upper', false],
    ['constructor', 'constructor', false],
    ['toString.x', 'toString.x', false],
  ])('%s → %s', (key, text, exception) => {
    expect(AppLocalizations.t(key)).toBe(text)
    expect(log.some((l) => l.startsWith('i18n exception'))).toBe(exception)
  })
})

describe('the built-in texts of the app', () => {
  it.each([
    ['English', 'en-US', 'Save', 'Printed labels', 'Bin'],
    ['traditional Chinese', 'zh-TW', '保存', '已列印標籤', '儲位'],
  ])('a server table without their rows still shows them in %s, and a served row wins', async (_, locale, save, labels, location) => {
    // a factory server: its own programs' rows only, one of them overriding an app text
    server.onService('App.XiTongPeiZhi.LoadLang', scmOk([
      { lang_str_id: 'fenlei_9', zh_chs: '包装', zh_cht: '包裝', en: 'Packing' },
      { lang_str_id: '库位', zh_chs: '库位', zh_cht: '儲位', en: 'Bin' },
    ]))
    await AppLocalizations.init(locale as 'en-US' | 'zh-TW')
    // 保存 and 已打印标签 come from the built-in texts. 库位 comes from the served row: in traditional
    // Chinese the server's 儲位 is shown.
    expect([tr('保存'), AppLocalizations.t('已打印标签'), tr('库位')]).toEqual([save, labels, location])
    expect(tr('没有这个文字')).toBe('没有这个文字')
  })

  it('shows them when no table could ever be loaded', async () => {
    server.setDefault(reply.drop())
    await AppLocalizations.init('zh-CN')
    expect([tr('保存'), AppLocalizations.t('已打印标签')]).toEqual(['保存', '已打印标签'])
    // Falling back to the built-in texts is an ordinary lookup, not an error to log.
    expect(log.some((l) => l.startsWith('i18n exception'))).toBe(false)
  })
})

describe('tr with a count', () => {
  // Only 1 takes the singular; 0 is worded like 3, as English does.
  it.each([
    [1, '1 entered row is not saved. Discard it?'],
    [3, '3 entered rows are not saved. Discard them?'],
    [0, '0 entered rows are not saved. Discard them?'],
  ])('English picks the word for %d; Chinese has one form', async (n, english) => {
    server.onService('App.XiTongPeiZhi.LoadLang', scmOk([]))
    await AppLocalizations.init('en-US')
    expect(tr('已录 {0} 条未提交，确定放弃吗？', n)).toBe(english)
    // The same call after a change of language: the number is filled in, and the wording stays the
    // same for each count.
    await AppLocalizations.init('zh-CN')
    expect(tr('已录 {0} 条未提交，确定放弃吗？', n)).toBe(`已录 ${n} 条未提交，确定放弃吗？`)
  })
})
