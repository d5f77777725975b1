// Members' own posts and what comes with them: review, deletion, pictures, reports, blocks and notifications.
import { sql, type Generated } from 'kysely'
import { detailLink, profileLink } from '../../protocol/routes.js'
import type { BlockedMember, Notice, NoticeKind, ReportReason, ReportTarget, ReviewState } from '../../protocol/members.js'
import type { Db } from './db.js'
import { unpin } from './pins.js'
import { avatarOf } from './avatar.js'
import { keptReads } from './kept.js'
import { chinaTime } from './posts.js'
import { plainText } from './plainText.js'
import type { ModerationStatus, PostKind } from './schema.js'
import { addViewCounter, viewsOf } from './viewCounts.js'

declare module './schema.js' {
  interface DB {
    pictures: PictureTable
    reports: ReportTable
    blocks: BlockTable
    notifications: NotificationTable
  }
}

export interface PictureTable {
  name: string
  user_id: number
  width: number
  height: number
  post_id: number | null
  created_at: string
  /** 1 while it is a member's avatar. */
  avatar: Generated<number>
}

export interface ReportTable {
  id: Generated<number>
  user_id: number
  target_kind: ReportTarget
  target_id: number
  reason: ReportReason
  note: string
  status: Generated<string>
  created_at: string
}

export interface BlockTable {
  user_id: number
  blocked_id: number
  created_at: string
}

export interface NotificationTable {
  id: Generated<number>
  user_id: number
  kind: NoticeKind
  actor_id: number | null
  post_id: number | null
  comment_id: number | null
  text: string
  read_at: string | null
  created_at: string
}

const stamp = (iso: string) => {
  const { date, time } = chinaTime(iso)
  return date && `${date} ${time}`
}

/** What other members see of a post: published and not deleted. Literal, so the feed's partial index applies. */
export const PUBLIC = { status: sql.lit<ModerationStatus>('approved'), deleted: null } as const

// ---- blocks

const NONE: ReadonlySet<number> = new Set()
// Read on every feed page a logged-in member opens; kept until someone blocks or unblocks.
const keptBlocks = keptReads<ReadonlySet<number>>(['blocks'], 2000)

/** The members `viewer` blocked: their posts, comments and replies are hidden from `viewer`. */
export async function blockedBy(db: Db, viewer: number | null): Promise<ReadonlySet<number>> {
  if (viewer === null) return NONE
  return keptBlocks(db, String(viewer), async () => {
    const rows = await db.selectFrom('blocks').select('blocked_id').where('user_id', '=', viewer).execute()
    return rows.length ? new Set(rows.map((r) => r.blocked_id)) : NONE
  })
}

/** True when `by` blocked `who`. */
export async function hasBlocked(db: Db, by: number, who: number): Promise<boolean> {
  return (await blockedBy(db, by)).has(who)
}

export async function block(db: Db, userId: number, blockedId: number, at: Date): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: blockedId, created_at: at.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function unblock(db: Db, userId: number, blockedId: number): Promise<boolean> {
  const r = await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Everyone a member blocked fits one page: the list is short by nature, and capped. */
export const BLOCK_LIST_MAX = 500

export async function blockList(db: Db, userId: number, page: number): Promise<BlockedMember[]> {
  if (page > 1) return []
  const rows = await db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['users.id', 'users.nickname', 'users.avatar', 'blocks.created_at'])
    .where('blocks.user_id', '=', userId)
    .orderBy('blocks.created_at', 'desc')
    .limit(BLOCK_LIST_MAX)
    .execute()
  return rows.map((r) => ({ uid: r.id, user_name: r.nickname, avatar_file: avatarOf(r.id, r.avatar), add_time: stamp(r.created_at) }))
}

// ---- own posts

const PSEUDONYM_WORDS = ['晚风', '星河', '月光', '青柠', '雨巷', '海盐', '白鸽', '纸鸢', '橘灯', '初雪', '落樱', '山茶', '云朵', '萤火', '松果', '麦田']

/** A name for one anonymous post, the same for as long as the post lives. */
export function newPseudonym(rand: () => number = Math.random): string {
  const word = PSEUDONYM_WORDS[Math.floor(rand() * PSEUDONYM_WORDS.length)] ?? '晚风'
  return `匿名·${word}${String(Math.floor(rand() * 900) + 100)}`
}

export interface OwnPostInput {
  kind: PostKind
  title: string
  body: string
  source: string
  images: string
  anonymous: boolean
  status: ReviewState
  at: Date
}

