// A post's like count. With one writer (SQLite) a like adds to its post's stored count in its own transaction.
// Where instances write side by side (PostgreSQL) that row would be a queue: every like of a hot post would wait
// for the one before it to reach the disk. There a like is only its row, marked not yet counted; a post's count is
// its stored count plus those rows (one statement, so one moment), and a fold, run by one instance at a time a few
// times a second, adds them to the stored count in one transaction and tells authors of the milestones passed.
import { PostgresAdapter, sql, type AliasedExpression, type ExpressionBuilder } from 'kysely'
import type { DB, PostKind } from './schema.js'
import { committedAlone, compiledOnce, exclusive, storeHandle, storeOf, type Db } from './db.js'
import type { CounterKey } from './limits.js'
import { noticeLikes, noticeLikesPassed, PUBLIC } from './ownPosts.js'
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

/** What one like made by `likeWithinCaps` came to. */
export interface CountedLike {
  /** The post is there and public; nothing was counted when it is not. */
  found: boolean
  /** Both caps allowed the like, and both counted it. */
  allowed: boolean
  /** The like was not made before. */
  fresh: boolean
}

type Counter = CounterKey & { cap: number }

// The post's check, both counters and the like, as one statement. Its counters are added to as `bumpCounters` adds
// to them, in the same order, each unless it stands at its cap, and the like is made only when both were. With
// `whole`, a statement that could count only one of them fails instead, which undoes all of it.
const likeStatement = compiledOnce(
  (
    db: Db,
    postId: number,
    kind: PostKind,
    userId: number,
    at: string,
    hour: string,
    userKind: string,
    userSubject: string,
    userCap: number,
    addressKind: string,
    addressSubject: string,
    addressCap: number,
    whole: boolean,
  ) => sql<{ found: boolean; counted: string | null; fresh: number; whole: number }>`
    with post as materialized (
      select id from posts
      where id = cast(${postId} as bigint) and kind = ${kind} and status = ${PUBLIC.status} and deleted_at is null
    ), counting as (
      insert into limit_counters (kind, subject, window_start, n)
      select k, s, ${hour}, 1 from (values (${userKind}, ${userSubject}), (${addressKind}, ${addressSubject})) as v (k, s)
      where exists (select 1 from post)
      on conflict (kind, subject, window_start) do update set n = limit_counters.n + 1
      where limit_counters.n < case when limit_counters.kind = ${userKind} then cast(${userCap} as integer) else cast(${addressCap} as integer) end
      returning kind
    ), liked as (
      insert into post_likes (post_id, user_id, created_at, counted)
      select id, cast(${userId} as bigint), ${at}, 0 from post
      where (select count(*) from counting) = 2
      on conflict do nothing
      returning post_id
    )
    select exists (select 1 from post) as found, (select string_agg(kind, ',') from counting) as counted,
      (select count(*) from liked) as fresh,
      1 / case when cast(${whole} as boolean) and (select count(*) from counting) = 1 then 0 else 1 end as whole`,
)

// What a `whole` like statement fails with when it could count only one counter.
const HALF_COUNTED = '22012'

interface LikeArgs {
  like: { kind: PostKind; postId: number; userId: number; at: Date }
  counters: { user: Counter; address: Counter; hour: Date }
}

function runLike(db: Db, { like, counters }: LikeArgs, whole: boolean) {
  const { user, address } = counters
  return likeStatement(
    db,
    like.postId,
    like.kind,
    like.userId,
    like.at.toISOString(),
    counters.hour.toISOString(),
    user.kind,
    user.subject,
    user.cap,
    address.kind,
    address.subject,
    address.cap,
    whole,
  )
}

function answerOf(row: { found: boolean; counted: string | null; fresh: number } | undefined) {
  if (!row) throw new Error('a like answered no row')
  const counted = row.counted?.split(',') ?? []
  return { found: row.found, counted, allowed: counted.length === 2, fresh: Number(row.fresh) === 1 }
}

/**
 * Where likes are folded: the post's check, the user's and the address's counters of the hour and the like itself
 * in one statement, so a like's transaction is that statement and its commit, with no savepoint and no round trip
 * between the caps and the row. When only one counter could count, that one is taken back before the commit, so a
 * refused like counts nowhere. A like made before counts, as on the general road. `db` must be a request's handle
 * (its writes are one transaction) or a transaction; caps are at least 1.
 */
export async function likeWithinCaps(db: Db, like: LikeArgs['like'], counters: LikeArgs['counters']): Promise<CountedLike> {
  const r = answerOf((await runLike(db, { like, counters }, false)).rows[0])
  if (r.counted.length === 1) {
    // Held by this transaction since it counted, so nobody has seen it.
    const one = r.counted[0] === counters.user.kind ? counters.user : counters.address
    await db
      .updateTable('limit_counters')
      .set((eb) => ({ n: eb('n', '-', 1) }))
      .where('kind', '=', one.kind)
      .where('subject', '=', one.subject)
      .where('window_start', '=', counters.hour.toISOString())
      .execute()
  }
  return { found: r.found, allowed: r.allowed, fresh: r.fresh }
}

/**
 * The like of `likeWithinCaps` as a statement committed on its own, apart from the request's transaction: one
 * statement is atomic and, once it returns, on disk, so it needs no BEGIN and COMMIT around it. Null when it
 * could have counted only one of the caps (and so did nothing): that like takes `likeWithinCaps` in the request's
 * transaction. For a request whose only write this is.
 */
export async function likeAlone(db: Db, like: LikeArgs['like'], counters: LikeArgs['counters']): Promise<CountedLike | null> {
  const store = storeOf(db)
  if (!store) throw new Error('a like alone needs a store handle')
  try {
    const r = answerOf((await store.apart(() => runLike(store.db, { like, counters }, true))).rows[0])
    return { found: r.found, allowed: r.allowed, fresh: r.fresh }
  } catch (err) {
    if ((err as { code?: unknown }).code === HALF_COUNTED) return null
    throw err
  }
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
