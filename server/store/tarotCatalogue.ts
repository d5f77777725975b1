/*
 * Reads and seeds the `tarot_catalogue` table and turns its rows into the list items clients get.
 * Both list reads share one column selection and one mapping, differing only in filter and order.
 * The order lookup at the end reads `tarot_orders` instead, matching on the spread's `gid`.
 */
import type { Db } from './db.js'
import type { TarotListItem } from '../../protocol/tarot.js'

declare module './schema.js' {
  interface DB {
    tarot_catalogue: TarotCatalogueTable
  }
}

export interface TarotCatalogueTable {
  gid: number
  slug: string
  title: string
  des: string
  img: string
  num: number
  position: number
  /**
   * Null keeps the spread out of the recommended list; a number is its rank there, lowest first.
   */
  recommend: number | null
}

export type { TarotListItem }

const item = (r: Pick<TarotCatalogueTable, 'slug' | 'img' | 'title' | 'des' | 'num'>): TarotListItem => ({
  url: 'tlp/' + r.slug,
  img: r.img,
  title: r.title,
  des: r.des,
  num: r.num,
})

const listed = (db: Db) => db.selectFrom('tarot_catalogue').select(['slug', 'img', 'title', 'des', 'num'])

export async function catalogue(db: Db): Promise<TarotListItem[]> {
  return (await listed(db).orderBy('position').execute()).map(item)
}

export async function recommendedTests(db: Db): Promise<TarotListItem[]> {
  return (await listed(db).where('recommend', 'is not', null).orderBy('recommend').execute()).map(item)
}

export async function isSpread(db: Db, gid: number): Promise<boolean> {
  return (await db.selectFrom('tarot_catalogue').select('gid').where('gid', '=', gid).executeTakeFirst()) !== undefined
}

/** Counts one more taken reading of the spread (call it once per order, when the reading is first taken). */
export async function countTaken(db: Db, gid: number): Promise<void> {
  // The database does the addition, so concurrent calls each count; an unknown `gid` updates no
  // row and raises nothing.
  await db
    .updateTable('tarot_catalogue')
    .set((eb) => ({ num: eb('num', '+', 1) }))
    .where('gid', '=', gid)
    .execute()
}

export type CatalogueSeed = Omit<TarotCatalogueTable, 'position' | 'recommend'> & { recommend?: number }

/**
 * Positions come from array order and restart at 1 on each call (the third row gets 3), so a list
 * split over two calls would repeat positions.
 */
export async function insertCatalogue(db: Db, rows: readonly CatalogueSeed[]): Promise<void> {
  if (!rows.length) return
  await db
    .insertInto('tarot_catalogue')
    .values(rows.map((r, i) => ({ ...r, position: i + 1, recommend: r.recommend ?? null })))
    .execute()
}

/** The user's latest order of this spread that was neither dealt nor taken, so reopening an intro reuses it. */
export async function openOrderId(db: Db, userId: number, gid: number): Promise<string | undefined> {
  // `created_at` holds UTC ISO strings of fixed width, so sorting them as text puts the newest
  // first.
  const r = await db
    .selectFrom('tarot_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('gid', '=', gid)
    .where('cards', 'is', null)
    .where('taken', '=', 0)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return r?.id
}