export async function insertOwnPost(db: Db, userId: number, p: OwnPostInput): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({
      kind: p.kind,
      title: p.title,
      user_id: userId,
      likes: 0,
      images: p.images,
      body: p.body,
      plain: plainText(p.body),
      link: null,
      created_at: p.at.toISOString(),
      status: p.status,
      source: p.source,
      anonymous: p.anonymous ? 1 : 0,
      pseudonym: p.anonymous ? newPseudonym() : '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addViewCounter(db, row.id, p.kind)
  return row.id
}

/** A post of this member's, not deleted, that they wrote through the editor. */
export async function ownPost(db: Db, userId: number, id: number) {
  return db
    .selectFrom('posts')
    .select(['id', 'kind', 'title', 'source', 'anonymous', 'pseudonym', 'status', 'reason'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('source', '!=', '')
    .executeTakeFirst()
}

/** An edit waits for review again (unless published at once); an anonymous post keeps its pseudonym. */
export async function updateOwnPost(db: Db, id: number, p: Omit<OwnPostInput, 'kind'>): Promise<void> {
  const had = await db.selectFrom('posts').select(['pseudonym']).where('id', '=', id).executeTakeFirstOrThrow()
  await db
    .updateTable('posts')
    .set({
      title: p.title,
      body: p.body,
      plain: plainText(p.body),
      source: p.source,
      images: p.images,
      status: p.status,
      reason: '',
      anonymous: p.anonymous ? 1 : 0,
      pseudonym: p.anonymous ? had.pseudonym || newPseudonym() : had.pseudonym,
      edited_at: p.at.toISOString(),
    })
    .where('id', '=', id)
    .execute()
}

/** Marks the post deleted; its favourites stay and say so. */
export async function deleteOwnPost(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  const r = await db
    .updateTable('posts')
    .set({ deleted_at: at.toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('source', '!=', '')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) return false
  await db.updateTable('pictures').set({ post_id: null }).where('post_id', '=', id).execute()
  await unpin(db, [id])
  return true
}

// ---- pictures

export async function addPicture(db: Db, p: { name: string; userId: number; width: number; height: number; at: Date }): Promise<void> {
  await db
    .insertInto('pictures')
    .values({ name: p.name, user_id: p.userId, width: p.width, height: p.height, post_id: null, created_at: p.at.toISOString() })
    .execute()
}

/** The names among `names` that are this member's pictures, free or already on `postId`. */
export async function ownPictures(db: Db, userId: number, names: readonly string[], postId: number | null): Promise<string[]> {
  if (names.length === 0) return []
  let q = db.selectFrom('pictures').select('name').where('user_id', '=', userId).where('name', 'in', [...names]).where('avatar', '=', 0)
  q = postId === null ? q.where('post_id', 'is', null) : q.where((eb) => eb.or([eb('post_id', 'is', null), eb('post_id', '=', postId)]))
  return (await q.execute()).map((r) => r.name)
}

/** The post now uses exactly these pictures; the ones it dropped are free again (and swept in time). */
export async function setPostPictures(db: Db, postId: number, names: readonly string[]): Promise<void> {
  await db.updateTable('pictures').set({ post_id: null }).where('post_id', '=', postId).execute()
  if (names.length) await db.updateTable('pictures').set({ post_id: postId }).where('name', 'in', [...names]).execute()
}

/** Pictures no post used since before `before`: removed from the table and answered, so their files go too. */
export async function takeUnusedPictures(db: Db, before: Date): Promise<string[]> {
  const rows = await db
    .deleteFrom('pictures')
    .where('post_id', 'is', null)
    .where('created_at', '<', before.toISOString())
    .where('avatar', '=', 0)
    // A screenshot sent with feedback stays while the feedback does.
    .where((eb) => eb.not(eb.exists(eb.selectFrom('feedback').select('feedback.id').whereRef('feedback.picture', '=', 'pictures.name'))))
    .returning('name')
    .execute()
  return rows.map((r) => r.name)
}


// ---- review

export interface PendingPost {
  id: number
  kind: PostKind
  title: string
  author: string
  anonymous: boolean
  body: string
  createdAt: string
}

export async function pendingPosts(db: Db): Promise<PendingPost[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.kind', 'posts.title', 'posts.source', 'posts.anonymous', 'posts.created_at', 'users.nickname'])
    .where('posts.status', '=', 'pending')
    .where('posts.deleted_at', 'is', null)
    .orderBy('posts.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    author: r.nickname,
    anonymous: r.anonymous === 1,
    body: sourceText(r.source),
    createdAt: stamp(r.created_at),
  }))
}

/** The text of a structured body, for a reviewer's terminal. */
function sourceText(source: string): string {
  try {
    const blocks = JSON.parse(source) as { type: string; name?: string; runs?: { text: string }[] }[]
    return blocks.map((b) => (b.type === 'img' ? `[图片 ${b.name ?? ''}]` : (b.type === 'quote' ? '> ' : '') + (b.runs ?? []).map((r) => r.text).join(''))).join('\n')
  } catch {
    return ''
  }
}

/** Decides pending posts and tells their authors; ids not pending are left alone. Returns the ids decided. */
export async function decidePosts(db: Db, ids: readonly number[], status: 'approved' | 'rejected', reason: string, at: Date): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .updateTable('posts')
    .set({ status, reason: status === 'rejected' ? reason : '' })
    .where('id', 'in', [...ids])
    .where('status', '=', 'pending')
    .where('deleted_at', 'is', null)
    .returning(['id', 'user_id', 'title', 'kind'])
    .execute()
  for (const r of rows) {
    await addNotice(db, {
      userId: r.user_id,
      kind: status === 'approved' ? 'post_approved' : 'post_rejected',
      actorId: null,
      postId: r.id,
      commentId: null,
      text: status === 'approved' ? `你的${kindName(r.kind)}「${r.title}」已通过审核` : `你的${kindName(r.kind)}「${r.title}」未通过审核：${reason}`,
      at,
    })
  }
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

const kindName = (k: PostKind) => (k === 'question' ? '问题' : '故事')

// ---- notifications

export async function addNotice(
  db: Db,
  n: { userId: number; kind: NoticeKind; actorId: number | null; postId: number | null; commentId: number | null; text: string; at: Date },
): Promise<void> {
  // Nobody is told of their own doing, nor of anything by a member they blocked.
  if (n.actorId !== null && (n.actorId === n.userId || (await hasBlocked(db, n.userId, n.actorId)))) return
  await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      kind: n.kind,
      actor_id: n.actorId,
      post_id: n.postId,
      comment_id: n.commentId,
      text: n.text,
      read_at: null,
      created_at: n.at.toISOString(),
    })
    .execute()
}

