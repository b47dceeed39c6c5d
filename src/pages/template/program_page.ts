// What a page of a server-configured program does on opening: its state over the program's record
// (handed as the route argument), the back arrow and key asking the state first, a scan no field took
// refused aloud, the title in the operator's language, and the program's help.
import { computed, reactive } from 'vue'
import { appUi } from '../../app/app_context'
import type { Ui } from '../../app/ui'
import { usePage } from '../../app/navigator'
import { People, type ProgramRecord } from '../../app/people'
import { useStrayEnter } from '../../controls/scan_input'
import { AppLocalizations } from '../../lang'
import { textOf } from '../../utils/text_form'

interface ProgramState {
  readonly record: ProgramRecord
  mayLeave(): boolean | Promise<boolean>
  strayEnter(): void
}

export function useProgramPage<S extends ProgramState>(create: (ui: Ui, people: People) => S) {
  const entry = usePage()
  const people = entry.argument instanceof People ? entry.argument : new People({})
  const ui = appUi()
  const state = reactive(create(ui, people)) as S
  entry.willPop = () => state.mayLeave()
  useStrayEnter(() => state.strayEnter())
  const title = computed(() => AppLocalizations.t(textOf(state.record.multilingual_tags)))
  const help = () => void ui.nav.pushNamed('/bangzhu', new People(state.record))
  return { ui, state, title, help }
}
