// The settings tab: who is logged in, the language, the label printer and the version.
import { endApp } from '../../../app/app_context'
import type { PageSpec, Ui } from '../../../app/ui'
import type { SupportedLocale } from '../../../lang/config'
import { AppLocalizations, tr } from '../../../lang'
import { devicesReady, platform } from '../../../platform'
import { LabelPrinterChannel } from '../../../printer/label_printer_channel'
import { SharedUtil } from '../../../settings/shared_util'
import { goOnWithPending, LOGOUT_PENDING, pendingBookings, UPDATE_PENDING } from '../pending_question'
import { askUpdate, offerText, offeredUpdate } from '../version_check'

/**
 * The chooser answers with an index into this list, so labels and locales have to stay paired in
 * one row. The labels are not translated: each language is named in itself.
 */
export const LANGUAGES: readonly { label: string; locale: SupportedLocale }[] = [
  { label: '简体中文', locale: 'zh-CN' },
  { label: '繁體中文', locale: 'zh-TW' },
  { label: 'English', locale: 'en-US' },
]

const NO_BLUETOOTH_LINE = '蓝牙未开启或本设备不支持蓝牙'

/** The pages the settings tab opens, and how it restarts the app. */
export interface GuanYuPages {
  /**
   * The one page whose result is used: it answers with the chosen printer as a JSON string.
   */
  printer: PageSpec
  about: PageSpec
  contact: PageSpec
  log: PageSpec
  restart(): void
}

interface StoredPrinter {
  print_id?: unknown
  print_name?: unknown
}

/**
 * P1 with id AA:01 becomes P1(AA:01). The values come from parsed JSON and may be of any type,
 * hence the conversion; a missing one would read "undefined".
 */
function printerLineOf(p: StoredPrinter): string {
  return `${String(p.print_name)}(${String(p.print_id)})`
}

/**
 * Anything that is not an object gives undefined, which matches none of the codes tested in
 * `readPrinter`.
 */
function codeOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined
}

/**
 * Ends every identity the device holds, also offline: the supply-chain token and the program list that
 * carries the intranet identity are deleted from the protected store, not only emptied, so nothing can
 * book until the next login. The restart fetches the program list with the stored token: it must not
 * start before they are gone.
 */
export async function logOut(): Promise<void> {
  const sp = SharedUtil.instance
  // All three are attempted even if one fails, and a failure is only logged, so the caller's
  // restart takes place in any case.
  const results = await Promise.allSettled([sp.saveString('token', null), sp.saveString('pda_list', null), sp.saveString('scm_user_no', ' ')])
  for (const r of results) if (r.status === 'rejected') console.warn('logout: a stored value was not removed', r.reason)
}

export class GuanYuState {
  isLogin = false
  userName = ''
  languageKey = ''
  /**
   * Shown until the first printer read completes, and also afterwards if the status call fails or
   * no printer is saved and the code is not ready.
   */
  printerLine = '未连接'
  hasBluetooth = false
  version: string | null = null

  constructor(
    private readonly ui: Ui,
    private readonly pages: GuanYuPages,
  ) {}

  /** Four independent reads; each one redraws the tab when it completes. */
  getKvData(): Promise<unknown> {
    const sp = SharedUtil.instance
    const reads = [
      platform()
        .device.appVersion()
        .then((v) => (this.version = v.version)),
      sp.getString('dq-yy').then((v) => (this.languageKey = v ?? '')),
      sp.getStringJson<{ is_scm_login?: unknown; scm_user?: unknown } | null>('pda_list').then((list) => {
        // Strictly true: a 1 or a "true" in the list counts as not logged in.
        this.isLogin = list?.is_scm_login === true
        this.userName = list?.scm_user === undefined || list?.scm_user === null ? '' : String(list.scm_user)
      }),
      this.readPrinter(),
    ]
    // A failed read leaves its own fields at their previous values and is logged, so the returned
    // promise does not reject because of it.
    return Promise.allSettled(reads).then((results) => {
      for (const r of results) if (r.status === 'rejected') console.warn('settings read failed', r.reason)
    })
  }

  private async readPrinter(): Promise<void> {
    await devicesReady()
    if (!(await platform().ble.isAvailable())) {
      this.hasBluetooth = false
      this.printerLine = NO_BLUETOOTH_LINE
      return
    }
    // Set before the status call, so a printer that fails to answer does not make the tab report
    // missing Bluetooth.
    this.hasBluetooth = true
    const status = await LabelPrinterChannel.getCurrentStatus()
    const code = codeOf(status)
    // These two codes show the printer's own message and return early, so the saved printer is not
    // even read.
    if (code === -1 || code === -10) {
      this.printerLine = String((status as { msg?: unknown }).msg)
      return
    }
    const stored = await SharedUtil.instance.getString('print')
    // A stored text "null" parses to null and is treated like a missing entry.
    const chosen = stored === null ? null : (JSON.parse(stored) as StoredPrinter | null)
    // Nothing chosen yet but the printer answers: the demo's virtual printer, which prints from the first start.
    if (chosen === null || typeof chosen !== 'object') {
      // With any other code the line is left alone; code 3, for instance, keeps the initial text
      // on a first read.
      if (code === 0) this.printerLine = AppLocalizations.t('虚拟打印机')
      return
    }
    this.printerLine = printerLineOf(chosen)
  }

