// Makes the page component of a kit state: the state is built with the app's Ui, the route argument's
// program record and the page's declaration, made reactive here (the one place it is), and closed
// when the page goes away.
import { defineComponent, h, markRaw, onBeforeUnmount, reactive, type Component } from 'vue'
import { appUi } from '../app/app_context'
import { usePage } from '../app/navigator'
import ScanPageView from './ScanPageView.vue'
import { pageContext, type PageContext, type PageDecl, type ScanPageState } from './scan_page_state'

/** Every page declared so far, with its state class: its texts are checked against the demo's translation table. */
export const declaredPages: { State: new (context: PageContext<never>) => ScanPageState<unknown>; page: PageDecl<unknown> }[] = []

export function scanPage<C>(State: new (context: PageContext<C>) => ScanPageState<C>, page: PageDecl<C>): Component {
  declaredPages.push({ State: State as unknown as new (context: PageContext<never>) => ScanPageState<unknown>, page: page as PageDecl<unknown> })
  return markRaw(
    defineComponent({
      name: page.name,
      setup() {
        const entry = usePage()
        const state = reactive(new State(pageContext(appUi(), page, entry.argument))) as ScanPageState<C>
        // a waiting booking holds the back arrow and key
        entry.willPop = () => state.mayLeave()
        onBeforeUnmount(() => state.close())
        return () => h(ScanPageView, { state })
      },
    }),
  )
}

/** Pages that differ only in data: one page per declaration, all of one state class. */
export function scanPages<C, K extends string>(State: new (context: PageContext<C>) => ScanPageState<C>, pages: Record<K, Omit<PageDecl<C>, 'name'>>): Record<K, Component> {
  const made = {} as Record<K, Component>
  for (const name of Object.keys(pages) as K[]) made[name] = scanPage(State, { ...pages[name], name })
  return made
}
