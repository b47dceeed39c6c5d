// Uploads the program-use counters that template saves collect under "jishuqi".
import { Http } from '../../wire/http'
import { SharedUtil } from '../../settings/shared_util'

/**
 * Sends the stored counters without waiting for the answer; only a successful upload empties them,
 * so a failed one leaves them for the next start. Returns the upload, for callers that want to follow it.
 */
export async function uploadJiShuQi(): Promise<Promise<void> | null> {
  const sp = SharedUtil.instance
  const stored = await sp.getString('jishuqi')
  if (stored === null || stored === '') return null
  let counters: unknown
  try {
    counters = await sp.getStringJson('jishuqi')
  } catch (e) {
    // Unreadable counters must not stop the start-up; they are kept as they are.
    console.warn('jishuqi is not JSON', e)
    return null
  }
  const http = new Http()
  http.getInstance()
  return http.post('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: JSON.stringify(counters) }).then(
    () => sp.saveString('jishuqi', ''),
    (e: unknown) => console.warn('counter upload failed', e),
  )
}
