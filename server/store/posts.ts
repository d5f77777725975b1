import { sql, type ExpressionBuilder, type Generated } from 'kysely'
import type { FeedItem } from '../../protocol/types.js'
import type { CommentRecord, HotDiscussionItem, PostRecord, RecommendItem, TestItem } from '../../protocol/posts.js'
import { compiledOnce, storeHandle, type Db } from './db.js'
import { keptReads } from './kept.js'
import { detailLink, PAGE_SIZE } from './feeds.js'
import { avatarOf } from './avatar.js'
import type { DB, ModerationStatus, PostKind } from './schema.js'
import { blockedBy, PUBLIC } from './ownPosts.js'
import { likesOf, postCounters } from './likeCounts.js'
import { viewsOf } from './viewCounts.js'

export { likePost } from './likeCounts.js'

declare module './schema.js' {
  interface DB {
    post_likes: PostLikeTable
    comment_likes: CommentLikeTable
    collections: CollectionTable
    hot_discussions: HotDiscussionTable
    test_items: TestItemTable
  }
}

export interface PostLikeTable {
  post_id: number
  user_id: number
  created_at: string
  /** 1 once the post's stored count holds this like (see likeCounts.ts). */
  counted: Generated<number>
}

export interface CommentLikeTable {
  comment_id: number
  user_id: number
  created_at: string
}

export interface CollectionTable {
  user_id: number
  post_id: number
  created_at: string
}

export interface HotDiscussionTable {
  id: Generated<number>
  user_id: number
  content: string
  position: number
}

