// Logout and the update ask first while the outbox holds bookings of this user: after a logout they
// wait for the user's next login, and an update ends the app before they are sent.
import type { Ui } from '../../app/ui'
import { tr } from '../../lang'
import { confirmed } from '../../kit/booking'
import { outbox } from '../../kit/outbox'

export const LOGOUT_PENDING = '还有 {0} 条未确认的保存，退出后要等你再次登录才会发送。确定退出吗？'
export const UPDATE_PENDING = '还有 {0} 条未确认的保存，更新前请等它们发送完。确定现在更新吗？'

/** The user's bookings not booked yet (0 when the outbox cannot be read: nothing to wait for then). */
export async function pendingBookings(): Promise<number> {
  try {
    return await outbox.pendingOf()
  } catch (e) {
    console.warn('outbox not read', e)
    return 0
  }
}

/** Asks `question` with the count; true when the operator goes on. */
export function goOnWithPending(ui: Ui, question: string, count: number): Promise<boolean> {
  return confirmed(ui, tr(question, count))
}
