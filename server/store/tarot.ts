import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.js'

declare module './schema.js' {
  interface DB {
    tarot_orders: TarotOrderTable
  }
}

export interface TarotOrderTable {
  id: string
  user_id: number | null
  gid: number
  cards: string | null
  deals: number
  taken: number
  created_at: string
  updated_at: string
}

export interface DealtCard {
  card: number
  upright: boolean
}

export interface TarotOrder {
  id: string
  userId: number | null
  gid: number
  cards: DealtCard[] | null
  deals: number
  taken: boolean
}

const toOrder = (r: TarotOrderTable): TarotOrder => ({
  id: r.id,
  userId: r.user_id,
  gid: r.gid,
  cards: r.cards ? (JSON.parse(r.cards) as DealtCard[]) : null,
  deals: r.deals,
  taken: r.taken === 1,
})

export async function createOrder(db: Db, userId: number | null, gid: number, now = new Date()): Promise<TarotOrder> {
  const id = randomBytes(16).toString('base64url')
  const at = now.toISOString()
  await db
    .insertInto('tarot_orders')
    .values({ id, user_id: userId, gid, cards: null, deals: 0, taken: 0, created_at: at, updated_at: at })
    .execute()
  return { id, userId, gid, cards: null, deals: 0, taken: false }
}

/**
 * The order when it belongs to this user. An order made without a user is claimed by the first logged-in user
 * who uses it; anyone else gets nothing, as for an unknown id.
 */
export async function ownedOrder(db: Db, id: string, userId: number | null): Promise<TarotOrder | undefined> {
  if (userId === null) return undefined
  const row = await db.selectFrom('tarot_orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  if (row.user_id === null) {
    const claimed = await db
      .updateTable('tarot_orders')
      .set({ user_id: userId })
      .where('id', '=', id)
      .where('user_id', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 1) return toOrder({ ...row, user_id: userId })
    return ownedOrder(db, id, userId)
  }
  return row.user_id === userId ? toOrder(row) : undefined
}

export async function saveDeal(db: Db, id: string, cards: DealtCard[], now = new Date()): Promise<void> {
  await db
    .updateTable('tarot_orders')
    .set((eb) => ({ cards: JSON.stringify(cards), deals: eb('deals', '+', 1), updated_at: now.toISOString() }))
    .where('id', '=', id)
    .execute()
}

export async function markTaken(db: Db, id: string, now = new Date()): Promise<boolean> {
  const r = await db
    .updateTable('tarot_orders')
    .set({ taken: 1, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('taken', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

// An order asked for logged out is not stored: its id carries the spread and the time, signed, and becomes a row
// only when a logged-in user first uses it. So logged-out clients can ask for as many as they like and store
// nothing. Random ids never hold a dot, so the two kinds cannot meet.
const OWNERLESS_MS = 24 * 3600 * 1000
const sign = (key: string, body: string) => createHmac('sha256', key).update(body).digest().subarray(0, 16)

export function ownerlessOrderId(key: string, gid: number, now: Date): string {
  // The random part keeps two clients asking in the same second from sharing an order.
  const body = `${gid}.${Math.floor(now.getTime() / 1000).toString(36)}.${randomBytes(8).toString('base64url')}`
  return `${body}.${sign(key, body).toString('base64url')}`
}

/** The spread and issue time of an ownerless id this service signed, whatever its age; null for any other id. */
export function signedOwnerless(key: string, id: string): { gid: number; issued: Date } | null {
  const m = /^(\d{1,15})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{11})\.([A-Za-z0-9_-]{22})$/.exec(id)
  if (!m) return null
  const [, gid = '', issued = '', nonce = '', sig = ''] = m
  const want = sign(key, `${gid}.${issued}.${nonce}`)
  const got = Buffer.from(sig, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  return { gid: Number(gid), issued: new Date(parseInt(issued, 36) * 1000) }
}

/** The spread of a signed ownerless id issued within the last day, or null. */
function ownerlessGid(key: string, id: string, now: Date): number | null {
  const o = signedOwnerless(key, id)
  if (!o) return null
  const age = now.getTime() - o.issued.getTime()
  return age >= -60_000 && age <= OWNERLESS_MS ? o.gid : null
}

/**
 * Makes the row of a signed ownerless order, owned by this user, when it has none yet; the first user to use it
 * owns it, as for a stored ownerless order.
 */
export async function claimOwnerless(db: Db, key: string, id: string, userId: number, now = new Date()): Promise<void> {
  const gid = ownerlessGid(key, id, now)
  if (gid === null) return
  const at = now.toISOString()
  await db
    .insertInto('tarot_orders')
    .values({ id, user_id: userId, gid, cards: null, deals: 0, taken: 0, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