export interface TestItemTable {
  id: Generated<number>
  title: string
  img: string
  num: number
  position: number
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD" and "HH:mm" of a stored time, as people in China read it. */
export function chinaTime(iso: string): { date: string; time: string } {
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return { date: '', time: '' }
  const s = new Date(t.getTime() + CHINA_OFFSET_MS).toISOString()
  return { date: s.slice(0, 10), time: s.slice(11, 16) }
}

const stamp = (iso: string) => {
  const { date, time } = chinaTime(iso)
  return date && `${date} ${time}`
}

/** The post of this kind, or undefined; ids of another kind never match, so endpoints cannot be crossed. */
const postOfKind = compiledOnce((db: Db, id: number, kind: PostKind) =>
  db
    .selectFrom('posts')
    .select(['id', 'kind', 'user_id', 'anonymous', 'pseudonym'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('status', '=', PUBLIC.status)
    .where('deleted_at', 'is', PUBLIC.deleted),
)

export async function findPost(db: Db, kind: PostKind, id: number) {
  // Ids come from form fields: anything but a whole number names no post.
  if (!Number.isSafeInteger(id)) return undefined
  return (await postOfKind(db, id, kind)).rows[0]
}

// Views are counted here and written for all posts in one transaction a second: opening a post writes nothing,
// so it never waits for the disk, and the kept feed pages stay valid between writes. A killed process loses at
// most that second of views; a clean stop writes them (`flushViews`). Each view carries its client's mark: the
// flush counts only the views whose client no instance counted within its period.
const VIEW_FLUSH_MS = 1000

declare module './schema.js' {
  interface DB {
    view_marks: ViewMarkTable
  }
}

export interface ViewMarkTable {
  post_id: number
  client: string
  /** When the client's counted view was. */
  seen_at: string
  /** Until when a repeat of that client counts nothing. */
  until: string
}

/** A view to count: whose it is, and for how long its repeats count nothing. */
export interface ViewMark {
  client: string
  at: Date
  periodMs: number
}

interface Pending {
  postId: number
  client: string
  seenAt: string
  until: string
}

interface Views {
  // Views not yet written, by post; one for each of the post's marks below.
  pending: Map<number, number>
  marks: Map<string, Pending>
  timer: ReturnType<typeof setTimeout> | null
  flushing: Promise<void> | null
}
const views = new WeakMap<Db, Views>()

function viewState(db: Db) {
  let v = views.get(db)
  if (!v) views.set(db, (v = { pending: new Map(), marks: new Map(), timer: null, flushing: null }))
  return v
}

// Counted per store, whichever handle a request came with, and written outside any request.
function countView(request: Db, id: number, mark: ViewMark): void {
  const db = storeHandle(request)
  const v = viewState(db)
  const key = `${id}|${mark.client}`
  const p = { postId: id, client: mark.client, seenAt: mark.at.toISOString(), until: new Date(mark.at.getTime() + mark.periodMs).toISOString() }
  // A repeat before the flush replaces the mark and is no second view.
  if (!v.marks.has(key)) v.pending.set(id, (v.pending.get(id) ?? 0) + 1)
  v.marks.set(key, p)
  scheduleViews(db)
}

function scheduleViews(db: Db): void {
  const v = viewState(db)
  if (v.timer || v.marks.size === 0) return
  v.timer = setTimeout(() => {
    // Views counted meanwhile, or kept by a write that failed, go with the next one.
    void flushViews(db)
      .catch(() => undefined)
      .finally(() => {
        v.timer = null
        scheduleViews(db)
      })
  }, VIEW_FLUSH_MS)
  v.timer.unref?.()
}

/** Writes the views counted so far, a few hundred at a time with requests served in between. */
export async function flushViews(db: Db): Promise<void> {
  const v = views.get(storeHandle(db))
  if (!v) return
  // One flush at a time: two would both write what they found counted.
  while (v.flushing) await v.flushing.catch(() => undefined)
  if (v.marks.size === 0) return
  v.flushing = writeViews(db, v).finally(() => (v.flushing = null))
  return v.flushing
}

// Marks written in one transaction, before requests get their turn again: with a large community nearly every
// view is of a post of its own, and 500 of them held the event loop some 20 ms (statements and commit).
const MARKS_PER_FLUSH = 200
// Posts whose views grow by the same number share one statement, up to this many: one statement per post cost
// five times what SQLite takes to write the row.
const VIEWS_PER_STATEMENT = 100

/**
 * Records the clients' marks; answers the post of each view that counts: its client had no mark on the post, or
 * the mark's period was over. A mark another instance wrote meanwhile keeps its view from counting twice.
 */
export async function markViews(tx: Db, marks: readonly Pending[]): Promise<number[]> {
  if (marks.length === 0) return []
  const rows = await tx
    .insertInto('view_marks')
    .values(marks.map((m) => ({ post_id: m.postId, client: m.client, seen_at: m.seenAt, until: m.until })))
    .onConflict((oc) =>
      oc
        .columns(['post_id', 'client'])
        .doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at'), until: eb.ref('excluded.until') }))
        // Only a period that ended: views flushed out of order by several instances must not count twice.
        .where((eb) => eb('view_marks.until', '<=', eb.ref('excluded.seen_at'))),
    )
    .returning('post_id')
    .execute()
  return rows.map((r) => r.post_id)
}

async function writeViews(db: Db, v: Views): Promise<void> {
  // Taken now: views counted meanwhile stay for the next flush. In post order, so that each slice's marks and
  // counters sit on a few neighbouring pages: with a large community the views are of posts all over the tables,
  // and every page a slice changes is written whole at its commit.
  const taken = [...v.marks.entries()].sort((a, b) => a[1].postId - b[1].postId)
  for (let from = 0; from < taken.length; from += MARKS_PER_FLUSH) {
    // Two turns: the first commits the last part (the store commits once a turn's work is done), the second
    // lets the requests that came meanwhile in before the next part.
    if (from > 0) for (let i = 0; i < 2; i++) await new Promise((r) => setImmediate(r))
    const slice = taken.slice(from, from + MARKS_PER_FLUSH)
    await db.transaction().execute(async (tx) => {
      const perPost = new Map<number, number>()
      for (const id of await markViews(tx, slice.map(([, m]) => m))) perPost.set(id, (perPost.get(id) ?? 0) + 1)
      const byCount = new Map<number, number[]>()
      for (const [id, n] of perPost) {
        const ids = byCount.get(n)
        if (ids) ids.push(id)
        else byCount.set(n, [id])
      }
      for (const [n, ids] of byCount) {
        for (let i = 0; i < ids.length; i += VIEWS_PER_STATEMENT) {
          const some = ids.slice(i, i + VIEWS_PER_STATEMENT)
          // Added, never set: instances flushing side by side each add their own.
          await tx.updateTable('post_views').set((eb) => ({ views: eb('views', '+', n) })).where('post_id', 'in', some).execute()
        }
      }
    })
    // Written: a mark replaced meanwhile carries its view to the next flush.
    for (const [key, m] of slice) {
      if (v.marks.get(key) !== m) continue
      v.marks.delete(key)
      const left = (v.pending.get(m.postId) ?? 0) - 1
      if (left > 0) v.pending.set(m.postId, left)
      else v.pending.delete(m.postId)
    }
  }
}

type PostMain = Omit<PostRecord, 'vote_stat' | 'coll_stat' | 'vote' | 'views'> & { authorId: number }

// The posts people are reading are kept until a post or a member changes; their likes and views are read fresh
// (one row by its key), so a like or the views flush keeps them.
const keptPost = keptReads<PostMain | undefined>(['posts', 'users'], 500)

// The viewer's like and collect marks of the post.
const marksOf = (eb: ExpressionBuilder<DB, 'posts'>, viewer: number) => [
  eb.exists(eb.selectFrom('post_likes').select('post_likes.post_id').whereRef('post_likes.post_id', '=', 'posts.id').where('post_likes.user_id', '=', viewer)).as('liked'),
  eb
    .exists(eb.selectFrom('collections').select('collections.post_id').whereRef('collections.post_id', '=', 'posts.id').where('collections.user_id', '=', viewer))
    .as('collected'),
]

// The author by key, in a subquery beside the post rather than joined: on a large community SQLite took about
// twice as long to read a post it did not have in memory when its author was joined. The post's key to its
// author makes sure there is one.
const author = (eb: ExpressionBuilder<DB, 'posts'>) => eb.selectFrom('users').whereRef('users.id', '=', 'posts.user_id')

// Built once: with many posts most details are not kept, and building the query cost as much as running it. A
// post that is not kept comes with its counters (and a member's marks) in the one statement that reads it: once
// the community is large, each of them is a look into a large index of its own.
const postOf = (db: Db, id: number, kind: PostKind) =>
  db
    .selectFrom('posts')
    .select((eb) => [likesOf(db, eb), viewsOf(eb), author(eb).select('users.nickname').as('nickname'), author(eb).select('users.avatar').as('avatar')])
    .select(['posts.id', 'posts.title', 'posts.body', 'posts.created_at', 'posts.user_id', 'posts.anonymous', 'posts.pseudonym'])
    .where('posts.id', '=', id)
    .where('posts.kind', '=', kind)
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
const postRow = compiledOnce(postOf)
const postRowFor = compiledOnce((db: Db, id: number, kind: PostKind, viewer: number) =>
  postOf(db, id, kind).select((from) => marksOf(from as unknown as ExpressionBuilder<DB, 'posts'>, viewer)),
)

interface Counters {
  likes: number
  views: number
  liked?: unknown
  collected?: unknown
}

async function postMain(db: Db, kind: PostKind, id: number, viewer: number | null): Promise<{ main: PostMain; counters: Counters } | undefined> {
  const row = viewer === null ? (await postRow(db, id, kind)).rows[0] : (await postRowFor(db, id, kind, viewer)).rows[0]
  if (!row) return undefined
  const { date, time } = chinaTime(row.created_at)
  const main: PostMain = {
    id: row.id,
    authorId: row.user_id,
    title: row.title,
    // An anonymous post shows its pseudonym and no picture of its author.
    user_file: row.anonymous ? ANONYMOUS_AVATAR : avatarOf(row.user_id, row.avatar ?? ''),
    user_name: row.anonymous ? row.pseudonym : (row.nickname ?? ''),
    ...(row.anonymous ? {} : { uid: row.user_id }),
    date,
    time,
    message: row.body,
  }
  return { main, counters: row }
}

export const ANONYMOUS_AVATAR = '/static/pic/anonymous.svg'

// A member's detail reads the counters and both marks in one statement: three cost three times the round trip.
const countersAndMarks = compiledOnce((db: Db, id: number, viewer: number) =>
  db
    .selectFrom('posts')
    .select((eb) => [likesOf(db, eb), viewsOf(eb), ...marksOf(eb, viewer)])
    .where('posts.id', '=', id),
)

/**
 * The post as its detail screen shows it, counting this view when `counts` gives its mark; the viewer's like and
 * collect marks. A post by a member the viewer blocked is not there for them.
 */
export async function openPost(
  db: Db,
  kind: PostKind,
  id: number,
  viewer: number | null,
  session: number | null = viewer,
  counts: () => ViewMark | null = () => ({ client: '', at: new Date(), periodMs: 0 }),
): Promise<PostRecord | undefined> {
  let fresh: Counters | undefined
  const kept = await keptPost(db, `${kind}:${id}`, async () => {
    const read = await postMain(db, kind, id, viewer)
    fresh = read?.counters
    return read?.main
  })
  if (!kept) return undefined
  const { authorId, ...main } = kept
  if ((await blockedBy(db, session)).has(authorId)) return undefined
  const mark = counts()
  if (mark) countView(db, id, mark)
  const c: Counters | undefined =
    fresh ?? (viewer === null ? (await postCounters(db, id)).rows[0] : (await countersAndMarks(db, id, viewer)).rows[0])
  // EXISTS is 0 or 1 in SQLite, false or true in PostgreSQL.
  const marked = (v: unknown) => (v === true || Number(v) === 1 ? 1 : 0)
  return {
    ...main,
    vote: c?.likes ?? 0,
    views: (c?.views ?? 0) + (views.get(storeHandle(db))?.pending.get(id) ?? 0),
    vote_stat: viewer !== null && c ? marked(c.liked) : 0,
    coll_stat: viewer !== null && c ? marked(c.collected) : 0,
  }
}

export const RECOMMEND_COUNT = 6

/** The kind's most read posts; page-link posts are left out, they have no detail of their own. */
export async function recommendations(db: Db, kind: PostKind, count = RECOMMEND_COUNT, hidden: ReadonlySet<number> = new Set()): Promise<RecommendItem[]> {
  // Read down the views index of the kind; each candidate's post row says whether it is shown.
  let q = db
    .selectFrom('post_views')
    .innerJoin('posts', 'posts.id', 'post_views.post_id')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.title', 'post_views.views', 'posts.images', 'posts.anonymous', 'posts.pseudonym', 'users.nickname'])
    .where('post_views.kind', '=', kind)
    .where('posts.link', 'is', null)
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
    .orderBy('post_views.views', 'desc')
    .orderBy('post_views.post_id', 'desc')
    .limit(count)
  if (hidden.size) q = q.where('posts.user_id', 'not in', [...hidden])
  const rows = await q.execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    ...(kind === 'question' ? { question_content: r.title } : {}),
    user_name: r.anonymous ? r.pseudonym : r.nickname,
    views: r.views,
    images: r.images,
  }))
}

