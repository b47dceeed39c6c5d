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
     factory_id TEXT NOT NULL
   )`,
  // supply-chain sessions: one per login
  `CREATE TABLE IF NOT EXISTS huihua (
     token_hash TEXT PRIMARY KEY,
     user_no TEXT NOT NULL REFERENCES yonghu(user_no),
     created_at INTEGER NOT NULL
   )`,
  // intranet identities: one per session, handed out with every program list it fetches
  `CREATE TABLE IF NOT EXISTS neiwang_shenfen (
     token_hash TEXT PRIMARY KEY,
     tx_user_no TEXT NOT NULL,
     session_hash TEXT NOT NULL REFERENCES huihua(token_hash),
     created_at INTEGER NOT NULL
   )`,
]

/** A session lasts this long after its login. */
export const SESSION_SECONDS = 30 * 24 * 3600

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

/** Makes the account exist with exactly this login (run at every start, so the settings always hold). */
export async function ensureAccount(db: Db, a: AccountSeed): Promise<void> {
  const clash = await db.execute({ sql: 'SELECT user_no FROM yonghu WHERE username = ? AND user_no <> ?', args: [a.username, a.userNo] })
  if (clash.rows.length > 0) throw new Error(`account name "${a.username}" already belongs to user ${String(clash.rows[0].user_no)}`)
  const row = (await db.execute({ sql: 'SELECT password_hash FROM yonghu WHERE user_no = ?', args: [a.userNo] })).rows[0]
  const hash = row && (await verifyPassword(a.password, String(row.password_hash))) ? String(row.password_hash) : await hashPassword(a.password)
  await db.execute({
    sql: `INSERT INTO yonghu (user_no, username, name, password_hash, tx_user_no, factory_id) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT(user_no) DO UPDATE SET username = excluded.username, name = excluded.name,
            password_hash = excluded.password_hash, tx_user_no = excluded.tx_user_no, factory_id = excluded.factory_id`,
    args: [a.userNo, a.username, a.name, hash, a.txUserNo, a.factoryId],
  })
}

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
    { sql: 'INSERT INTO huihua (token_hash, user_no, created_at) VALUES (?, ?, ?)', args: [sessionId, row.user_no, now()] },
  ])
  return { token, user: sessionUser(token, row) }
}

const endSessionStatements = (sessionId: string) => [
  { sql: 'DELETE FROM neiwang_shenfen WHERE session_hash = ?', args: [sessionId] },
  { sql: 'DELETE FROM huihua WHERE token_hash = ?', args: [sessionId] },
]

/** The user of a supply-chain token; null for no token, an unknown one or an expired one. */
export async function userOfToken(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const sessionId = sha256(token)
  const row = (
    await db.execute({
      sql: `SELECT y.* FROM huihua h JOIN yonghu y ON y.user_no = h.user_no WHERE h.token_hash = ? AND h.created_at > ?`,
      args: [sessionId, now() - SESSION_SECONDS],
    })
  ).rows[0]
  return row ? sessionUser(token, row) : null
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
export async function intranetUserOf(db: Db, txUserNo: unknown, token: unknown): Promise<{ txUserNo: string; userNo: string } | null> {
  if (typeof txUserNo !== 'string' || typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = (
    await db.execute({
      sql: `SELECT n.tx_user_no, h.user_no FROM neiwang_shenfen n JOIN huihua h ON h.token_hash = n.session_hash
            WHERE n.token_hash = ? AND n.tx_user_no = ? AND h.created_at > ?`,
      args: [sha256(token), txUserNo, now() - SESSION_SECONDS],
    })
  ).rows[0]
  return row ? { txUserNo: String(row.tx_user_no), userNo: String(row.user_no) } : null
}

/** Drops expired sessions and their intranet identities, and the bookings' keys past their day (at start and every hour). */
export async function pruneExpired(db: Db): Promise<void> {
  const limit = now() - SESSION_SECONDS
  await db.batch(
    [
      { sql: 'DELETE FROM neiwang_shenfen WHERE session_hash IN (SELECT token_hash FROM huihua WHERE created_at <= ?)', args: [limit] },
      { sql: 'DELETE FROM huihua WHERE created_at <= ?', args: [limit] },
      pruneKeysStatement(),
    ],
    'write',
  )
}
