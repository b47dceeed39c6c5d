/**
 * Lists at factory size for browser tests and the bench, written straight into a test server's
 * database (the demo seed stays small). The demo answers at most LIST_LIMIT locations; a server
 * started with `modules: withAllLocations()` answers them all, as a factory's own server does:
 *
 *   const server = await startDemoServer({ modules: withAllLocations() })
 *   await addLocations(server, 20_000)                 // KW-L00001 ... KW-L20000, after the seeded ones
 *   await addLocations(server, 15_000, 5_000)          // KW-L05001 ... KW-L20000, after those
 *   await addCartonNote(server, 'SHD-BIG', 1_000)      // a supplier's note with 1,000 open cartons
 */
import { list } from '../../server/kit'
import type { DemoModule } from '../../server/kit/module'
import { modules as demoModules } from '../../server/modules'
import type { RunningDemoServer } from './server'

const LOCATION_LIST = 'af_me_win_wm_invp_list'

/** The demo backend whose location list answers every location, not the demo's first LIST_LIMIT. */
export function withAllLocations(): DemoModule[] {
  return demoModules.map((m) =>
    m.intranet && LOCATION_LIST in m.intranet
      ? { ...m, intranet: { ...m.intranet, [LOCATION_LIST]: list('SELECT invp_no, invp_name, invp_area FROM wm_invp ORDER BY seq') } }
      : m,
  )
}

const BATCH = 1_000
const AT = '2024-06-21 08:00:00'

/** The code of the i-th added location (from 0). */
export const locationCode = (i: number) => `KW-L${String(i + 1).padStart(5, '0')}`

/** The code of the i-th carton (from 0) of a note added by `addCartonNote`. */
export const cartonCode = (note: string, i: number) => `${note}-${String(i + 1).padStart(4, '0')}`

async function inBatches(server: RunningDemoServer, n: number, statement: (i: number) => { sql: string; args: (string | number)[] }): Promise<void> {
  for (let from = 0; from < n; from += BATCH) {
    await server.db.batch(Array.from({ length: Math.min(BATCH, n - from) }, (_, k) => statement(from + k)))
  }
}

/** Adds `n` storage locations from the `from`-th code on, listed after those already there. */
export async function addLocations(server: RunningDemoServer, n: number, from = 0): Promise<void> {
  const last = await server.db.execute('SELECT COALESCE(MAX(seq), 0) AS seq FROM wm_invp')
  const after = Number(last.rows[0]!.seq) + 1
  await inBatches(server, n, (i) => ({
    sql: 'INSERT INTO wm_invp (invp_no, invp_name, invp_area, seq) VALUES (?, ?, ?, ?)',
    args: [locationCode(from + i), `L${from + i + 1} 货架`, `${String.fromCharCode(65 + ((from + i) % 26))} 区`, after + i],
  }))
}

/** A supplier's delivery note on the first seeded order, with `n` cartons of one line, none received. */
export async function addCartonNote(server: RunningDemoServer, note: string, n: number): Promise<void> {
  await server.db.execute({
    sql: `INSERT INTO cg_shd (shd_bh, cg_dh, fh_rq, zt, update_data_time, update_yh_xm, seq) VALUES (?, 'PO-2406-011', '2024-06-21', 'open', ?, 'bench', 99)`,
    args: [note, AT],
  })
  await server.db.execute({
    sql: `INSERT INTO cg_shd_mx (_id, shd_bh, seq, kh_ph, kh_pm, kh_gg, bc_sl, sf_sl, pc_h, dw, update_data_time, update_yh_xm)
          VALUES (?, ?, 0, 'P-1001', '螺丝 M3×8', 'M3×8 不锈钢', ?, ?, 'B-BENCH', 'PCS', ?, 'bench')`,
    args: [`MX-${note}`, note, n * 250, n * 250, AT],
  })
  await inBatches(server, n, (i) => ({
    sql: `INSERT INTO cg_wx (tm_id, shd_bh, mx_id, kh_ph, kh_pm, kh_gg, hp_sl, dw, pc_h, ckg, mz, jz, update_data_time, update_yh_xm)
          VALUES (?, ?, ?, 'P-1001', '螺丝 M3×8', 'M3×8 不锈钢', 250, 'PCS', 'B-BENCH', '40×30×25cm', '6.2kg', '5.8kg', ?, 'bench')`,
    args: [cartonCode(note, i), note, `MX-${note}`, AT],
  }))
}
