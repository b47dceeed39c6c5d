// The help text of one program. The server's HTML is sanitised here: its scripts and handlers never reach the page.
import DOMPurify from 'dompurify'
import type { ProgramRecord } from '../../../app/people'
import { AppLocalizations } from '../../../lang'
import { Http, type FormValue } from '../../../wire/http'
import { textOf } from '../../../utils/text_form'

export type HelpStatus = 'loading' | 'failed' | 'ready'

// The help is part of the app's own document: a style element would restyle the whole app,
// and a plain link would navigate the app away.
if (DOMPurify.isSupported) {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Without a DOM to sanitise in, the help is shown as plain text rather than as unchecked HTML. */
export function sanitizeHelp(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'], ADD_ATTR: ['target'] })
}

export class BangzhuState {
  status: HelpStatus = 'loading'
  /** the help as the server sent it; only `html` reaches the page */
  source = ''
  private seq = 0

  constructor(readonly record: ProgramRecord) {}

  get html(): string {
    return sanitizeHelp(this.source)
  }

  get title(): string {
    const t = AppLocalizations.t
    return `${t(textOf(this.record.multilingual_tags))} ${t('bang-zhu')}`
  }

  /** Sent each time the page is laid out anew; only the latest answer is shown. */
  async load(): Promise<void> {
    const seq = ++this.seq
    this.status = 'loading'
    try {
      const http = new Http()
      http.getInstance()
      const res = await http.post<unknown>('App.PdaApi.getCxBangZhu', { _id: this.record._id as FormValue })
      if (seq !== this.seq) return
      const data = res.data
      const raw = typeof data === 'object' && data !== null ? (data as { bangzhu?: unknown }).bangzhu : undefined
      this.source = raw === undefined || raw === null ? '' : String(raw)
      this.status = 'ready'
    } catch (e) {
      if (seq !== this.seq) return
      console.warn('help not loaded', e)
      this.status = 'failed'
    }
  }
}
