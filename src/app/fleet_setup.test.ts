// Applying a set-up address at start: whole or not at all, the address cleaned, the notice naming only
// what changed; the fleet's printer settings for printers without their own.
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '../platform'
import { ScanFeedback } from '../platform/scan_feedback'
import { readPrinterSettings, savePrinterSettings } from '../printer/printer_router'
import { SharedUtil } from '../settings/shared_util'
import { installTestPlatform } from '../test_support/platform'
import { setCurrentTable } from '../lang'
import { applyFleetSettings, FLEET_TEXTS } from './fleet_setup'
import { GLOVE_MODE_KEY } from './glove_mode'
import { ScannerSetting } from './scanner_mode'

/** A window at `search`; `replaced` is the address history.replaceState wrote. */
function at(search: string) {
  // The closure writes to this same `w`, so a test can read `replaced` after the run; it stays
  // null as long as replaceState is not called.
  const w = {
    replaced: null as string | null,
    location: { pathname: '/', search, hash: '' },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => (w.replaced = url) },
  }
  return w
}

/**
 * The fake has just `location` and `history`, the two members applyFleetSettings picks from
 * Window, hence the cast.
 */
const apply = (w: ReturnType<typeof at>) => applyFleetSettings(w as unknown as Window)

beforeEach(async () => {
  await installTestPlatform()
  ScanFeedback.reset()
  ScannerSetting.reset()
  // Applying a document sets the language table for the whole module, so it is cleared here or one
  // test's language would reach the next.
  setCurrentTable(null)
})

describe('a set-up address at start', () => {
  it('without settings nothing is read, written or cleaned', async () => {
    const w = at('?x=1')
    expect(await apply(w)).toBeNull()
    expect(w.replaced).toBeNull()
  })

  it('a document with one bad part changes nothing, says why, and is cleaned from the address', async () => {
    // `glove:on` is valid by itself and stands before the bad part, so the glove check below fails
    // if settings are written one by one.
    const w = at('?setup=glove:on,dpi:600&x=1')
    const notice = await apply(w)
    expect(notice?.title).toBe(FLEET_TEXTS.refused)
    // The value is a finished sentence: the refusal's own text is filled with `dpi:600` first,
    // then handed over as the {0} of the outer line.
    expect(notice?.lines).toEqual([{ text: FLEET_TEXTS.nothingApplied, values: ['设置值无效“dpi:600”'] }])
    expect(await SharedUtil.instance.getBoolean(GLOVE_MODE_KEY)).toBe(false)
    expect(w.replaced).toBe('/?x=1')
  })

  it('names only what changed, and the chosen printer keeps its own settings while others take the fleet\'s', async () => {
    // The printer id is read from this entry; without it no printer counts as chosen and the
    // notice's last line would be missing.
    await SharedUtil.instance.saveString('print', JSON.stringify({ print_id: 'P1', print_name: 'BLE-1' }))
    await savePrinterSettings(platform().store, 'P1', { language: 'cpcl', dpi: 203 })
    // the tone is on already
    const notice = await apply(at('?setup=tone:on,print:zpl,scanner:keys'))
    // `tone:on` equals the value read before the write, so it gets no line. The last line appears
    // because P1's own cpcl differs from the document's zpl.
    expect(notice?.lines).toEqual([
      { text: FLEET_TEXTS.line, values: ['打印机语言', 'ZPL'] },
      { text: FLEET_TEXTS.line, values: ['扫描头模式', '键盘'] },
      { text: FLEET_TEXTS.printerKept, values: [] },
    ])
    expect(await readPrinterSettings(platform().store, 'P1')).toEqual({ language: 'cpcl', dpi: 203 })
    // P2 has saved nothing and gets the default: zpl from the document, and 203 from the earlier
    // default because the document names no dpi.
    expect(await readPrinterSettings(platform().store, 'P2')).toEqual({ language: 'zpl', dpi: 203 })
    expect(ScannerSetting.state.mode).toBe('keys')
  })
})