export async function hotDiscussions(db: Db): Promise<HotDiscussionItem[]> {
  const rows = await db
    .selectFrom('hot_discussions')
    .innerJoin('users', 'users.id', 'hot_discussions.user_id')
    .select(['users.avatar', 'users.nickname', 'hot_discussions.content', 'users.id as author'])
    .orderBy('hot_discussions.position')
    .orderBy('hot_discussions.id')
    .execute()
  return rows.map((r) => ({ avatar_file: avatarOf(r.author, r.avatar), username: r.nickname, content: r.content }))
}

export async function testItems(db: Db): Promise<TestItem[]> {
  return db.selectFrom('test_items').select(['img', 'title', 'num']).orderBy('position').orderBy('id').execute()
}

// Written into the SQL as a constant: the partial index of the moderation queue names the same constant.
const PENDING = sql.lit<ModerationStatus>('pending')

/** How a post's comments are shown: whose are hidden, and the author of an anonymous post under its pseudonym. */
export interface CommentView {
  hidden?: ReadonlySet<number>
  anonymous?: { authorId: number; pseudonym: string }
}

interface CommentText {
  id: number
  user_id: number
  content: string
  created_at: string
  nickname: string
  avatar: string
  answer: { id: number; user_id: number; nickname: string; content: string }[]
}

