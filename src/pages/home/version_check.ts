// The version check against the supply-chain server; an offered update is mandatory.
import type { Ui } from '../../app/ui'
import { AppLocalizations, tr } from '../../lang'
import { platform } from '../../platform'
import { Http } from '../../wire/http'

export interface UpdateOffer {
  /** the app's own version text */
  version: string
  is_gengxin: boolean
  ver: unknown
  neirong: unknown
  url: unknown
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Asks the server; the offer's first element, or null when the call fails or answers no list. */
/** The server's offer, or null when there is none or the check failed (a failed check stops nothing). */
export async function offeredUpdate(): Promise<UpdateOffer | null> {
  try {
    return await checkVersion()
  } catch (e) {
    console.warn('version check failed', e)
    return null
  }
}

export async function checkVersion(): Promise<UpdateOffer | null> {
  const { version, buildNumber } = await platform().device.appVersion()
  const http = new Http()
  http.getInstance()
  const res = await http.post<unknown>('App.TongBu.pdagengxin', { vercode: buildNumber })
  const first: unknown = Array.isArray(res.data) ? res.data[0] : undefined
  if (typeof first !== 'object' || first === null) return null
  const e = first as Record<string, unknown>
  return { version, is_gengxin: e.is_gengxin === true, ver: e.ver, neirong: e.neirong, url: e.url }
}

/** The update dialog: 1 for "confirm", 0 for "cancel". */
export async function askUpdate(ui: Ui, offer: UpdateOffer): Promise<number | null> {
  const t = AppLocalizations.t
  return ui.dialog({
    title: tr('{0}{1}→{2}{3}', t('dang-qian-ban-ben'), offer.version, t('xin-ban-ben'), text(offer.ver)),
    content: text(offer.neirong),
    buttons: [{ text: t('cancel') }, { text: t('confirm') }],
    closeOnClickOutside: false,
    className: 'pda-update-dialog',
  })
}

export { text as offerText }
