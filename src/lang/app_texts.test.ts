// Every text the app writes itself and shows through the translation table has a row in the demo
// backend's table, so a demo in English shows no Chinese left over.
import { describe, expect, it } from 'vitest'
import { PAGE_TEXTS } from './page_texts'
import { CHOOSE_LABEL, KEYBOARD_ICON_LABEL } from '../controls/scan_input'
import { EMPTY_TEXTS } from '../pages/home/sections/scm_gong_neng_state'
import { FEEDBACK_SWITCH_LABELS } from '../platform/scan_feedback'
import { SCAN_LOOK_TEXTS } from '../pages/home/sections/scan_look'
import { FAILURE_TEXTS } from '../kit/failure_text'
import { BOOKING_TEXTS } from '../kit/booking'
import { DRAFT_RESTORED } from '../kit/drafts'
import { OUTBOX_COUNT, OUTBOX_TEXTS } from '../kit/outbox'
import { OUTBOX_PAGE_TEXTS } from '../pages/home/outbox_page_state'
import { LOGOUT_PENDING, UPDATE_PENDING } from '../pages/home/pending_question'
import { SESSION_TEXTS } from '../kit/session_login'
import { FLEET_TEXTS } from '../app/fleet_setup'
import { SCANNER_MODE_TEXTS } from '../app/scanner_mode'
import { NOT_FOUND_FIELD } from '../pages/template/default/entry'
import { ADDED_CAPTION, PRINT_FAILED_SAVED, PRINT_REVERSED, PRINTER_QUESTION, REVERSAL_KEPT } from '../pages/template/default/submit'

// A text without a row would not fail at run time; it would simply appear in Chinese, so these
// tests are where a forgotten row shows up.
describe('the demo translation table', () => {
  it.each([
    ['failure texts', FAILURE_TEXTS],
    ['booking texts', BOOKING_TEXTS],
    ['the outbox', [...OUTBOX_TEXTS, ...OUTBOX_PAGE_TEXTS, OUTBOX_COUNT, LOGOUT_PENDING, UPDATE_PENDING, DRAFT_RESTORED]],
    ['a lapsed login', SESSION_TEXTS],
    ['the set-up code\'s notice', Object.values(FLEET_TEXTS)],
    ['the scanner mode', Object.values(SCANNER_MODE_TEXTS)],
    ['empty menu tabs', Object.values(EMPTY_TEXTS)],
    ['scan feedback switches', Object.values(FEEDBACK_SWITCH_LABELS)],
    ['the scan test', Object.values(SCAN_LOOK_TEXTS)],
    ['the keyboard icon and the picker arrow', [KEYBOARD_ICON_LABEL, CHOOSE_LABEL]],
    ['template page messages', [ADDED_CAPTION, PRINTER_QUESTION, PRINT_REVERSED, PRINT_FAILED_SAVED, NOT_FOUND_FIELD, '取消保存', '继续保存', REVERSAL_KEPT]],
  ])('has every text of the %s, keyed by the text itself, with its placeholders', (_, texts) => {
    for (const text of texts) {
      const row = PAGE_TEXTS[text]
      expect(row, text).toBeDefined()
      // The first column is the simplified Chinese, which is also the key, so a lookup in that
      // language gives back the same text.
      expect(row![0]).toBe(text)
      // For 已重新登录，但程序列表未能更新：{0} this finds {0}, and every language's column must contain it, or
      // the reason would vanish from that translation. A text without placeholders makes match
      // return null, hence the empty list.
      const places = text.match(/\{\d+\}/g) ?? []
      for (const translated of row!) for (const p of places) expect(translated, text).toContain(p)
    }
  })
})

describe('one name per program', () => {
  it('a menu entry and the page title of the same Chinese name read the same in every language', async () => {
    const { corePrograms } = await import('../../server/core/catalog')
    const { modules } = await import('../../server/modules')
    const seeds = [...corePrograms(), ...modules.flatMap((m) => m.programs ?? [])]
    // Programs without names, or whose Chinese name has no row, are passed over. The others are
    // compared over all languages at once, as joined strings, and a difference is reported with
    // both versions.
    const differing = seeds.flatMap((s) => {
      const row = s.names && Object.hasOwn(PAGE_TEXTS, s.names[0]) ? PAGE_TEXTS[s.names[0]] : undefined
      return row && row.join('|') !== s.names!.join('|') ? [`${s.names!.join('|')} ≠ ${row.join('|')}`] : []
    })
    expect(differing).toEqual([])
  })
})

describe('the texts the app passes to the translation by their Chinese', () => {
  it('each has its built-in row, so a factory server without it still shows it translated', () => {
    // The sources are loaded as plain strings and not run. Tests and their support are left out,
    // because they use texts that have no row on purpose.
    const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../test_support/**'], { eager: true, query: '?raw', import: 'default' })
    const missing: string[] = []
    for (const [file, source] of Object.entries(sources)) {
      // Finds calls whose first argument is a quoted literal and captures up to the same quote:
      // tr('提示') gives 提示. A constant, as in tr(RELOGIN), does not match; such texts have to be
      // listed in the table at the top.
      for (const m of (source as string).matchAll(/\b(?:tr|t|AppLocalizations\.t)\(\s*(['"])((?:(?!\1).)*)\1/g)) {
        const text = m[2]!
        // Keys without Chinese characters are skipped, as they are ids and not texts. hasOwn keeps
        // inherited object members from passing as rows.
        if (/\p{Script=Han}/u.test(text) && !Object.hasOwn(PAGE_TEXTS, text)) missing.push(`${file}: ${text}`)
      }
    }
    expect(missing).toEqual([])
  })
})