// A page of comments without its likes, kept until a comment or a member changes (a like moves only the count,
// read fresh); pages shown to a member who blocked someone are their own and not kept.
const keptComments = keptReads<CommentText[]>(['comments', 'users'], 500)

async function commentTexts(db: Db, postId: number, page: number, size: number, hidden: number[] | null): Promise<CommentText[]> {
  // The page's ids come from the index alone; only the page's own rows are then read and joined.
  let page0 = db
    .selectFrom('comments')
    .select('id')
    .where('post_id', '=', postId)
    .where('parent_id', 'is', null)
    .where('status', '=', 'approved')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
  // Only a member who blocked someone pays for reading the authors here.
  if (hidden) page0 = page0.where('user_id', 'not in', hidden)
  const ids = (await page0.execute()).map((r) => r.id)
  if (ids.length === 0) return []
  let replyQuery = db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select(['comments.id', 'comments.user_id', 'comments.parent_id', 'comments.content', 'users.nickname'])
    .where('comments.parent_id', 'in', ids)
    .where('comments.status', '=', 'approved')
    .orderBy('comments.parent_id')
    .orderBy('comments.created_at')
    .orderBy('comments.id')
  if (hidden) replyQuery = replyQuery.where('comments.user_id', 'not in', hidden)
  const [rows, replies] = await Promise.all([
    db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.user_id', 'comments.content', 'comments.created_at', 'users.nickname', 'users.avatar'])
      .where('comments.id', 'in', ids)
      .execute(),
    // In the order of their comments, then oldest first: each comment's replies are read from the index in order.
    replyQuery.execute(),
  ])
  const byId = new Map(rows.map((r) => [r.id, { ...r, answer: [] as CommentText['answer'] }]))
  for (const a of replies) byId.get(a.parent_id ?? 0)?.answer.push({ id: a.id, user_id: a.user_id, nickname: a.nickname, content: a.content })
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One page of a post's published comments, newest first, each with its published replies, oldest first. */
export async function commentPage(
  db: Db,
  postId: number,
  viewer: number | null,
  page: number,
  size = PAGE_SIZE,
  view: CommentView = {},
): Promise<CommentRecord[]> {
  const hidden = view.hidden?.size ? [...view.hidden] : null
  const anon = view.anonymous
  const name = (userId: number, nickname: string) => (anon && anon.authorId === userId ? anon.pseudonym : nickname)
  const texts = hidden
    ? await commentTexts(db, postId, page, size, hidden)
    : await keptComments(db, `${postId}:${page}:${size}`, () => commentTexts(db, postId, page, size, null))
  if (texts.length === 0) return []
  const ids = texts.map((t) => t.id)
  // The counts and the viewer's marks in one statement, fresh on every read.
  const counts = await db
    .selectFrom('comments')
    .select((eb) => [
      'comments.id',
      'comments.likes',
      viewer === null
        ? sql<number>`0`.as('liked')
        : eb
            .exists(
              eb
                .selectFrom('comment_likes')
                .select('comment_likes.comment_id')
                .whereRef('comment_likes.comment_id', '=', 'comments.id')
                .where('comment_likes.user_id', '=', viewer),
            )
            .as('liked'),
    ])
    .where('comments.id', 'in', ids)
    .execute()
  const countOf = new Map(counts.map((c) => [c.id, c]))
  // Who wrote it, for their member page, except where that would name an anonymous post's author; and whether the
  // viewer did, for editing and deleting.
  const who = (userId: number) => ({
    ...(anon && anon.authorId === userId ? {} : { uid: userId }),
    own: viewer !== null && viewer === userId ? 1 : 0,
  })
  return texts.map((r) => {
    const c = countOf.get(r.id)
    return {
      ...who(r.user_id),
      id: r.id,
      avatar_file: anon && anon.authorId === r.user_id ? ANONYMOUS_AVATAR : avatarOf(r.user_id, r.avatar),
      user_name: name(r.user_id, r.nickname),
      votes_num: c?.likes ?? 0,
      // EXISTS is 0 or 1 in SQLite, false or true in PostgreSQL.
      votes_stat: c && (c.liked === true || Number(c.liked) === 1) ? 1 : 0,
      message: r.content,
      add_time: stamp(r.created_at),
      answer: r.answer.map((a) => ({ id: a.id, answer_username: name(a.user_id, a.nickname), answer_message: a.content, ...who(a.user_id) })),
    }
  })
}

/** A comment together with the kind of its post. */
export async function findComment(db: Db, id: number) {
  return db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .select(['comments.id', 'comments.post_id', 'comments.parent_id', 'comments.status', 'comments.user_id', 'posts.kind'])
    .where('comments.id', '=', id)
    .executeTakeFirst()
}

export async function addComment(
  db: Db,
  c: { postId: number; userId: number; parentId: number | null; content: string; status: ModerationStatus; at: Date },
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({
      post_id: c.postId,
      user_id: c.userId,
      parent_id: c.parentId,
      content: c.content,
      likes: 0,
      status: c.status,
      created_at: c.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Records a like once; false when this user had liked it already. The count moves with the row, so `tx` must be a
 * transaction.
 */
export async function likeComment(tx: Db, commentId: number, userId: number, at: Date): Promise<boolean> {
  const r = await addCommentLike(tx, commentId, userId, at.toISOString())
  if (Number(r.numAffectedRows ?? 0) === 0) return false
  await countCommentLike(tx, commentId)
  return true
}

const addCommentLike = compiledOnce((db: Db, commentId: number, userId: number, at: string) =>
  db
    .insertInto('comment_likes')
    .values({ comment_id: commentId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.doNothing()),
)
const countCommentLike = compiledOnce((db: Db, id: number) =>
  db
    .updateTable('comments')
    .set((eb) => ({ likes: eb('likes', '+', 1) }))
    .where('id', '=', id),
)
const addCollection = compiledOnce((db: Db, userId: number, postId: number, at: string) =>
  db
    .insertInto('collections')
    .values({ user_id: userId, post_id: postId, created_at: at })
    .onConflict((oc) => oc.doNothing()),
)

/** Collecting again keeps the first time, so the favourites keep their order. */
export async function collectPost(db: Db, postId: number, userId: number, at: Date): Promise<void> {
  await addCollection(db, userId, postId, at.toISOString())
}

/** Removes a favourite of this kind; false when there was none. */
export async function uncollectPost(db: Db, kind: PostKind, postId: number, userId: number): Promise<boolean> {
  // The kind is checked on the one post, never by listing every post of the kind.
  const r = await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .where((eb) =>
      eb.exists(eb.selectFrom('posts').select('posts.id').whereRef('posts.id', '=', 'collections.post_id').where('posts.kind', '=', kind)),
    )
    .executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

interface FavouriteKey {
  created_at: string
  post_id: number
}

// Where a member's pages of favourites begin: the key of the row before each page. Kept while no favourite is
// added or removed anywhere, so a deep page is read from its first row on instead of stepping past every page
// before it (5,000 favourites: a tenth of the time).
const pageStarts = keptReads<FavouriteKey | null>(['collections#rows'], 2000)

const favourites = (db: Db, userId: number) =>
  db.selectFrom('collections').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('post_id', 'desc')

/** The key of the last favourite before `page`, or null when there is none. */
async function favouriteBefore(db: Db, userId: number, page: number, size: number): Promise<FavouriteKey | null> {
  const row = await favourites(db, userId)
    .select(['created_at', 'post_id'])
    .limit(1)
    .offset((page - 1) * size - 1)
    .executeTakeFirst()
  return row ?? null
}

/** One page of favourites that starts after `after`, as their keys. */
export async function favouritesAfter(db: Db, userId: number, after: FavouriteKey, size = PAGE_SIZE): Promise<FavouriteKey[]> {
  // The first condition bounds the index range; the second leaves out the rows of the same time already shown.
  return favourites(db, userId)
    .select(['created_at', 'post_id'])
    .where('created_at', '<=', after.created_at)
    .where((eb) => eb.or([eb('created_at', '<', after.created_at), eb('post_id', '<', after.post_id)]))
    .limit(size)
    .execute()
}

/** One page of a user's favourites, latest first, shaped like feed items with links to their detail screens. */
export async function collectionPage(db: Db, userId: number, page: number, size = PAGE_SIZE): Promise<FeedItem[]> {
  const startOf = (n: number, load: () => Promise<FavouriteKey | null>) => pageStarts(db, `${userId}:${n}:${size}`, load)
  let keys: FavouriteKey[]
  if (page <= 1) {
    keys = await favourites(db, userId).select(['created_at', 'post_id']).limit(size).execute()
  } else {
    const after = await startOf(page, () => favouriteBefore(db, userId, page, size))
    keys = after ? await favouritesAfter(db, userId, after, size) : []
  }
  // The next page starts after this one's last row: reading on costs a page, not every page before it.
  const last = keys[size - 1]
  if (last) await startOf(Math.max(page, 1) + 1, async () => ({ created_at: last.created_at, post_id: last.post_id }))
  const ids = keys.map((k) => k.post_id)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select((eb) => [
      'posts.id',
      'posts.kind',
      'posts.title',
      viewsOf(eb),
      'posts.images',
      'posts.status',
      'posts.deleted_at',
      'posts.anonymous',
      'posts.pseudonym',
      'users.nickname',
    ])
    .where('posts.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    // A favourite whose post is gone (or back in review) stays in the list, saying so, and opens nothing.
    if (r.deleted_at !== null || r.status !== 'approved') return [{ id: r.id, url: '', title: GONE, username: '', views: 0, images: '' }]
    return [{ id: r.id, url: detailLink[r.kind] + r.id, title: r.title, username: r.anonymous ? r.pseudonym : r.nickname, views: r.views, images: r.images }]
  })
}

export const GONE = '内容已删除'

export interface PendingRow {
  id: number
  postId: number
  kind: PostKind
  postTitle: string
  /** The comment a reply answers; null for a comment. */
  parentId: number | null
  author: string
  content: string
  createdAt: string
}

/** Comments and replies waiting for review, oldest first. */
export async function pendingComments(db: Db): Promise<PendingRow[]> {
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.post_id',
      'comments.parent_id',
      'comments.content',
      'comments.created_at',
      'posts.kind',
      'posts.title',
      'users.nickname',
    ])
    .where('comments.status', '=', PENDING)
    .orderBy('comments.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    postId: r.post_id,
    kind: r.kind,
    postTitle: r.title,
    parentId: r.parent_id,
    author: r.nickname,
    content: r.content,
    createdAt: stamp(r.created_at),
  }))
}

/** Decides pending comments; ids that are not pending are left alone. Returns the ids decided. */
export async function decideComments(db: Db, ids: readonly number[], status: 'approved' | 'rejected'): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .updateTable('comments')
    .set({ status })
    .where('id', 'in', [...ids])
    .where('status', '=', 'pending')
    .returning('id')
    .execute()
  return rows.map((r) => r.id).sort((a, b) => a - b)
}
