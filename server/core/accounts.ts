// Accounts, supply-chain sessions and the intranet identities handed out with the program list.
// Passwords are kept as scrypt hashes with a salt per user; tokens are random and only their SHA-256
// is stored, so a copy of the database opens no session.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Row } from '@libsql/client'
import type { Db } from '../db/database'
import { Refusal } from '../kit/module'
import { scryptOffThread } from './password_hash'
import { pruneKeysStatement } from '../wire/idempotency'

export const accountSchema = [
  `CREATE TABLE IF NOT EXISTS yonghu (
     user_no TEXT PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     tx_user_no TEXT NOT NULL UNIQUE,
     factory_id TEXT NOT NULL,
     login_epoch TEXT NOT NULL DEFAULT ''
   )`,
  // supply-chain sessions: one per login
  `CREATE TABLE IF NOT EXISTS huihua (
     token_hash TEXT PRIMARY KEY,
     user_no TEXT NOT NULL REFERENCES yonghu(user_no),
     created_at INTEGER NOT NULL,
     login_epoch TEXT NOT NULL DEFAULT '',
     last_seen INTEGER NOT NULL DEFAULT 0
   )`,
  // intranet identities: one per session, handed out with every program list it fetches
  `CREATE TABLE IF NOT EXISTS neiwang_shenfen (
     token_hash TEXT PRIMARY KEY,
     tx_user_no TEXT NOT NULL,
     session_hash TEXT NOT NULL REFERENCES huihua(token_hash),
     created_at INTEGER NOT NULL
   )`,
]

/** A session ends after this long without a call (a shift), unless the server is set otherwise. */
export const IDLE_SECONDS = 12 * 3600
/** A session's last call is written at most this often: a booking needs no write of its own for it. */
const SEEN_EVERY_SECONDS = 60

/**
 * Columns added to databases made before sessions ended with their password and after a shift of
 * idleness. Old sessions carry no epoch, so they end: one login again after the upgrade.
 */
export async function upgradeAccounts(db: Db): Promise<void> {
  const columns = async (table: string) => new Set((await db.execute(`PRAGMA table_info(${table})`)).rows.map((r) => String(r.name)))
  const stmts: string[] = []
  if (!(await columns('yonghu')).has('login_epoch')) stmts.push("ALTER TABLE yonghu ADD COLUMN login_epoch TEXT NOT NULL DEFAULT ''")
  const sessions = await columns('huihua')
  if (!sessions.has('login_epoch')) stmts.push("ALTER TABLE huihua ADD COLUMN login_epoch TEXT NOT NULL DEFAULT ''")
  if (!sessions.has('last_seen')) stmts.push('ALTER TABLE huihua ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0')
  if (stmts.length > 0) await db.batch(stmts)
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

const scryptAsync = scryptOffThread

/** "scrypt$N$r$p$salt$hash" with Base64 salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scryptAsync(password, salt, N, r, p, keyLength)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  // stored hashes come from this server; bounds keep a tampered row from costing more than ours
  if (![N, r, p].every(Number.isInteger) || N > 1 << 17 || r > 16 || p > 4 || expected.length === 0 || expected.length > 64) return false
  const key = await scryptAsync(password, salt, N, r, p, expected.length)
  return timingSafeEqual(key, expected)
}

const sha256 = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')
const newToken = () => randomBytes(32).toString('base64url')
const now = () => Math.floor(Date.now() / 1000)

export interface AccountSeed {
  userNo: string
  username: string
  password: string
  name: string
  txUserNo: string
  factoryId: string
}

/**
 * Makes the account exist with exactly this login (run at every start, so the settings always hold).
 * Another password, or another account name, ends every session of the account: a session holds
 * the epoch of the login it was made with.
 */
export async function ensureAccount(db: Db, a: AccountSeed): Promise<void> {
  const clash = await db.execute({ sql: 'SELECT user_no FROM yonghu WHERE username = ? AND user_no <> ?', args: [a.username, a.userNo] })
  if (clash.rows.length > 0) throw new Error(`account name "${a.username}" already belongs to user ${String(clash.rows[0].user_no)}`)
  const row = (await db.execute({ sql: 'SELECT password_hash, username, login_epoch FROM yonghu WHERE user_no = ?', args: [a.userNo] })).rows[0]
  const same = row !== undefined && String(row.username) === a.username && (await verifyPassword(a.password, String(row.password_hash)))
  const hash = same ? String(row.password_hash) : await hashPassword(a.password)
  const epoch = same && String(row.login_epoch) !== '' ? String(row.login_epoch) : newToken()
  await db.batch([
    {
      sql: `INSERT INTO yonghu (user_no, username, name, password_hash, tx_user_no, factory_id, login_epoch) VALUES (?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT(user_no) DO UPDATE SET username = excluded.username, name = excluded.name,
              password_hash = excluded.password_hash, tx_user_no = excluded.tx_user_no, factory_id = excluded.factory_id,
              login_epoch = excluded.login_epoch`,
      args: [a.userNo, a.username, a.name, hash, a.txUserNo, a.factoryId, epoch],
    },
    ...endedSessionStatements(),
  ])
}

/** Removes the sessions whose account is gone or was given another login since. */
const endedSessionStatements = () => [
  {
    sql: `DELETE FROM neiwang_shenfen WHERE session_hash IN (SELECT h.token_hash FROM huihua h LEFT JOIN yonghu y ON y.user_no = h.user_no
          WHERE y.user_no IS NULL OR h.login_epoch <> y.login_epoch)`,
    args: [],
  },
  {
    sql: `DELETE FROM huihua WHERE token_hash IN (SELECT h.token_hash FROM huihua h LEFT JOIN yonghu y ON y.user_no = h.user_no
          WHERE y.user_no IS NULL OR h.login_epoch <> y.login_epoch)`,
    args: [],
  },
]

export interface SessionUser {
  /** SHA-256 of the session token */
  sessionId: string
  /** the session token itself, as the request carried it (never stored) */
  token: string
  userNo: string
  username: string
  name: string
  txUserNo: string
  factoryId: string
}

// Verified when the account does not exist, so an unknown name costs what a wrong password costs.
let absentHash: Promise<string> | undefined

/**
 * Checks the account and opens a session; a wrong name or password is refused alike, after the
 * same work. `earlier`: the session the device logged in with before, ended by this login.
 */
export async function login(db: Db, username: string, password: string, earlier: SessionUser | null = null): Promise<{ token: string; user: SessionUser }> {
  const row = (await db.execute({ sql: 'SELECT * FROM yonghu WHERE username = ?', args: [username] })).rows[0]
  absentHash ??= hashPassword(randomBytes(16).toString('hex'))
  const ok = await verifyPassword(password, row ? String(row.password_hash) : await absentHash)
  if (!row || !ok) throw new Refusal(401, '用户名或密码错误')
  const token = newToken()
  const sessionId = sha256(token)
  await db.batch([
    ...(earlier ? endSessionStatements(earlier.sessionId) : []),
    {
      sql: 'INSERT INTO huihua (token_hash, user_no, created_at, login_epoch, last_seen) VALUES (?, ?, ?, ?, ?)',
      args: [sessionId, row.user_no, now(), row.login_epoch, now()],
    },
  ])
  return { token, user: sessionUser(token, row) }
}

const endSessionStatements = (sessionId: string) => [
  { sql: 'DELETE FROM neiwang_shenfen WHERE session_hash = ?', args: [sessionId] },
  { sql: 'DELETE FROM huihua WHERE token_hash = ?', args: [sessionId] },
]

/** Notes a session's call, at most once a minute; a failed write (a full disk) only shortens the session. */
function seen(db: Db, sessionId: string, lastSeen: unknown): void {
  const at = now()
  if (Number(lastSeen) > at - SEEN_EVERY_SECONDS) return
  db.execute({ sql: 'UPDATE huihua SET last_seen = ? WHERE token_hash = ? AND last_seen < ?', args: [at, sessionId, at] }).catch(() => undefined)
}

/**
 * The user of a supply-chain token; null for no token, an unknown one, one whose account has
 * another password since its login, or one idle for longer than `idleSeconds`.
 */
export async function userOfToken(db: Db, token: unknown, idleSeconds = IDLE_SECONDS): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const sessionId = sha256(token)
  const row = (
    await db.execute({
      sql: `SELECT y.*, h.last_seen AS session_seen FROM huihua h JOIN yonghu y ON y.user_no = h.user_no
            WHERE h.token_hash = ? AND h.login_epoch = y.login_epoch AND h.last_seen > ?`,
      args: [sessionId, now() - idleSeconds],
    })
  ).rows[0]
  if (!row) return null
  seen(db, sessionId, row.session_seen)
  return sessionUser(token, row)
}

