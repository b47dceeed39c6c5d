// The demo database: one SQLite file in the data folder. Each part's tables are created and seeded
// the first time the part is seen (recorded in demo_meta), so a new part joins an existing database;
// a part whose tables change needs a fresh data folder.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createClient, type Client } from '@libsql/client'
import type { DemoModule } from '../module'

export const DB_FILE = 'pda_demo.db'

export const metaSchema = ['CREATE TABLE IF NOT EXISTS demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)']

export interface OpenedDatabase {
  db: Client
  /** the file did not exist before */
  fresh: boolean
  path: string
  /** closes the client and, when `fresh`, deletes what was created (after a failed start) */
  discard(): void
}

export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  mkdirSync(dataDir, { recursive: true })
  const path = resolve(join(dataDir, DB_FILE))
  const fresh = !existsSync(path)
  const db = createClient({ url: pathToFileURL(path).href })
  await db.execute('PRAGMA journal_mode = WAL')
  await db.execute('PRAGMA busy_timeout = 5000')
  await db.execute('PRAGMA foreign_keys = ON')
  await db.batch(metaSchema, 'write')
  return {
    db,
    fresh,
    path,
    discard() {
      db.close()
      if (fresh) for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true })
    },
  }
}

/** Creates and seeds the tables of every part not set up before, in list order. */
export async function setUpModules(db: Client, modules: DemoModule[]): Promise<string[]> {
  const done: string[] = []
  for (const m of modules) {
    const key = `module:${m.name}`
    const seen = await db.execute({ sql: 'SELECT 1 FROM demo_meta WHERE key = ?', args: [key] })
    if (seen.rows.length > 0) continue
    try {
      if (m.schema?.length) await db.batch(m.schema, 'write')
      if (m.seed) await m.seed(db)
    } catch (err) {
      throw new Error(`setting up the tables of "${m.name}" failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
    await db.execute({ sql: 'INSERT INTO demo_meta (key, value) VALUES (?, ?)', args: [key, new Date().toISOString()] })
    done.push(m.name)
  }
  return done
}
