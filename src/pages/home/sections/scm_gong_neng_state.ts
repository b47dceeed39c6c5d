// One menu tab: its own copy of the stored program list, loaded once, reloaded only by its own refresh.
import { Http } from '../../../wire/http'
import { SharedUtil } from '../../../settings/shared_util'
import { uploadJiShuQi } from '../jishuqi_upload'
import { asProgramList, buildMenu, categoriesOf, type MenuSection, type MenuTabConfig, type ProgramList } from '../program_list'

export type TabStatus = 'loading' | 'failed' | 'ready'

/** Why a loaded tab lists nothing; the tab says so instead of staying blank. */
export type EmptyReason = 'login' | 'noRights' | 'noCommon' | 'noPrograms'

export const EMPTY_TEXTS: Record<EmptyReason, string> = {
  login: '还没有登录：登录后这里列出您可以使用的程序',
  noRights: '您还没有任何程序的权限，请联系管理员',
  noCommon: '还没有常用程序：在“我的功能”或“所有功能”中打开程序',
  noPrograms: '程序列表是空的，下拉可以刷新',
}

export class ScmGongNengState {
  status: TabStatus = 'loading'
  sections: MenuSection[] = []
  /** set when the tab is ready and lists nothing */
  emptyReason: EmptyReason | null = null
  /** the last refresh call, for tests */
  refreshing: Promise<void> = Promise.resolve()

  constructor(readonly config: MenuTabConfig) {}

  async load(): Promise<void> {
    try {
      const list = asProgramList(await SharedUtil.instance.getStringJson('pda_list'))
      this.sections = buildMenu(list, this.config)
      this.emptyReason = this.sections.length > 0 ? null : emptyReasonOf(list, this.config)
      this.status = 'ready'
    } catch (e) {
      console.warn('menu not loaded', e)
      this.status = 'failed'
    }
  }

  /** Pull to refresh: the indicator ends at once; the answer redraws the tab when it comes. */
  refresh(): void {
    const http = new Http()
    http.getInstance()
    this.refreshing = http.post('App.PdaApi.GetCxList', {}).then(
      async (res) => {
        if (res.data !== undefined && res.data !== null) {
          try {
            await uploadJiShuQi()
          } catch (e) {
            console.warn('counter upload not started', e)
          }
          await SharedUtil.instance.saveString('pda_list', JSON.stringify(res.data))
        }
        await this.load()
      },
      (e: unknown) => console.warn('menu refresh failed', e),
    ).catch((e: unknown) => console.warn('refreshed menu not stored', e))
  }
}

function emptyReasonOf(list: ProgramList, tab: MenuTabConfig): EmptyReason {
  if (tab.rightsFilter && list.is_scm_login !== true) return 'login'
  const any = categoriesOf(list).some((c) => Array.isArray(c.items) && c.items.length > 0)
  if (!any) return 'noPrograms'
  if (tab.commonOnly) return 'noCommon'
  return tab.rightsFilter ? 'noRights' : 'noPrograms'
}
