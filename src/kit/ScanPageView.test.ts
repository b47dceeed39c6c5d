// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { People } from '../app/people'
import { setAppUi } from '../app/app_context'
import { FakeUi } from '../test_support/fake_ui'
import { installTestPlatform } from '../test_support/platform'
import ScanPageView from './ScanPageView.vue'
import { pickerPage } from './picker'
import { pageContext, ScanPageState, type PageDecl, type RecordRow } from './scan_page_state'

const XuanZeKuWei = pickerPage({ name: 'XuanZeKuWei', title: '选择库位', method: 'm', columns: [], returns: 'invp_no' })

/**
 * A page with one control of each kind, whose handlers only record or store what the view hands
 * them. The arrows read `this.scanned` and `this.tapped` when called, so those arrays may be
 * declared after the fields that use them.
 */
class ViewProbe extends ScanPageState {
  readonly tiaoMa = this.textField('条码', (v) => this.scanned.push(v))
  /**
   * The handler itself writes the picked code into the field; the picker test below reads it back
   * from there.
   */
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => (this.kuWei.text = v), { typing: false })
  readonly shuoMing = this.areaField('说明', { enabled: false })
  readonly rows = this.table<{ no: string }>('明细', [{ label: '编号', key: 'no', width: 100 }], { onTap: (r) => this.tapped.push(r) })
  readonly scanned: string[] = []
  readonly tapped: RecordRow<{ no: string }>[] = []
}

let ui: FakeUi
beforeEach(async () => {
  await installTestPlatform()
  ui = new FakeUi().installAsRoot()
})
// Takes the app-wide Ui away again, so one test's FakeUi is not left in place for the next.
afterEach(() => setAppUi(null))

/**
 * Builds the state and mounts the view on it. The state is made reactive first, because the tests
 * change it after mounting and expect the view to follow.
 */
function render(page: PageDecl, argument?: unknown) {
  const state = reactive(new ViewProbe(pageContext(ui, page, argument))) as ViewProbe
  const w = mount(ScanPageView, { props: { state }, global: { stubs: { 'van-icon': true, 'van-loading': true } } })
  return { state, w }
}

describe('the kit view', () => {
  it('shows a fixed title without a help button, and only "清空" for a page without a save', () => {
    const { w } = render({ name: 'P', title: '成品状态维护' })
    expect(w.get('h1').text()).toBe('成品状态维护')
    expect(w.find('[aria-label="帮助"]').exists()).toBe(false)
    // The whole list is compared, so a "保存" button would fail this as surely as a missing "清空".
    expect(w.findAll('.pda-button').map((b) => b.text())).toEqual(['清空'])
  })

  it('opens the help page of the record from the title bar', async () => {
    const record = { _id: 'cx-1', multilingual_tags: 'shou-huo' }
    // No title is given here, so the heading comes from the record's `multilingual_tags`.
    const { w } = render({ name: 'P', help: true }, new People(record))
    expect(w.get('h1').text()).toBe('shou-huo')
    await w.get('[aria-label="帮助"]').trigger('click')
    expect(ui.nav.routes()).toEqual(['/bangzhu'])
    // `toBe` asks for the very same record object, not an equal copy.
    expect((ui.nav.lastPush!.argument as People).record).toBe(record)
  })

  it('hands Enter to the field\'s handler and opens the picker through the page\'s Ui', async () => {
    // The picker's answer is set before the tap: pushing `XuanZeKuWei` comes back with KW-2 as if
    // a row had been chosen.
    ui.nav.onPush('XuanZeKuWei', 'KW-2')
    const { state, w } = render({ name: 'P', title: 't' })
    const input = w.findAll('input')[0]!
    expect(w.get(`label[for="${input.attributes('id')}"]`).text()).toBe('条码')
    // `setValue` also fires the input event, so the field holds SN-1 before Enter hands it to the
    // handler.
    await input.setValue('SN-1')
    await input.trigger('keydown', { key: 'Enter' })
    expect(state.scanned).toEqual(['SN-1'])
    await w.get('[aria-label="选择库位"]').trigger('click')
    // The picked code comes back through a promise, so the field's text is only there after the
    // flush.
    await flushPromises()
    expect(state.kuWei.text).toBe('KW-2')
  })

  it('shows a multi-line text as text, never as HTML', async () => {
    const { state, w } = render({ name: 'P', title: 't' })
    state.shuoMing.text = '<img src=x onerror="alert(1)">\n第二行'
    await flushPromises()
    const box = w.get('textarea').element as HTMLTextAreaElement
    // The markup and the line break must both come back unchanged; the missing `img` then shows
    // that nothing was parsed into elements.
    expect(box.value).toBe('<img src=x onerror="alert(1)">\n第二行')
    expect(w.find('img').exists()).toBe(false)
    expect(box.disabled).toBe(true)
  })

  it('hands a tapped row, with its record, to the table\'s handler', async () => {
    const { state, w } = render({ name: 'P', title: 't' })
    state.rows.show([{ no: 'A' }, { no: 'B' }])
    await flushPromises()
    // The section is found by the table's title, which it carries as its label, so rows of another
    // table would not count.
    const rows = w.findAll('section[aria-label="明细"] tbody tr')
    expect(rows.map((r) => r.text())).toEqual(['A', 'B'])
    await rows[1]!.trigger('click')
    // The handler gets a row that carries its source record, so `record.no` tells that the second
    // row was handed over, and only that one.
    expect(state.tapped.map((r) => r.record.no)).toEqual(['B'])
  })
})