/** Tells the post's author of a published comment, and a comment's author of a published reply. */
export async function noticeComments(db: Db, ids: readonly number[], at: Date): Promise<void> {
  if (ids.length === 0) return
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .leftJoin('comments as parent', 'parent.id', 'comments.parent_id')
    .select([
      'comments.id',
      'comments.user_id',
      'comments.post_id',
      'comments.parent_id',
      'comments.content',
      'posts.user_id as author',
      'posts.anonymous',
      'posts.pseudonym',
      'posts.title',
      'users.nickname',
      'parent.user_id as parentAuthor',
    ])
    .where('comments.id', 'in', [...ids])
    .where('comments.status', '=', 'approved')
    .execute()
  for (const r of rows) {
    // The author of an anonymous post answers under its pseudonym.
    const who = r.anonymous === 1 && r.user_id === r.author ? r.pseudonym : r.nickname
    const short = [...r.content].slice(0, 30).join('')
    const target = r.parent_id === null ? { userId: r.author, kind: 'comment' as const, text: `${who} 评论了你的「${r.title}」：${short}` }
      : r.parentAuthor === null ? null
      : { userId: r.parentAuthor, kind: 'reply' as const, text: `${who} 回复了你的评论：${short}` }
    if (!target) continue
    await addNotice(db, { ...target, actorId: r.user_id, postId: r.post_id, commentId: r.id, at })
  }
}

/** Tells the authors of decided comments and replies how review went. */
export async function noticeCommentDecisions(db: Db, ids: readonly number[], status: 'approved' | 'rejected', at: Date): Promise<void> {
  if (ids.length === 0) return
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .select(['comments.id', 'comments.user_id', 'comments.post_id', 'comments.content', 'posts.title'])
    .where('comments.id', 'in', [...ids])
    .execute()
  for (const r of rows) {
    const short = [...r.content].slice(0, 30).join('')
    await addNotice(db, {
      userId: r.user_id,
      kind: status === 'approved' ? 'comment_approved' : 'comment_rejected',
      actorId: null,
      postId: r.post_id,
      commentId: status === 'approved' ? r.id : null,
      text: status === 'approved' ? `你在「${r.title}」下的评论已通过审核：${short}` : `你在「${r.title}」下的评论未通过审核：${short}`,
      at,
    })
  }
}

