// The start-up sequence: the program list opens the home page; the print templates follow once it is up.
import { endApp } from '../../app/app_context'
import type { PageSpec, Ui } from '../../app/ui'
import { platform } from '../../platform'
import { LabelPrinterChannel } from '../../printer/label_printer_channel'
import { Http, type ApiResponse } from '../../wire/http'
import { PROGRAMS_CALL, startAnswer } from '../../wire/start_calls'
import { SharedUtil } from '../../settings/shared_util'
import { outbox } from '../../kit/outbox'
import { uploadJiShuQi } from './jishuqi_upload'

const ERROR_RED = '#F44336'
export const QIDONG_FAILED = '程序初始化失败，请检查网络链接是否正常！并重新启动程序'

/**
 * Only null and undefined count as no payload; an empty list or an empty object is a valid answer
 * and gets stored.
 */
function hasPayload(res: ApiResponse): boolean {
  return res.data !== undefined && res.data !== null
}

export class QiDongState {
  /** settles when both answers have been handled (for tests and the printer line) */
  templatesDone: Promise<void> = Promise.resolve()
  programsDone: Promise<void> = Promise.resolve()

  constructor(
    private readonly ui: Ui,
    private readonly homePage: PageSpec,
  ) {}

  /**
   * Resolves once the permission question is settled and both chains are set up, not when the
   * answers are in; callers wait on the two promises for that.
   */
  async start(): Promise<void> {
    try {
      await platform().permission.request()
    } catch (e) {
      // A failed request does not stop the start; the program list is fetched all the same.
      console.warn('camera permission request failed', e)
    }
    const programCall = startAnswer(PROGRAMS_CALL)
    // The second handler covers a failed call only. Errors inside `onPrograms` do not reach it,
    // which is why that method turns its own storage failure into the fallback.
    this.programsDone = programCall.then(
      (res) => (hasPayload(res) ? this.onPrograms(res.data) : this.fallback()),
      (e: unknown) => {
        console.warn('program list not loaded', e)
        return this.fallback()
      },
    )
    // The home screen shows no print template: their call and the printer's reconnect wait until it is up.
    this.templatesDone = this.programsDone.then(() => {
      const templates = new Http()
      templates.getInstance()
      return templates.post('App.PdaApi.getDaYinMoBanList_v8', {}).then(
        (res) => this.onTemplates(res),
        (e: unknown) => console.warn('print templates not loaded', e),
      )
    })
  }

  private async onTemplates(res: ApiResponse): Promise<void> {
    const sp = SharedUtil.instance
    // One try spans storing, reading and connecting: a throw from any of them ends in the catch
    // that removes the saved printer.
    try {
      if (hasPayload(res)) await sp.saveString('dayinmoban_list', JSON.stringify(res.data))
      const print = await sp.getStringJson<{ print_id?: unknown }>('print')
      await LabelPrinterChannel.connect(String(print.print_id))
    } catch (e) {
      console.log('链接失败？', e)
      await sp.saveString('print', null).catch((err: unknown) => console.warn(err))
    }
  }

  private async onPrograms(payload: unknown): Promise<void> {
    try {
      await uploadJiShuQi()
    } catch (e) {
      console.warn('counter upload not started', e)
    }
    try {
      await SharedUtil.instance.saveString('pda_list', JSON.stringify(payload))
    } catch (e) {
      console.warn('program list not stored', e)
      // The new list could not be stored, so the home page opens only if an older one is there.
      return this.fallback()
    }
    this.goHome()
  }

  private async fallback(): Promise<void> {
    const stored = await SharedUtil.instance.getString('pda_list')
    if (stored === null) {
      // Not awaited: `programsDone` settles while the dialog is still open. The only button has
      // index 0; a tap outside gives another answer and the app stays.
      void this.ui
        .dialog({ content: [{ text: QIDONG_FAILED, color: ERROR_RED }], buttons: [{ text: '确定' }], closeOnClickOutside: true })
        .then((r) => {
          if (r === 0) endApp()
        })
      return
    }
    this.goHome()
  }

  private goHome(): void {
    void this.ui.nav.pushReplacement(this.homePage, undefined, 'HomePage')
    // the login may have changed: its own bookings go now, another user's wait
    outbox.refreshUser().catch((e: unknown) => console.warn('outbox not read', e))
  }
}
