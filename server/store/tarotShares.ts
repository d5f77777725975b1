import { randomBytes } from 'node:crypto'
import type { Db } from './db.js'
import type { DealtCard } from './tarot.js'

declare module './schema.js' {
  interface DB {
    tarot_shares: TarotShareTable
  }
}

export interface TarotShareTable {
  id: string
  order_id: string
  created_at: string
}

/** The share id of an order, made on first share; the same id while the share stands. */
export async function openShare(db: Db, orderId: string, now = new Date()): Promise<string> {
  const id = randomBytes(16).toString('base64url')
  await db
    .insertInto('tarot_shares')
    .values({ id, order_id: orderId, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
  const row = await db.selectFrom('tarot_shares').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return row.id
}

export async function closeShare(db: Db, orderId: string): Promise<void> {
  await db.deleteFrom('tarot_shares').where('order_id', '=', orderId).execute()
}

export async function shareOf(db: Db, orderId: string): Promise<string | undefined> {
  return (await db.selectFrom('tarot_shares').select('id').where('order_id', '=', orderId).executeTakeFirst())?.id
}

export interface SharedReading {
  gid: number
  cards: DealtCard[]
  /** When the cards were dealt. */
  dealtAt: string
}

/** The reading behind a share id: only the spread, its cards and their date, nothing of the member. */
export async function sharedReading(db: Db, shareId: string): Promise<SharedReading | undefined> {
  const row = await db
    .selectFrom('tarot_shares')
    .innerJoin('tarot_orders', 'tarot_orders.id', 'tarot_shares.order_id')
    .select(['tarot_orders.gid', 'tarot_orders.cards', 'tarot_orders.updated_at'])
    .where('tarot_shares.id', '=', shareId)
    .executeTakeFirst()
  if (!row?.cards) return undefined
  return { gid: row.gid, cards: JSON.parse(row.cards) as DealtCard[], dealtAt: row.updated_at }
}
