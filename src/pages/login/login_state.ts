// Sign-in to the supply-chain server, with the history of accounts used on this handheld.
import type { Ui } from '../../app/ui'
import { AppLocalizations, tr } from '../../lang'
import { Http } from '../../wire/http'
import { SharedUtil } from '../../settings/shared_util'
import { failureText } from '../../kit/failure_text'
import { FAILURE_TOAST_MS } from '../../kit/action_gate'
import { ScanFeedback } from '../../platform/scan_feedback'
import { textOf } from '../../utils/text_form'

export interface AccountEntry {
  zh: string
  mm: string
}

const TOAST = { fontSize: 14 }

function isEntry(v: unknown): v is AccountEntry {
  return typeof v === 'object' && v !== null && typeof (v as AccountEntry).zh === 'string'
}

/** The history with one account remembered: replaced in place when listed (exact match), else appended. */
export function rememberAccount(history: readonly unknown[], zh: string, mm: string): unknown[] {
  const next = [...history]
  const i = next.findIndex((e) => isEntry(e) && e.zh === zh)
  if (i >= 0) next[i] = { zh, mm }
  else next.push({ zh, mm })
  return next
}

export class LoginState {
  zh = ''
  mm = ''
  showPassword = false
  /** the account history while its sheet is open */
  history: AccountEntry[] | null = null
  busy = false

  constructor(private readonly ui: Ui) {}

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword
  }

  async denglu(): Promise<void> {
    const t = AppLocalizations.t
    if (this.zh === '') return this.ui.toast(t('qing-shu-ru-yong-hu-ming'), TOAST)
    if (this.mm === '') return this.ui.toast(t('qing-shu-ru-mi-ma'), TOAST)
    if (this.busy) return
    const zh = this.zh
    const mm = this.mm
    this.busy = true
    let token: unknown
    try {
      const http = new Http()
      http.getInstance()
      const res = await http.post<unknown>('App.YongHu.Login', { username: zh, password: mm })
      const first: unknown = Array.isArray(res.data) ? res.data[0] : undefined
      token = typeof first === 'object' && first !== null ? (first as { access_token?: unknown }).access_token : undefined
    } catch (e) {
      this.ui.showError(failureText(e))
      return
    } finally {
      this.busy = false
    }
    if (typeof token !== 'string' || token === '') {
      // A success without a token would leave the operator believing he is logged in.
      this.ui.showError('登录失败：服务器的回答中没有 access_token')
      return
    }
    const sp = SharedUtil.instance
    await sp.saveString('token', token)
    await sp.saveString('scm_user_no', zh)
    await sp.saveString('zh_list', JSON.stringify(rememberAccount(await this.storedHistory(), zh, mm)))
    this.ui.nav.pop(true)
    this.ui.toast(t('deng-lu-cheng-gong'), { ...TOAST, keepAcrossPages: true })
  }

  /** The stored history, or an empty one when there is none or it is unreadable. */
  private async storedHistory(): Promise<unknown[]> {
    const sp = SharedUtil.instance
    const text = await sp.getString('zh_list')
    if (text === null || text === '') return []
    try {
      const list = await sp.getStringJson('zh_list')
      return Array.isArray(list) ? list : []
    } catch {
      return []
    }
  }

  /** The drop-down arrow: opens the sheet when a history is stored. */
  async openHistory(): Promise<void> {
    let list: unknown
    try {
      list = await SharedUtil.instance.getStringJson('zh_list')
    } catch {
      return
    }
    if (!Array.isArray(list)) return
    this.history = list.filter(isEntry).map((e) => ({ zh: e.zh, mm: typeof e.mm === 'string' ? e.mm : textOf(e.mm) }))
  }

  pickHistory(index: number): void {
    const entry = this.history?.[index]
    this.history = null
    if (!entry) return
    this.zh = entry.zh
    this.mm = entry.mm
  }

  async deleteHistory(index: number): Promise<void> {
    if (!this.history) return
    const next = this.history.filter((_, i) => i !== index)
    this.history = null
    await SharedUtil.instance.saveString('zh_list', JSON.stringify(next))
  }

  closeHistory(): void {
    this.history = null
  }
}

export const KV_LOGIN_UNAVAILABLE = '本应用不能登录仓库系统（WMS），请在仓库系统中登录'

export class KvLoginState {
  zh = ''
  mm = ''

  constructor(private readonly ui: Ui) {}

  denglu(): void {
    if (this.zh === '') return this.ui.toast(tr('请输入用户名'), TOAST)
    if (this.mm === '') return this.ui.toast(tr('请输入密码'), TOAST)
    // the app has no sign-in to the warehouse system: a tap that did nothing would read as a broken handheld
    ScanFeedback.refused()
    this.ui.toast(tr(KV_LOGIN_UNAVAILABLE), { ...TOAST, duration: FAILURE_TOAST_MS })
  }
}
