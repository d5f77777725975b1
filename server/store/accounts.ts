import { sql, type Generated } from 'kysely'
import type { Db } from './db.js'
import { detailLink, PAGE_SIZE } from './feeds.js'
import { reviewState, type PostKind } from './schema.js'

declare module './schema.js' {
  interface DB {
    sms_codes: SmsCodeTable
    limit_events: LimitEventTable
  }
}

export interface SmsCodeTable {
  phone: string
  code_hash: string
  created_at: string
  expires_at: string
  tries: number
  used: number
}

export interface LimitEventTable {
  id: Generated<number>
  kind: string
  subject: string
  at: string
}

// ---- users

export interface AccountRow {
  id: number
  nickname: string
  avatar: string
  password_hash: string | null
}

export async function userByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst()
}

export async function userById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'password_hash'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertUser(
  db: Db,
  u: { phone: string; nickname: string; passwordHash: string; at: Date },
): Promise<number> {
  const insert = (d: Db) =>
    d
      .insertInto('users')
      .values({ phone: u.phone, nickname: u.nickname, avatar: '', password_hash: u.passwordHash, created_at: u.at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  // In a transaction of its own (a savepoint within the request's), so a number taken meanwhile fails only this
  // statement: PostgreSQL refuses every later statement of a transaction a failed one was part of.
  const row = db.isTransaction ? await insert(db) : await db.transaction().execute(insert)
  return row.id
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** Signs the user out everywhere (after a password reset). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

const typeNames: Record<PostKind, string> = { article: '文章', question: '问题', read: '阅读', xingzuo: '星座' }

export interface UserPostRow {
  id: number
  typename: string
  title: string
  images: string
  url: string
  status: 'pending' | 'approved' | 'rejected'
  reason: string
  own: number
}

/** One page of a user's own posts, newest first, each linking to its detail screen. */
export async function userPostsPage(db: Db, userId: number, page: number, size = PAGE_SIZE): Promise<UserPostRow[]> {
  // The page's ids from the index alone, then only those rows; deleted posts leave the list.
  const ids = (
    await db
      .selectFrom('posts')
      .select('id')
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  ).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = await db.selectFrom('posts').select(['id', 'kind', 'title', 'images', 'status', 'reason', 'source']).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const own = r.source === '' ? 0 : 1
    return [{ id: r.id, typename: typeNames[r.kind], title: r.title, images: r.images, url: detailLink[r.kind] + r.id, status: reviewState(r.status), reason: r.reason, own }]
  })
}

// ---- SMS codes

export async function codeFor(db: Db, phone: string): Promise<SmsCodeTable | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function replaceCode(db: Db, c: { phone: string; hash: string; at: Date; expires: Date }): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', c.phone).execute()
  await db
    .insertInto('sms_codes')
    .values({
      phone: c.phone,
      code_hash: c.hash,
      created_at: c.at.toISOString(),
      expires_at: c.expires.toISOString(),
      tries: 0,
      used: 0,
    })
    .execute()
}

export async function dropCode(db: Db, phone: string, hash: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', hash).execute()
}

/** Takes one try of the code, atomically; false when its tries are used up (or the code changed meanwhile). */
export async function takeTry(db: Db, phone: string, hash: string, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('phone', '=', phone)
    .where('code_hash', '=', hash)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** Marks the code used; only one caller can win it. */
export async function consumeCode(db: Db, phone: string, hash: string): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('code_hash', '=', hash)
    .where('used', '=', 0)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

// ---- rate-limit events

export async function addEvent(db: Db, kind: string, subject: string, at: Date): Promise<number> {
  const row = await db
    .insertInto('limit_events')
    .values({ kind, subject, at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function dropEvents(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('limit_events').where('id', 'in', ids).execute()
}

/** Events of a kind since a moment; for one subject, or for all of them when `subject` is null. */
export async function countEvents(db: Db, kind: string, subject: string | null, since: Date): Promise<number> {
  let q = db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('kind', '=', kind)
    .where('at', '>', since.toISOString())
  if (subject !== null) q = q.where('subject', '=', subject)
  const row = await q.executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function lastEvent(db: Db, kind: string, subject: string): Promise<Date | null> {
  const row = await db
    .selectFrom('limit_events')
    .select('at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .orderBy('at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? new Date(row.at) : null
}

export async function clearEvents(db: Db, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('limit_events').where('kind', '=', kind).where('subject', '=', subject).execute()
}

/** Events of a kind whose subject starts with `prefix` (every address of one number). */
export async function clearEventsWithPrefix(db: Db, kind: string, prefix: string): Promise<void> {
  // A range rather than LIKE, so the index serves it and no character of the prefix is a pattern.
  await db
    .deleteFrom('limit_events')
    .where('kind', '=', kind)
    .where('subject', '>=', prefix)
    .where('subject', '<', prefix + '\uffff')
    .execute()
}

export async function pruneEvents(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('limit_events').where('at', '<', before.toISOString()).execute()
}
