// One menu tab: its own copy of the stored program list, loaded once, reloaded only by its own refresh.
import { Http } from '../../../utils/http'
import { SharedUtil } from '../../../utils/shared_util'
import { uploadJiShuQi } from '../jishuqi_upload'
import { asProgramList, buildMenu, type MenuSection, type MenuTabConfig } from '../program_list'

export type TabStatus = 'loading' | 'failed' | 'ready'

export class ScmGongNengState {
  status: TabStatus = 'loading'
  sections: MenuSection[] = []
  /** the last refresh call, for tests */
  refreshing: Promise<void> = Promise.resolve()

  constructor(readonly config: MenuTabConfig) {}

  async load(): Promise<void> {
    try {
      const list = asProgramList(await SharedUtil.instance.getStringJson('pda_list'))
      this.sections = buildMenu(list, this.config)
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
