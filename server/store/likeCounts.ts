// A post's like count. With one writer (SQLite) a like adds to its post's stored count in its own transaction.
// Where instances write side by side (PostgreSQL) that row would be a queue: every like of a hot post would wait
// for the one before it to reach the disk. There a like is only its row, marked not yet counted; a post's count is
// its stored count plus those rows (one statement, so one moment), and a fold, run by one instance at a time a few
// times a second, adds them to the stored count in one transaction and tells authors of the milestones passed.
import { PostgresAdapter, type AliasedExpression, type ExpressionBuilder } from 'kysely'
import type { DB } from './schema.js'
import { committedAlone, compiledOnce, exclusive, storeHandle, type Db } from './db.js'
import { noticeLikes, noticeLikesPassed } from './ownPosts.js'
import { viewsOf } from './viewCounts.js'

/** Whether likes are folded into the stored counts later rather than added by the like itself. */
export const foldsLikes = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

const addPostLike = compiledOnce((db: Db, postId: number, userId: number, at: string, counted: number) =>
  db
    .insertInto('post_likes')
    .values({ post_id: postId, user_id: userId, created_at: at, counted })
    .onConflict((oc) => oc.doNothing()),
)
const countPostLike = compiledOnce((db: Db, id: number) =>
  db
    .updateTable('posts')
    .set((eb) => ({ likes: eb('likes', '+', 1) }))
    .where('id', '=', id),
)

/**
 * Records a like once, and tells the author of a milestone it reaches (at once, or when it is folded); false when
 * this user had liked the post already. `tx` must be a transaction.
 */
export async function likePost(tx: Db, postId: number, userId: number, at: Date): Promise<boolean> {
  const later = foldsLikes(tx)
  const r = await addPostLike(tx, postId, userId, at.toISOString(), later ? 0 : 1)
  if (Number(r.numAffectedRows ?? 0) === 0) return false
  if (later) return true
  await countPostLike(tx, postId)
  await noticeLikes(tx, postId, at)
  return true
}

/** A post's like count, selected from `posts`: the stored count, plus the likes not yet folded where they are folded. */
export function likesOf(db: Db, eb: ExpressionBuilder<DB, 'posts'>): AliasedExpression<number, 'likes'> {
  if (!foldsLikes(db)) return eb.ref('posts.likes').as('likes')
  const waiting = eb
    .selectFrom('post_likes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('post_likes.post_id', '=', 'posts.id')
    .where('post_likes.counted', '=', 0)
  return eb('posts.likes', '+', waiting).as('likes')
}

/** A post's likes (see `likesOf`) and views. */
export const postCounters = compiledOnce((db: Db, id: number) =>
  db
    .selectFrom('posts')
    .select((eb) => [likesOf(db, eb), viewsOf(eb)])
    .where('posts.id', '=', id),
)

/** The lock a fold holds; what takes it waits for a running fold, and no fold runs until it ends. */
export const FOLD_LOCK = 'fold likes'

// Folded this often while likes come in; rows not yet folded are what a post's count adds on every read.
const FOLD_EVERY_MS = 100
// Folding goes on this long after this instance's last like, as that like's commit may land after a fold began.
const FOLD_QUIET_MS = 2000
// Posts whose count grows by the same number share one statement, up to this many.
const POSTS_PER_STATEMENT = 100

interface Folds {
  timer: ReturnType<typeof setTimeout> | null
  lastLike: number
  running: Promise<number> | null
  stopped: boolean
}
const folds = new WeakMap<Db, Folds>()

function foldsOf(db: Db): Folds {
  let f = folds.get(db)
  if (!f) folds.set(db, (f = { timer: null, lastLike: 0, running: null, stopped: false }))
  return f
}

/** Notes a like just made through `db` (a store's handle): a fold follows within a moment. */
export function foldSoon(db: Db): void {
  if (!foldsLikes(db)) return
  const f = foldsOf(storeHandle(db))
  f.lastLike = Date.now()
  if (!f.timer && !f.stopped) schedule(storeHandle(db), f)
}

function schedule(db: Db, f: Folds): void {
  f.timer = setTimeout(() => {
    void foldLikes(db)
      .catch(() => 0)
      .then((n) => {
        f.timer = null
        if (!f.stopped && (n > 0 || Date.now() - f.lastLike < FOLD_QUIET_MS)) schedule(db, f)
      })
  }, FOLD_EVERY_MS)
  f.timer.unref?.()
}

/** Stops the folds of this store's handle and folds what is left; for a clean stop. */
export async function stopFolding(db: Db): Promise<void> {
  const f = foldsOf(storeHandle(db))
  f.stopped = true
  if (f.timer) clearTimeout(f.timer)
  f.timer = null
  if (foldsLikes(db)) await foldLikes(db)
}

/**
 * Adds the likes not yet counted to their posts' stored counts, and tells authors of the milestones passed; how
 * many it folded. One instance folds at a time; while another does, this returns 0 at once.
 */
export async function foldLikes(db: Db, at = new Date()): Promise<number> {
  const f = foldsOf(storeHandle(db))
  while (f.running) await f.running.catch(() => undefined)
  f.running = committedAlone(db, (tx) => fold(tx, at)).finally(() => (f.running = null))
  return f.running
}

async function fold(tx: Db, at: Date): Promise<number> {
  if (!(await exclusive(tx, FOLD_LOCK))) return 0
  // Rows committed after this statement began stay for the next fold.
  const rows = await tx.updateTable('post_likes').set({ counted: 1 }).where('counted', '=', 0).returning('post_id').execute()
  if (rows.length === 0) return 0
  const perPost = new Map<number, number>()
  for (const r of rows) perPost.set(r.post_id, (perPost.get(r.post_id) ?? 0) + 1)
  const ids = [...perPost.keys()]
  // Only a fold adds to these counts here, and folds take turns: what it reads now is what it adds to.
  const before = await tx.selectFrom('posts').select(['id', 'likes', 'user_id', 'title', 'source']).where('id', 'in', ids).execute()
  const byCount = new Map<number, number[]>()
  for (const [id, n] of perPost) byCount.set(n, [...(byCount.get(n) ?? []), id])
  for (const [n, some] of byCount) {
    for (let i = 0; i < some.length; i += POSTS_PER_STATEMENT) {
      await tx
        .updateTable('posts')
        .set((eb) => ({ likes: eb('likes', '+', n) }))
        .where('id', 'in', some.slice(i, i + POSTS_PER_STATEMENT))
        .execute()
    }
  }
  for (const p of before) {
    const n = perPost.get(p.id) ?? 0
    await noticeLikesPassed(tx, { postId: p.id, userId: p.user_id, title: p.title, source: p.source, from: p.likes, to: p.likes + n }, at)
  }
  return rows.length
}
