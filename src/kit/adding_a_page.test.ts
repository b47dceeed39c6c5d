// @vitest-environment happy-dom
// ARCHITECTURE.md's "Adding a page", followed as written: its example is this file's page, the page is
// built from it, registered under a route of the table and opened through the navigator.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { lazyPage, PageNavigator } from '../app/navigator'
import PageFrame from '../app/PageFrame.vue'
import { People } from '../app/people'
import { setAppUi } from '../app/app_context'
import { areas, getRoutes } from '../app/routes'
import { intranetOk } from '../test_support/loopback'
import { ctx, focusOf, sent, texts, useScanKit } from '../test_support/page_test_kit'
import { RukuQuerenPageState } from './example/ruku_queren_page'

const kit = useScanKit()
/**
 * Used twice: as the path in the document's include marker and as the file to read, so moving the
 * example means changing both this and the marker.
 */
const EXAMPLE = 'src/kit/example/ruku_queren_page.ts'
// the tests run from the repository's root
const file = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')

afterEach(() => setAppUi(null))

describe('"Adding a page" in ARCHITECTURE.md', () => {
  it('shows the example file as it is', () => {
    const doc = file('ARCHITECTURE.md')
    // Captures the code between the fences inside the include markers. The `\s*` parts let the
    // block be indented, and the backslashes are doubled because the pattern is built from a
    // template string.
    const block = doc.match(new RegExp(`<!-- include: ${EXAMPLE} -->\\n\\s*\`\`\`ts\\n([\\s\\S]*?)\\n\\s*\`\`\`\\n\\s*<!-- end include -->`))
    expect(block, 'the include block').not.toBeNull()
    // Takes off the block's own indentation of three spaces and no more: a code line with five
    // keeps its two.
    const shown = block![1]!.split('\n').map((l) => l.replace(/^ {3}/, '')).join('\n')
    // The capture stops before the line break ahead of the closing fence, so the file's trailing
    // line break is trimmed to match.
    expect(shown).toBe(file(EXAMPLE).trimEnd())
  })

  it('builds a page that scans, keeps its location and books', async () => {
    const state = new RukuQuerenPageState(ctx(kit.ui))
    // The quantity arrives as the number 12, but the field holds text, so below it is shown and
    // sent as "12".
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_name: '螺丝', part_qty: 12 }]))
    kit.server.onFunction('Af_form_wm_200', intranetOk([]))
    kit.ui.nav.onPush('XuanZeKuWei', 'KW-A1')
    // The location is picked before the scan, so the check that follows also shows that scanning
    // leaves it alone.
    await state.pick(state.kuWei)
    await state.handle(state.tiaoMa, 'SN-1')
    expect([texts(state), focusOf(state)]).toEqual([{ 条码标签: 'SN-1', 品名: '螺丝', 数量: '12', 库位: 'KW-A1' }, '数量'])
    await state.tijiaobaocun()
    expect(sent(kit.server, 'Af_form_wm_200')).toEqual(['[{"invp_no":"KW-A1","sn_nos":[{"sn_no":"SN-1","part_qty":"12"}]}]'])
    // After the booking the scanned fields are empty and the focus is back on the label, while the
    // location stays for the next scan.
    expect([texts(state), focusOf(state)]).toEqual([{ 条码标签: '', 品名: '', 数量: '', 库位: 'KW-A1' }, '条码标签'])
  })

  it('registered in an area list, the route table has it and the navigator opens it', async () => {
    kit.ui.installAsRoot()
    // `areas` is shared by the whole module, so the entry has to be in before `getRoutes()` is
    // called and is popped in `finally`, even when an expectation fails.
    areas.push([['/ruku_queren', lazyPage(() => import('./example/ruku_queren_page'), 'RukuQuerenPage')]])
    try {
      const nav = new PageNavigator({ routes: getRoutes(), unknownRoute: { render: () => null }, onExit: () => {} })
      // Not awaited, since nothing in this test closes the page; the entry is read from `nav.top`
      // right after the push.
      void nav.pushNamed('/ruku_queren', new People({ _id: 'cx_ruku_queren' }))
      const w = mount({ render: () => h(PageFrame, { entry: nav.top! }) }, { global: { stubs: { 'van-icon': true, 'van-loading': true } } })
      // The page's module is loaded by a dynamic import, so the heading is not there at once;
      // `get` throws until it is, and `waitFor` tries again.
      await vi.waitFor(() => expect(w.get('h1').text()).toBe('入库确认'))
      expect(w.findAll('label').map((l) => l.text())).toEqual(['条码标签', '品名', '数量', '库位'])
      expect(w.findAll('.pda-button').map((b) => b.text())).toEqual(['保存', '清空'])
      w.unmount()
    } finally {
      areas.pop()
    }
  })
})
