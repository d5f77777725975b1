import { createHash, randomBytes } from 'node:crypto'
import { compiledOnce, type Db } from '../store/db.js'

const DAY = 24 * 3600 * 1000
export const SESSION_DAYS = 30
/** Devices one account may be signed in on; a new session past them ends the oldest. */
export const SESSIONS_PER_USER = 10

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session and gives the token for the cookie; only its hash is stored. */
export async function createSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      id_hash: hash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY).toISOString(),
    })
    .execute()
  const fresh = hash(token)
  // The new session always stays, with the newest of the others; at most one account's sessions are read.
  const others = await db
    .selectFrom('sessions')
    .select('id_hash')
    .where('user_id', '=', userId)
    .where('id_hash', '!=', fresh)
    .orderBy('created_at', 'desc')
    .orderBy('id_hash', 'desc')
    .execute()
  const ended = others.slice(SESSIONS_PER_USER - 1).map((r) => r.id_hash)
  if (ended.length) await db.deleteFrom('sessions').where('id_hash', 'in', ended).execute()
  return token
}

const sessionOf = compiledOnce((db: Db, idHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('id_hash', '=', idHash),
)

export async function sessionUser(db: Db, token: string | undefined, now = new Date()): Promise<number | null> {
  if (!token || token.length > 100) return null
  const row = (await sessionOf(db, hash(token))).rows[0]
  if (!row || row.expires_at <= now.toISOString()) return null
  return row.user_id
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return
  await db.deleteFrom('sessions').where('id_hash', '=', hash(token)).execute()
}
