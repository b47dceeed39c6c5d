/*
 * Checks ownText before and after the page rows load, in one order-dependent test.
 */
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { loadPageTexts, ownText } from './own_texts'

// no test kit here: it loads the pages' rows before every test
describe('the app texts of the program pages', () => {
  it('come with the pages: the first screen has its own rows, a page text is known once they are in, and what showed it follows', async () => {
    const shown = computed(() => ownText('盘点', 'en_US') ?? '盘点')
    expect(ownText('重试', 'en_US')).toBe('Try again')
    // This first read caches the untranslated result, so the later 'Stocktake' proves that loading
    // the rows invalidates it.
    expect(shown.value).toBe('盘点')
    await loadPageTexts()
    expect(shown.value).toBe('Stocktake')
    expect(ownText('盘点', 'zh_TW')).toBe('盤點')
  })
})