  get loginSubtitle(): string {
    const t = AppLocalizations.t
    return this.isLogin ? tr('{0}：{1}', t('dang-qian-yong-hu'), this.userName) : t('wei-deng-lu')
  }

  get languageSubtitle(): string {
    const t = AppLocalizations.t
    return tr('{0}：{1}', t('dang-qian-yu-yan'), t(this.languageKey))
  }

  async onLoginTap(): Promise<void> {
    const t = AppLocalizations.t
    if (!this.isLogin) {
      const ok = await this.ui.nav.pushNamed<boolean>('/login')
      // Leaving the login page with back gives undefined, and the tab stays as it is.
      if (ok === true) this.pages.restart()
      return
    }
    const pending = await pendingBookings()
    // bookings waiting for this login: the one question says what logging out does to them
    const goOn = pending > 0
      ? await goOnWithPending(this.ui, LOGOUT_PENDING, pending)
      : (await this.ui.dialog({
          title: t('ti-shi'),
          content: tr('{0}？', t('que-ren-tui-chu')),
          buttons: [{ text: t('cancel') }, { text: t('confirm') }],
        })) === 1
    // Dismissing the dialog counts as no: only the index of confirm, 1, goes on.
    if (!goOn) return
    // Cleared before the await, so the tab shows the logout while the stored values are still
    // being removed.
    this.isLogin = false
    await logOut()
    this.pages.restart()
  }

  async onLanguageTap(): Promise<void> {
    const t = AppLocalizations.t
    const i = await this.ui.choose(
      t('she-zhi-yu-yan'),
      LANGUAGES.map((l) => l.label),
    )
    const chosen = i === null ? undefined : LANGUAGES[i]
    // A dismissed chooser gives null and ends here, before any request or restart.
    if (!chosen) return
    // Deliberately not awaited: the restart comes at once, and a failed load is only logged.
    AppLocalizations.init(chosen.locale).catch((e: unknown) => console.warn('language not loaded', e))
    this.pages.restart()
  }

  async onPrinterTap(): Promise<void> {
    // Goes by the last `readPrinter` and does not ask the device again, so the fields have to be
    // filled before this tap means anything.
    if (!this.hasBluetooth) {
      this.ui.showError(tr('本设备没有蓝牙适配器'))
      return
    }
    const result = await this.ui.nav.push<string>(this.pages.printer, undefined, 'LanYaSheBeiPage')
    // The back key returns no string, and the line then stays as it was.
    if (typeof result !== 'string') return
    try {
      this.printerLine = printerLineOf(JSON.parse(result) as StoredPrinter)
    } catch (e) {
      console.warn('printer page answered no JSON', e)
    }
  }

  async onVersionTap(): Promise<void> {
    const t = AppLocalizations.t
    const offer = await offeredUpdate()
    // No offer, as without network, ends silently; being up to date is a separate case with its
    // own toast.
    if (!offer) return
    if (!offer.is_gengxin) {
      this.ui.toast(t('yi-jing-shi-zui-xin-ban-le'))
      return
    }
    const answer = await askUpdate(this.ui, offer)
    // Any answer but confirm ends the app, so an offered version cannot be skipped from here.
    if (answer !== 1) {
      endApp()
      return
    }
    const pending = await pendingBookings()
    // Turning down this second question only returns: the app keeps running and the bookings stay
    // where they are.
    if (pending > 0 && !(await goOnWithPending(this.ui, UPDATE_PENDING, pending))) return
    const url = offerText(offer.url)
    const url_ = platform().url
    // A check that rejects counts as an address that cannot be opened, which leads to the toast
    // and leaves the app running.
    if (await url_.canLaunch(url).catch(() => false)) {
      await url_.launch(url).catch((e: unknown) => console.warn('download address not opened', e))
      endApp()
      return
    }
    this.ui.toast(t('xia-zai-shi-bai'))
  }

  async onAboutTap(): Promise<void> {
    await this.ui.nav.push(this.pages.about, undefined, 'GyanYuPage')
  }

  onContactTap(): void {
    void this.ui.nav.push(this.pages.contact, undefined, 'LianXiPage')
  }

  onLogTap(): void {
    void this.ui.nav.push(this.pages.log, undefined, 'RequestLogPage')
  }
}
