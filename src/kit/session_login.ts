// A call refused because the login lapsed (the server restarted, the password changed, a shift of
// idleness): both servers answer it with code 401. The refusal offers a login over the page, so the
// page, its fields and rows stay as they were, and the operator saves again himself: nothing is sent
// again by itself.
import type { ErrorOptions, TextRun, Ui } from '../app/ui'
import { tr } from '../lang'
import { SharedUtil } from '../settings/shared_util'
import { Http } from '../wire/http'
import { RequestFailure } from '../wire/request_failure'
import { failureText } from './failure_text'

export const RELOGIN = '重新登录'
export const LIST_NOT_REFRESHED = '已重新登录，但程序列表未能更新：{0}'

export const SESSION_TEXTS = [RELOGIN, LIST_NOT_REFRESHED]

/** The code both protocols refuse a call with when its login is no longer valid. */
const SESSION_ENDED = 401

/** A refusal for the login itself, not for what the call asked. */
export function sessionEnded(e: unknown): boolean {
  if (!(e instanceof RequestFailure) || e.kind !== 'other') return false
  const code = e.serverError?.code
  return code === SESSION_ENDED || code === String(SESSION_ENDED)
}

/**
 * After a login over a page: the program list again, as the start-up fetches it, since it carries the
 * intranet identity of the new session and the user's rights. Resolves the failure's text, or null.
 */
async function refreshProgramList(): Promise<string | null> {
  try {
    const http = new Http()
    http.getInstance()
    const res = await http.post('App.PdaApi.GetCxList', {})
    if (res.data !== undefined && res.data !== null) await SharedUtil.instance.saveString('pda_list', JSON.stringify(res.data))
    return null
  } catch (e) {
    console.warn('program list not refreshed after the login', e)
    return failureText(e)
  }
}

/** What else follows a login over a page (the outbox sends what waited for this user). */
export const afterLogin: (() => Promise<void>)[] = []

/** Opens the login over the page; true once logged in again and the program list refreshed. */
export async function loginOverPage(ui: Ui): Promise<boolean> {
  const ok = await ui.nav.pushNamed<boolean>('/login')
  if (ok !== true) return false
  const failed = await refreshProgramList()
  if (failed !== null) ui.showError(tr(LIST_NOT_REFRESHED, failed))
  for (const then of afterLogin) await then().catch((e: unknown) => console.warn('after the login', e))
  return true
}

/**
 * Shows the refusal (`message`, the server's text) with "重新登录" beside "确定". Resolves true when
 * the operator logged in again: the page is on top again as it was, and he saves again himself.
 */
export async function offerLogin(ui: Ui, message: string | TextRun[]): Promise<boolean> {
  const answer = await ui.dialog({
    title: tr('提示'),
    content: message,
    buttons: [{ text: tr('确定') }, { text: tr(RELOGIN) }],
    closeOnClickOutside: false,
  })
  if (answer !== 1) return false
  return loginOverPage(ui)
}

/** A failed call's error dialog; for a lapsed login, the offer of the login over the page in its place. */
export function showFailure(ui: Ui, e: unknown, message: string, options?: ErrorOptions): void {
  if (sessionEnded(e)) void offerLogin(ui, message).catch((err: unknown) => console.warn('login over the page failed', err))
  else ui.showError(message, options)
}
