// Accounts, supply-chain sessions and the intranet identities handed out with the program list.
// Passwords are kept as scrypt hashes with a salt per user; tokens are random and only their SHA-256
// is stored, so a copy of the database opens no session.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Row } from '@libsql/client'
import type { Db } from '../db/database'
import { Refusal } from '../module'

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
  // intranet identities: one per program list fetched with a session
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

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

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
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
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
  userNo: string
  username: string
  name: string
  txUserNo: string
  factoryId: string
}

/** Checks the account and opens a session; a wrong name or password is refused alike. */
export async function login(db: Db, username: string, password: string): Promise<{ token: string; user: SessionUser }> {
  const row = (await db.execute({ sql: 'SELECT * FROM yonghu WHERE username = ?', args: [username] })).rows[0]
  if (!row || !(await verifyPassword(password, String(row.password_hash)))) {
    throw new Refusal(401, '用户名或密码错误')
  }
  const token = newToken()
  const sessionId = sha256(token)
  await db.execute({ sql: 'INSERT INTO huihua (token_hash, user_no, created_at) VALUES (?, ?, ?)', args: [sessionId, row.user_no, now()] })
  return { token, user: sessionUser(sessionId, row) }
}

/** The user of a supply-chain token; null for no token, an unknown one or an expired one. */
export async function userOfToken(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token === '') return null
  const sessionId = sha256(token)
  const row = (
    await db.execute({
      sql: `SELECT y.* FROM huihua h JOIN yonghu y ON y.user_no = h.user_no WHERE h.token_hash = ? AND h.created_at > ?`,
      args: [sessionId, now() - SESSION_SECONDS],
    })
  ).rows[0]
  return row ? sessionUser(sessionId, row) : null
}

function sessionUser(sessionId: string, row: Row): SessionUser {
  return {
    sessionId,
    userNo: String(row.user_no),
    username: String(row.username),
    name: String(row.name),
    txUserNo: String(row.tx_user_no),
    factoryId: String(row.factory_id),
  }
}

/** A fresh intranet token for the session's user. Earlier ones stay valid while the session lasts. */
export async function issueIntranetIdentity(db: Db, user: SessionUser): Promise<{ txUserNo: string; txToken: string }> {
  const txToken = newToken()
  await db.execute({
    sql: 'INSERT INTO neiwang_shenfen (token_hash, tx_user_no, session_hash, created_at) VALUES (?, ?, ?, ?)',
    args: [sha256(txToken), user.txUserNo, user.sessionId, now()],
  })
  return { txUserNo: user.txUserNo, txToken }
}

/** The intranet user when `txUserNo` and `token` are an identity this server handed out and its session lasts. */
export async function intranetUserOf(db: Db, txUserNo: unknown, token: unknown): Promise<string | null> {
  if (typeof txUserNo !== 'string' || typeof token !== 'string' || token === '') return null
  const row = (
    await db.execute({
      sql: `SELECT n.tx_user_no FROM neiwang_shenfen n JOIN huihua h ON h.token_hash = n.session_hash
            WHERE n.token_hash = ? AND n.tx_user_no = ? AND h.created_at > ?`,
      args: [sha256(token), txUserNo, now() - SESSION_SECONDS],
    })
  ).rows[0]
  return row ? String(row.tx_user_no) : null
}

/** Drops expired sessions and their intranet identities (run at start). */
export async function pruneExpired(db: Db): Promise<void> {
  const limit = now() - SESSION_SECONDS
  await db.batch(
    [
      { sql: 'DELETE FROM neiwang_shenfen WHERE session_hash IN (SELECT token_hash FROM huihua WHERE created_at <= ?)', args: [limit] },
      { sql: 'DELETE FROM huihua WHERE created_at <= ?', args: [limit] },
    ],
    'write',
  )
}