/** Likes at which the author hears of them. */
const MILESTONES = new Set([10, 50, 100, 500, 1000, 5000, 10000])

export async function noticeLikes(db: Db, postId: number, at: Date): Promise<void> {
  const p = await db.selectFrom('posts').select(['user_id', 'likes', 'title', 'source']).where('id', '=', postId).executeTakeFirst()
  if (p) await noticeLikesPassed(db, { postId, userId: p.user_id, title: p.title, source: p.source, from: p.likes - 1, to: p.likes }, at)
}

/** Tells the author of every milestone a post's likes passed in going from `from` to `to`, each once. */
export async function noticeLikesPassed(
  db: Db,
  p: { postId: number; userId: number; title: string; source: string; from: number; to: number },
  at: Date,
): Promise<void> {
  // Editorial posts have no author to tell.
  if (p.source === '') return
  for (const n of MILESTONES) {
    if (n <= p.from || n > p.to) continue
    await addNotice(db, { userId: p.userId, kind: 'likes', actorId: null, postId: p.postId, commentId: null, text: `你的「${p.title}」已获得${n}个赞`, at })
  }
}

/** One page of a member's notifications, newest first; reading the list marks them read. */
export async function noticePage(db: Db, userId: number, page: number, size: number, at: Date): Promise<Notice[]> {
  // The page's ids from the index alone, then only those rows.
  const ids = (
    await db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  ).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('notifications')
    .leftJoin('posts', 'posts.id', 'notifications.post_id')
    .select([
      'notifications.id',
      'notifications.kind',
      'notifications.text',
      'notifications.read_at',
      'notifications.created_at',
      'notifications.post_id',
      'posts.kind as postKind',
      'posts.status',
      'posts.deleted_at',
    ])
    .where('notifications.id', 'in', ids)
    .orderBy('notifications.id', 'desc')
    .execute()
  const unread = rows.filter((r) => r.read_at === null).map((r) => r.id)
  if (unread.length) await db.updateTable('notifications').set({ read_at: at.toISOString() }).where('id', 'in', unread).execute()
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    text: r.text,
    url: r.kind === 'nickname_approved' || r.kind === 'nickname_rejected' ? profileLink
      : r.postKind && r.status === 'approved' && r.deleted_at === null && r.post_id !== null ? detailLink[r.postKind] + r.post_id : '',
    read: r.read_at === null ? 0 : 1,
    add_time: stamp(r.created_at),
  }))
}

export async function unreadNotices(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

// ---- reports

export async function addReport(db: Db, r: { userId: number; target: ReportTarget; targetId: number; reason: ReportReason; note: string; at: Date }): Promise<void> {
  await db
    .insertInto('reports')
    .values({ user_id: r.userId, target_kind: r.target, target_id: r.targetId, reason: r.reason, note: r.note, created_at: r.at.toISOString() })
    .execute()
}


// ---- members

export async function memberCard(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar', 'bio']).where('id', '=', id).executeTakeFirst()
}

/** A member's public posts: published, not deleted, not anonymous. */
export async function memberPosts(db: Db, userId: number, page: number, size: number) {
  const ids = (
    await db
      .selectFrom('posts')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', PUBLIC.status)
      .where('deleted_at', 'is', PUBLIC.deleted)
      .where('anonymous', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  ).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select((eb) => ['posts.id', 'posts.kind', 'posts.title', viewsOf(eb), 'posts.images', 'posts.link', 'users.nickname'])
    .where('posts.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ id: r.id, url: r.link ?? detailLink[r.kind] + r.id, title: r.title, username: r.nickname, views: r.views, images: r.images }] : []
  })
}

// ---- own comments

export async function ownComment(db: Db, userId: number, id: number) {
  return db.selectFrom('comments').select(['id', 'post_id', 'status']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** An edited comment waits for review again unless comments are published at once. */
export async function editComment(db: Db, id: number, content: string, status: ReviewState, at: Date): Promise<void> {
  await db.updateTable('comments').set({ content, status, edited_at: at.toISOString() }).where('id', '=', id).execute()
}

/** Deletes the comment with its replies. */
export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.deleteFrom('comments').where('parent_id', '=', id).execute()
  await db.deleteFrom('comments').where('id', '=', id).execute()
}
