import { createHash, randomBytes } from 'node:crypto'
import type { DeviceItem } from '../../protocol/journal.js'
import { compiledOnce, type Db } from '../store/db.js'
import { addressSummary, deviceSummary } from './devices.js'

const DAY = 24 * 3600 * 1000
export const SESSION_DAYS = 30
/** Devices one account may be signed in on; a new session past them ends the oldest. */
export const SESSIONS_PER_USER = 10

/** A session's last use is written again once it is this old, not on every request. */
export const LAST_USE_STEP_MS = 10 * 60 * 1000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Where a session starts from: the request's user agent and address. */
export interface SessionClient {
  userAgent?: string
  ip?: string
}

/** Starts a session and gives the token for the cookie; only its hash is stored. */
export async function createSession(db: Db, userId: number, now = new Date(), client: SessionClient = {}): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      id_hash: hash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY).toISOString(),
      device: deviceSummary(client.userAgent),
      address: addressSummary(client.ip),
      last_used_at: now.toISOString(),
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
  db.selectFrom('sessions').select(['user_id', 'expires_at', 'last_used_at']).where('id_hash', '=', idHash),
)

export interface LiveSession {
  userId: number
  /** The stored key of the session: the token's hash. */
  key: string
  /** Its last use is old enough to be written again. */
  stale: boolean
}

/** The live session of a cookie token, or null. */
export async function liveSession(db: Db, token: string | undefined, now = new Date()): Promise<LiveSession | null> {
  if (!token || token.length > 100) return null
  const key = hash(token)
  const row = (await sessionOf(db, key)).rows[0]
  if (!row || row.expires_at <= now.toISOString()) return null
  const last = row.last_used_at ? Date.parse(row.last_used_at) : 0
  return { userId: row.user_id, key, stale: now.getTime() - last >= LAST_USE_STEP_MS }
}

export async function sessionUser(db: Db, token: string | undefined, now = new Date()): Promise<number | null> {
  return (await liveSession(db, token, now))?.userId ?? null
}

export async function touchSession(db: Db, key: string, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('id_hash', '=', key).execute()
}

/** The member's live sessions, the one of this request first, then by last use. */
export async function memberSessions(db: Db, userId: number, current: string | null, now: Date): Promise<DeviceItem[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id_hash', 'device', 'address', 'created_at', 'last_used_at', 'expires_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id_hash', 'desc')
    .execute()
  const live = rows.filter((r) => r.expires_at > now.toISOString())
  const items = live.map(
    (r): DeviceItem => ({
      // The stored hash names the session without being a key to it.
      id: r.id_hash,
      device: r.device || '未知设备',
      address: r.address,
      since: r.created_at,
      lastUsed: r.last_used_at ?? r.created_at,
      current: r.id_hash === current,
    }),
  )
  return items.sort((a, b) => Number(b.current) - Number(a.current) || b.lastUsed.localeCompare(a.lastUsed))
}

/** Ends one of the member's sessions; false when it is not theirs. */
export async function endMemberSession(db: Db, userId: number, key: string): Promise<boolean> {
  const r = await db.deleteFrom('sessions').where('id_hash', '=', key).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

/** Ends every session of the member but this one; answers how many ended. */
export async function endOtherSessions(db: Db, userId: number, keep: string): Promise<number> {
  const r = await db.deleteFrom('sessions').where('user_id', '=', userId).where('id_hash', '!=', keep).executeTakeFirst()
  return Number(r.numDeletedRows)
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return
  await db.deleteFrom('sessions').where('id_hash', '=', hash(token)).execute()
}
