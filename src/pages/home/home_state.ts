// The home page's own duties: the mandatory version check at start and the exit question.
import { endApp } from '../../app/app_context'
import type { Ui } from '../../app/ui'
import { platform } from '../../platform'
import { LabelPrinterChannel } from '../../printer/label_printer_channel'
import { goOnWithPending, pendingBookings, UPDATE_PENDING } from './pending_question'
import { askUpdate, offerText, offeredUpdate } from './version_check'
import { tr } from '../../lang'

export const EXIT_QUESTION = '确定退出程序吗?'

export class HomeState {
  constructor(private readonly ui: Ui) {}

  /** Shown only when the server offers an update; either answer ends the app. */
  async versionCheck(): Promise<void> {
    const offer = await offeredUpdate()
    if (!offer?.is_gengxin) return
    const answer = await askUpdate(this.ui, offer)
    if (answer === 1) {
      const pending = await pendingBookings()
      // staying lets the outbox send them; the update is offered again at the next start
      if (pending > 0 && !(await goOnWithPending(this.ui, UPDATE_PENDING, pending))) return
      try {
        await platform().url.launch(offerText(offer.url))
      } catch (e) {
        console.warn('download address not opened', e)
      }
    }
    endApp()
  }

  /** The back key: true when the operator confirms leaving (the printer connection is closed first). */
  async willPop(): Promise<boolean> {
    const answer = await this.ui.dialog({
      title: tr(EXIT_QUESTION),
      content: '',
      buttons: [{ text: tr('取消') }, { text: tr('确定') }],
    })
    if (answer !== 1) return false
    try {
      await LabelPrinterChannel.close()
    } catch (e) {
      console.warn('printer connection not closed', e)
    }
    return true
  }
}
