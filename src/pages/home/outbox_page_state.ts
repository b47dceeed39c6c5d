// The outbox page: the bookings not booked yet, with their state, summary and time; a refused one until
// the operator has seen it, an unknown one to send again (same key) or to remove once checked.
import type { Ui } from '../../app/ui'
import { tr } from '../../lang'
import { ScanFeedback } from '../../platform/scan_feedback'
import { KEPT, outbox, type OutboxEntry } from '../../kit/outbox'
import { saveFailureText } from '../../kit/failure_text'
import { confirmed } from '../../kit/booking'

export const OUTBOX_TITLE = '待发送'
export const OUTBOX_EMPTY = '没有待发送的保存'
export const SEND_AGAIN = '再次发送'
export const REMOVE = '移除'
export const SEEN = '知道了'
export const SEND_NOW = '立即发送'
export const OTHER_USER = '等待 {0} 登录后发送'
export const REMOVE_QUESTION = '移除后这条保存不会再发送。确定它已经保存过了，或不再需要吗？'
export const SENT_AGAIN_BOOKED = '保存成功'
export const OUTBOX_TOTAL = '共 {0} 条'
export const STATE_TEXTS = {
  sending: '发送中',
  unknown: '结果未知',
  confirming: '正在确认',
  waiting: '等待发送',
  refused: '被拒绝',
} as const

export const OUTBOX_PAGE_TEXTS = [OUTBOX_TITLE, OUTBOX_EMPTY, SEND_AGAIN, REMOVE, SEEN, SEND_NOW, OTHER_USER, REMOVE_QUESTION, OUTBOX_TOTAL, ...Object.values(STATE_TEXTS)]

export interface OutboxRow {
  key: string
  summary: string
  program: string
  /** the time of the save, as the operator reads it */
  time: string
  state: keyof typeof STATE_TEXTS
  refusal: string
  /** another user's: it waits for that login */
  otherUser: string
  /** what the operator may do with it here */
  actions: Array<'again' | 'remove' | 'seen'>
}

const two = (n: number) => String(n).padStart(2, '0')

function timeOf(at: number): string {
  const d = new Date(at)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function rowOf(e: OutboxEntry, user: string): OutboxRow {
  const state = e.state === 'unknown' && outbox.echoes(e.server) ? 'confirming' : e.state
  const mine = e.user === user
  const actions: OutboxRow['actions'] = !mine ? [] : state === 'refused' ? ['seen'] : state === 'unknown' ? ['again', 'remove'] : state === 'waiting' ? ['remove'] : []
  return { key: e.key, summary: e.summary, program: e.program, time: timeOf(e.at), state, refusal: e.refusal ?? '', otherUser: mine ? '' : e.user, actions }
}

export class OutboxPageState {
  rows: OutboxRow[] = []
  /** an action on a row waits for its answer */
  busy = false

  constructor(private readonly ui: Ui) {}

  /** Reads the outbox; the view calls it again whenever the outbox changes. */
  async load(): Promise<void> {
    const entries = await outbox.entries()
    const user = outbox.view.user
    this.rows = entries.map((e) => rowOf(e, user))
  }

  get count(): number {
    return this.rows.filter((r) => r.otherUser === '').length
  }

  sendNow(): void {
    outbox.kick()
  }

  async act(row: OutboxRow, action: OutboxRow['actions'][number]): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      if (action === 'seen') await outbox.drop(row.key)
      else if (action === 'remove') {
        if (await confirmed(this.ui, tr(REMOVE_QUESTION))) await outbox.drop(row.key)
      } else await this.sendAgain(row)
      await this.load()
    } finally {
      this.busy = false
    }
  }

  private async sendAgain(row: OutboxRow): Promise<void> {
    const outcome = await outbox.sendAgain(row.key)
    if (!outcome) return
    if (outcome.kind === 'booked') {
      ScanFeedback.accepted()
      this.ui.toast(tr(SENT_AGAIN_BOOKED))
    } else if (outcome.kind === 'refused' || outcome.kind === 'unknown') {
      ScanFeedback.refused()
      this.ui.showError(saveFailureText(outcome.error))
    } else {
      ScanFeedback.kept()
      this.ui.toast(tr(KEPT))
    }
  }
}