function sessionUser(token: string, row: Row): SessionUser {
  return {
    sessionId: sha256(token),
    token,
    userNo: String(row.user_no),
    username: String(row.username),
    name: String(row.name),
    txUserNo: String(row.tx_user_no),
    factoryId: String(row.factory_id),
  }
}

/**
 * The intranet identity of a session: the same for every program list the session fetches, ended
 * with it. Its token is derived from the session's token, which only the device holds, so the
 * server keeps neither in the clear.
 */
export async function issueIntranetIdentity(db: Db, user: SessionUser): Promise<{ txUserNo: string; txToken: string }> {
  const txToken = createHmac('sha256', user.token).update('neiwang').digest('base64url')
  await db.execute({
    sql: 'INSERT OR IGNORE INTO neiwang_shenfen (token_hash, tx_user_no, session_hash, created_at) VALUES (?, ?, ?, ?)',
    args: [sha256(txToken), user.txUserNo, user.sessionId, now()],
  })
  return { txUserNo: user.txUserNo, txToken }
}

/** The intranet user and its account when `txUserNo` and `token` are an identity this server handed out and its session lasts. */
export async function intranetUserOf(db: Db, txUserNo: unknown, token: unknown, idleSeconds = IDLE_SECONDS): Promise<{ txUserNo: string; userNo: string } | null> {
  if (typeof txUserNo !== 'string' || typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = (
    await db.execute({
      sql: `SELECT n.tx_user_no, h.user_no, h.token_hash, h.last_seen FROM neiwang_shenfen n
            JOIN huihua h ON h.token_hash = n.session_hash JOIN yonghu y ON y.user_no = h.user_no
            WHERE n.token_hash = ? AND n.tx_user_no = ? AND h.login_epoch = y.login_epoch AND h.last_seen > ?`,
      args: [sha256(token), txUserNo, now() - idleSeconds],
    })
  ).rows[0]
  if (!row) return null
  seen(db, String(row.token_hash), row.last_seen)
  return { txUserNo: String(row.tx_user_no), userNo: String(row.user_no) }
}

/** Drops idle and ended sessions and their intranet identities, and the bookings' keys past their day (at start and every hour). */
export async function pruneExpired(db: Db, idleSeconds = IDLE_SECONDS): Promise<void> {
  const limit = now() - idleSeconds
  await db.batch(
    [
      { sql: 'DELETE FROM neiwang_shenfen WHERE session_hash IN (SELECT token_hash FROM huihua WHERE last_seen <= ?)', args: [limit] },
      { sql: 'DELETE FROM huihua WHERE last_seen <= ?', args: [limit] },
      ...endedSessionStatements(),
      pruneKeysStatement(),
    ],
    'write',
  )
}
