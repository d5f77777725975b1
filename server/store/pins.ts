// The home feed's pins: the posts editors put before its first page, in their order.
import type { PinnedPost } from '../../protocol/console.js'
import type { Db } from './db.js'
import type { PostKind } from './schema.js'

declare module './schema.js' {
  interface DB {
    home_pins: HomePinTable
  }
}

export interface HomePinTable {
  post_id: number
  position: number
  pinned_at: string
}

/** Every pin with its post, in order; a handful of rows, read whole. */
export async function pinList(db: Db): Promise<PinnedPost[]> {
  const rows = await db
    .selectFrom('home_pins')
    .innerJoin('posts', 'posts.id', 'home_pins.post_id')
    .select(['posts.id', 'posts.kind', 'posts.title', 'posts.status', 'posts.deleted_at', 'home_pins.position', 'home_pins.pinned_at'])
    .execute()
  return rows
    .sort((a, b) => a.position - b.position || a.id - b.id)
    .map((r) => ({ id: r.id, kind: r.kind, title: r.title, live: r.status === 'approved' && r.deleted_at === null, pinnedAt: r.pinned_at }))
}

/** The published posts pinned to the home feed, in the editors' order; pins of posts taken away are passed over. */
export async function livePins(db: Db): Promise<{ id: number; kind: PostKind }[]> {
  return (await pinList(db)).filter((p) => p.live).map((p) => ({ id: p.id, kind: p.kind }))
}

/** Pins the home feed to exactly these posts, in this order. */
export async function setPins(db: Db, ids: readonly number[], at: Date): Promise<void> {
  const kept = await db.selectFrom('home_pins').select(['post_id', 'pinned_at']).execute()
  const since = new Map(kept.map((k) => [k.post_id, k.pinned_at]))
  await db.deleteFrom('home_pins').execute()
  if (ids.length) {
    await db
      .insertInto('home_pins')
      .values(ids.map((id, position) => ({ post_id: id, position, pinned_at: since.get(id) ?? at.toISOString() })))
      .execute()
  }
}

/** Drops a post's pin (it was taken back, hidden or deleted); true when it had one. */
export async function unpin(db: Db, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return false
  const r = await db.deleteFrom('home_pins').where('post_id', 'in', [...ids]).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
