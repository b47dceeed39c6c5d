// The lock of a locking program ("error_lock") on this device: set by a failed save, shown as a dialog
// on every build of the page, ended only by the program's unlock password. The settings "sd"+id and
// "err_sd"+id are written here and nowhere else.
import type { ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { FocusScope, type FocusNode } from '../../../controls/focus_node'
import { TextController } from '../../../controls/text_controller'
import { AppLocalizations } from '../../../lang'
import { SharedUtil } from '../../../settings/shared_util'
import { textOf } from '../../../utils/text_form'
import { flagOf } from './model'

export class ProgramLock {
  /** the lock dialog is open */
  shown = false
  reason = ''
  readonly password = new TextController()
  /** the password field's node: while the dialog is up it holds the page's focus, so every scan and key goes to it */
  readonly passwordFocus: FocusNode

  constructor(
    private readonly record: ProgramRecord,
    private readonly scope: FocusScope = new FocusScope(),
  ) {
    this.passwordFocus = scope.node({ debugLabel: '解锁密码' })
  }

  private get id(): string {
    return textOf(this.record._id)
  }

  /** The lock check: a locked locking program shows the lock dialog (once). */
  async check(): Promise<void> {
    const locked = await SharedUtil.instance.getBoolean(`sd${this.id}`)
    if (!flagOf(this.record, 'error_lock') || !locked) return
    const reason = await SharedUtil.instance.getString(`err_sd${this.id}`)
    if (!this.shown) this.open(AppLocalizations.t(textOf(reason)))
  }

  /** Opens the lock dialog; only the unlock password closes it. */
  open(reason: string): void {
    this.shown = true
    this.reason = reason
    this.password.text = ''
    this.scope.hold(this.passwordFocus)
  }

  /** Locks the program with the failure's message and shows the dialog. */
  async lock(message: string): Promise<void> {
    await SharedUtil.instance.saveBoolean(`sd${this.id}`, true)
    await SharedUtil.instance.saveString(`err_sd${this.id}`, message)
    await this.check()
  }

  /** The dialog's "确定": only the program's unlock password ends the lock. */
  async unlock(ui: Ui): Promise<void> {
    if (this.password.text !== textOf(this.record.unlock_pwd)) {
      ui.showError(AppLocalizations.t('密码错误'))
      // the next attempt replaces the wrong one
      this.passwordFocus.selectAll()
      return
    }
    this.password.text = ''
    await SharedUtil.instance.saveBoolean(`sd${this.id}`, false)
    this.shown = false
    this.scope.release()
  }
}
