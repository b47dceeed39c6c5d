// Makes the page component of a scan page state: the state is built with the app's Ui, made reactive
// and closed when the page goes away.
import { defineComponent, h, markRaw, onBeforeUnmount, reactive, type Component } from 'vue'
import { appUi } from '../../app/app_context'
import type { Ui } from '../../app/ui'
import ScanPageView from './ScanPageView.vue'
import type { ScanPageState } from './scan_page_state'

export function scanPage(State: new (ui: Ui) => ScanPageState, title: string, name: string): Component {
  return markRaw(
    defineComponent({
      name,
      setup() {
        const state = reactive(new State(appUi())) as ScanPageState
        onBeforeUnmount(() => state.close())
        return () => h(ScanPageView, { state, title })
      },
    }),
  )
}
