// Opens a menu program only with a supply-chain login and the right to it.
import { People, type ProgramRecord } from './people'
import type { Ui } from './ui'
import { AppLocalizations } from '../lang'
import { SharedUtil } from '../settings/shared_util'

/** The menu page that taps come from: its Ui, and how it restarts the app after a login. */
export interface MenuContext {
  ui: Ui
  /** closes the menu page and opens the start-up page in its place */
  restart(): void
}

interface StoredList {
  is_scm_login?: unknown
  pda_qx?: unknown
}

export function routeOf(record: ProgramRecord): string {
  const kind = record.cx_mb_lx
  return `/${String(kind === 'custom' ? record.custom_mod : kind)}`
}

export class NavigatorIsLogin {
  constructor(private readonly context: MenuContext) {}

  async pushNamed(record: ProgramRecord): Promise<void> {
    const { ui } = this.context
    const t = AppLocalizations.t
    const list = await SharedUtil.instance.getStringJson<StoredList | null>('pda_list')
    if (list?.is_scm_login !== true) {
      const answer = await ui.dialog({
        title: t('ti-shi'),
        content: `${t('nin-hai-mei-you-deng-lu-xian-zai-qu-deng-lu-ma')}？`,
        buttons: [{ text: t('cancel') }, { text: t('confirm') }],
        closeOnClickOutside: false,
      })
      if (answer !== 1) return
      const loggedIn = await ui.nav.pushNamed<boolean>('/login')
      if (loggedIn === true) this.context.restart()
      return
    }
    if (Array.isArray(list.pda_qx) && list.pda_qx.includes(record._id)) {
      void ui.nav.pushNamed(routeOf(record), new People(record))
      return
    }
    ui.showError(t('nin-mei-you-quan-xian'))
  }
}
