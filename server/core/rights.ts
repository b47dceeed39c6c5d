// Program rights on the server: a function tied to programs (registry.tied) runs only for a user
// who holds the right to one of those programs, the same rights that the program list ("pda_qx")
// shows the app.
import type { Db } from '../db/database'
import type { Registry } from '../kit/registry'

export async function mayRun(db: Db, registry: Registry, userNo: string, name: string): Promise<boolean> {
  const programs = registry.tied.get(name)
  if (!programs) return true
  return holdsOne(db, userNo, programs)
}

/** The right to one shape of a shaped function; a shape tied to no program is a fault, never a free pass. */
export async function mayBook(db: Db, registry: Registry, userNo: string, name: string, shape: string): Promise<boolean> {
  const programs = registry.shapes.get(name)?.[shape]
  if (!programs?.length) throw new Error(`shape "${shape}" of "${name}" is tied to no program`)
  return holdsOne(db, userNo, programs)
}

async function holdsOne(db: Db, userNo: string, programs: string[]): Promise<boolean> {
  const marks = programs.map(() => '?').join(', ')
  const row = await db.execute({
    sql: `SELECT 1 AS x FROM quanxian q JOIN chengxu c ON c.pda_cx_id = q.pda_cx_id
          WHERE q.user_no = ? AND c.active = 1 AND q.pda_cx_id IN (${marks}) LIMIT 1`,
    args: [userNo, ...programs],
  })
  return row.rows.length > 0
}
