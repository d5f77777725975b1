// The operator console's store: roles, second factors, console sessions, the audit trail, sanctions and notes,
// and the review queues as an operator sees them.
import { sql, type Generated } from 'kysely'
import type { AuditEntry, ConsoleRole, MemberFile, MemberRow, QueueComment, QueuePost, ReportGroup, RoleHolder } from '../../protocol/console.js'
import type { Db } from './db.js'
import { likesOf } from './likeCounts.js'
import type { NoticeKind } from '../../protocol/members.js'
import { addNotice } from './ownPosts.js'
import { chinaTime } from './posts.js'
import { plainText } from './plainText.js'
import type { ModerationStatus, PostKind, PostStatus } from './schema.js'
import { addViewCounter, viewsOf } from './viewCounts.js'

/**
 * Merges these tables into the DB interface of the schema module, so Kysely type-checks queries on
 * them wherever that interface is used. It changes types only and creates nothing in the database.
 */
declare module './schema.js' {
  interface DB {
    operator_roles: OperatorRoleTable
    operator_factors: OperatorFactorTable
    console_sessions: ConsoleSessionTable
    audit_log: AuditTable
    member_notes: MemberNoteTable
  }
  // Adds columns to the existing users table. Being Generated, they are optional on insert, so
  // code that creates a user need not name them.
  interface UserTable {
    muted_until: Generated<string | null>
    mute_reason: Generated<string>
    banned_at: Generated<string | null>
    ban_reason: Generated<string>
  }
}

/**
 * One row per role a member holds. The pair of user_id and role must be unique in the database,
 * because grantRole names it as its conflict target.
 */
export interface OperatorRoleTable {
  user_id: number
  role: ConsoleRole
  granted_at: string
}

/**
 * One row per operator, in one of two states. While enrolled_at is null the offered secret waits
 * in pending; confirmFactor moves it to secret and stamps enrolled_at. last_step is the highest
 * time step accepted so far.
 */
export interface OperatorFactorTable {
  user_id: number
  secret: Generated<string>
  pending: Generated<string>
  enrolled_at: string | null
  last_step: Generated<number>
}

export type ConsoleStage = 'password' | 'full'

export interface ConsoleSessionTable {
  id_hash: string
  user_id: number
  stage: ConsoleStage
  created_at: string
  expires_at: string
}

/**
 * actor_id may be null, so the actor is also kept as text. target_id is text as well, which lets
 * one column serve targets with numeric ids and those with other keys.
 */
export interface AuditTable {
  id: Generated<number>
  at: string
  actor_id: number | null
  actor: string
  action: string
  target_kind: string
  target_id: string
  subject_id: number | null
  before_value: string
  after_value: string
  ip: string
}

export interface MemberNoteTable {
  id: Generated<number>
  user_id: number
  author_id: number
  text: string
  created_at: string
}

// ---- roles

export async function rolesOf(db: Db, userId: number): Promise<ConsoleRole[]> {
  const rows = await db.selectFrom('operator_roles').select('role').where('user_id', '=', userId).orderBy('role').execute()
  return rows.map((r) => r.role)
}

/** True when the role is new for this member. */
export async function grantRole(db: Db, userId: number, role: ConsoleRole, at: Date): Promise<boolean> {
  // A role already held makes the insert do nothing and report zero rows, so granting twice is
  // harmless, keeps the first granted_at and answers false the second time.
  const r = await db
    .insertInto('operator_roles')
    .values({ user_id: userId, role, granted_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'role']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** Takes the role away; a member left with no role is signed out of the console at once. */
export async function revokeRole(db: Db, userId: number, role: ConsoleRole): Promise<boolean> {
  const r = await db.deleteFrom('operator_roles').where('user_id', '=', userId).where('role', '=', role).executeTakeFirst()
  // The roles are read after the delete, so the one just taken away no longer counts. The check
  // does not depend on the delete having found a row: a member without roles loses their console
  // sessions even when the answer is false.
  if ((await rolesOf(db, userId)).length === 0) await endConsoleSessions(db, userId)
  return Number(r.numDeletedRows) > 0
}

/** Everyone holding a role: a handful of people, read whole. */
export async function roleHolders(db: Db): Promise<RoleHolder[]> {
  const rows = await db
    .selectFrom('operator_roles')
    .innerJoin('users', 'users.id', 'operator_roles.user_id')
    .select(['users.id', 'users.phone', 'users.nickname', 'operator_roles.role'])
    .execute()
  // The join gives one row per role, so a member with three roles comes back three times; the map
  // folds those rows into one holder. The query sets no order, which is why holders are sorted by
  // id and roles by name at the end.
  const by = new Map<number, RoleHolder>()
  for (const r of rows) {
    const h = by.get(r.id) ?? { id: r.id, phone: r.phone, nickname: r.nickname, roles: [] }
    h.roles.push(r.role)
    by.set(r.id, h)
  }
  return [...by.values()].sort((a, b) => a.id - b.id).map((h) => ({ ...h, roles: h.roles.sort() }))
}

// ---- second factors

export async function factorOf(db: Db, userId: number) {
  return db.selectFrom('operator_factors').select(['secret', 'pending', 'enrolled_at', 'last_step']).where('user_id', '=', userId).executeTakeFirst()
}

/** Offers a new secret for enrolment; an enrolled factor is never replaced this way. */
export async function offerFactor(db: Db, userId: number, sealed: string): Promise<void> {
  // The condition on the conflict update is what protects an enrolled factor: its row stays
  // untouched and no error is raised. Before enrolment, a repeated offer replaces the earlier
  // pending secret, so only the latest one can be confirmed.
  await db
    .insertInto('operator_factors')
    .values({ user_id: userId, pending: sealed, enrolled_at: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ pending: sealed }).where('operator_factors.enrolled_at', 'is', null))
    .execute()
}

/**
 * Takes one time step for this operator: false when a code of this step or a later one was already accepted,
 * so a code (or an older one seen over a shoulder) is good once.
 */
export async function takeStep(db: Db, userId: number, step: number): Promise<boolean> {
  // Check and write are one statement, so of two requests with the same code only one can win.
  // With last_step at 100, step 100 matches no row and answers false, while step 101 is stored and
  // answers true. A member without a factor row also gets false.
  const r = await db
    .updateTable('operator_factors')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('last_step', '<', step)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function confirmFactor(db: Db, userId: number, at: Date): Promise<void> {
  // Every expression in SET reads the row as it was before the update, so secret receives the old
  // pending value although pending is cleared in the same statement. The enrolled_at condition
  // makes a second call a no-op; without it, the cleared pending value would overwrite the working
  // secret.
  await db
    .updateTable('operator_factors')
    .set({ secret: sql<string>`pending`, pending: '', enrolled_at: at.toISOString() })
    .where('user_id', '=', userId)
    .where('enrolled_at', 'is', null)
    .execute()
}

/** Removes the factor, so the next sign-in enrols again (a lost phone). */
export async function resetFactor(db: Db, userId: number): Promise<boolean> {
  // Deleting the whole row also forgets last_step and any pending secret, so the next offerFactor
  // inserts a fresh row instead of meeting the enrolled one it would leave alone.
  const r = await db.deleteFrom('operator_factors').where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

// ---- console sessions

export async function addConsoleSession(db: Db, s: { idHash: string; userId: number; stage: ConsoleStage; at: Date; expires: Date }): Promise<void> {
  await db
    .insertInto('console_sessions')
    .values({ id_hash: s.idHash, user_id: s.userId, stage: s.stage, created_at: s.at.toISOString(), expires_at: s.expires.toISOString() })
    .execute()
}

/**
 * Looks the session up by hash without checking its age: an expired row is returned like any
 * other, so the caller has to compare expires_at with the current time.
 */
export async function consoleSessionOf(db: Db, idHash: string) {
  return db.selectFrom('console_sessions').select(['user_id', 'stage', 'expires_at']).where('id_hash', '=', idHash).executeTakeFirst()
}

export async function endConsoleSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id_hash', '=', idHash).execute()
}

export async function endConsoleSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute()
}

// ---- audit trail

export interface AuditInput {
  at: Date
  actorId: number | null
  actor: string
  action: string
  targetKind: string
  targetId: string | number
  subjectId?: number | null
  before?: unknown
  after?: unknown
  ip: string
}

/**
 * JSON.stringify returns undefined, not text, for an undefined value, so that case is handled
 * apart to keep the column a string. A null is written as the text null.
 */
const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export async function audit(db: Db, e: AuditInput): Promise<void> {
  // The entry goes through the db it is given, so inside a transaction it is kept or rolled back
  // together with the change it records.
  await db
    .insertInto('audit_log')
    .values({
      at: e.at.toISOString(),
      actor_id: e.actorId,
      actor: e.actor,
      action: e.action,
      target_kind: e.targetKind,
      target_id: String(e.targetId),
      subject_id: e.subjectId ?? null,
      before_value: json(e.before),
      after_value: json(e.after),
      ip: e.ip,
    })
    .execute()
}

/**
 * Fields that are set narrow the result together; those left undefined do not filter.
 */
export interface AuditFilter {
  actor?: number
  action?: string
  target?: string
  targetId?: string
  subject?: number
  /** Entries older than this id (the next page). */
  before?: number
}

export const AUDIT_PAGE = 100
/** Above every id: ids are 32-bit integers on every dialect. */
const ID_MAX = 2 ** 31 - 1

/** Entries newest first, one filter's index at a time; a page is `limit` entries before `before`. */
export async function auditPage(db: Db, f: AuditFilter, limit = AUDIT_PAGE): Promise<AuditEntry[]> {
  // Pages by key, not by offset: the caller passes the id of the last entry it received as
  // `before`, and the strict comparison keeps that entry from repeating. Entries added meanwhile
  // have higher ids, so they do not shift later pages.
  let q = db
    .selectFrom('audit_log')
    .select(['id', 'at', 'actor_id', 'actor', 'action', 'target_kind', 'target_id', 'before_value', 'after_value', 'ip'])
  // Tests for undefined, not truthiness, so an id of 0 still filters.
  if (f.actor !== undefined) q = q.where('actor_id', '=', f.actor)
  if (f.action !== undefined) q = q.where('action', '=', f.action)
  if (f.target !== undefined) q = q.where('target_kind', '=', f.target)
  if (f.targetId !== undefined) q = q.where('target_id', '=', f.targetId)
  if (f.subject !== undefined) q = q.where('subject_id', '=', f.subject)
  // Always a range of ids, the first page's from the top: a page is read from the key or an index, never a scan.
  q = q.where('id', '<', f.before ?? ID_MAX)
  const rows = await q.orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    actorId: r.actor_id,
    actor: r.actor,
    action: r.action,
    target: r.target_kind,
    targetId: r.target_id,
    before: r.before_value,
    after: r.after_value,
    ip: r.ip,
  }))
}

// ---- review queues

export const QUEUE_MAX = 100

/** Plain text of a member's structured body, pictures as [图片]. */
export function sourceText(source: string, body: string): string {
  // A post without a source has only its HTML body, so the tags are cut out and at most 2000
  // characters kept. Tags go without leaving a space: `<p>One</p><p>Two</p>` becomes OneTwo.
  if (source === '') return body.replace(/<[^>]*>/g, '').slice(0, 2000)
  try {
    const blocks = JSON.parse(source) as { type: string; runs?: { text: string }[] }[]
    // One line per block, with the runs of a block joined directly. A quote with the runs "a" and
    // "b" followed by a picture gives the line "> ab" and then the line "[图片]". A block without
    // runs gives an empty text.
    return blocks.map((b) => (b.type === 'img' ? '[图片]' : (b.type === 'quote' ? '> ' : '') + (b.runs ?? []).map((r) => r.text).join(''))).join('\n')
  } catch {
    // Source that does not parse yields no text instead of an error, so one broken post cannot
    // stop the whole queue from loading.
    return ''
  }
}

/**
 * Lists the names of the picture blocks in their order in the body. Picture blocks without a name
 * are skipped, and source that is not valid JSON gives an empty list.
 */
const pictureNames = (source: string): string[] => {
  try {
    return (JSON.parse(source) as { type: string; name?: string }[]).flatMap((b) => (b.type === 'img' && b.name ? [b.name] : []))
  } catch {
    return []
  }
}

/**
 * Both orders go by id, not created_at, and the limit applies after ordering, so "oldest" gives
 * the posts that have waited longest by id and "newest" the latest ones.
 */
export async function queuePosts(db: Db, order: 'newest' | 'oldest'): Promise<QueuePost[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.kind',
      'posts.title',
      'posts.body',
      'posts.source',
      'posts.anonymous',
      'posts.status',
      'posts.reason',
      'posts.created_at',
      'posts.deleted_at',
      'posts.user_id',
      'users.nickname',
    ])
    .where('posts.status', '=', 'pending')
    .orderBy('posts.id', order === 'newest' ? 'desc' : 'asc')
    .limit(QUEUE_MAX)
    .execute()
  return rows.filter((r) => r.deleted_at === null).map(postItem)
}

/**
 * The author's id and nickname are filled in even for an anonymous post; the flag travels beside
 * them, so whoever displays the item decides how to show it.
 */
const postItem = (r: {
  id: number
  kind: PostKind
  title: string
  body: string
  source: string
  anonymous: number
  status: PostStatus
  reason: string
  created_at: string
  user_id: number
  nickname: string
}): QueuePost => ({
  id: r.id,
  kind: r.kind,
  title: r.title,
  text: sourceText(r.source, r.body),
  images: pictureNames(r.source),
  authorId: r.user_id,
  author: r.nickname,
  anonymous: r.anonymous === 1,
  status: r.status,
  reason: r.reason,
  createdAt: r.created_at,
})

export async function queueComments(db: Db, order: 'newest' | 'oldest'): Promise<QueueComment[]> {
  // The parent comment is a left join, so a top-level comment, which has no parent, stays in the
  // queue with an empty parentText. The post and the author are inner joins and must exist.
  // sql.lit writes the status into the SQL text instead of binding it, so the database can see the
  // value when it plans the query.
  const rows = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .leftJoin('comments as parent', 'parent.id', 'comments.parent_id')
    .select([
      'comments.id',
      'comments.post_id',
      'comments.parent_id',
      'comments.user_id',
      'comments.content',
      'comments.status',
      'comments.created_at',
      'posts.kind',
      'posts.title',
      'users.nickname',
      'parent.content as parentText',
    ])
    .where('comments.status', '=', sql.lit<ModerationStatus>('pending'))
    .orderBy('comments.id', order === 'newest' ? 'desc' : 'asc')
    .limit(QUEUE_MAX)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    postId: r.post_id,
    postKind: r.kind,
    postTitle: r.title,
    parentId: r.parent_id,
    parentText: r.parentText ?? '',
    authorId: r.user_id,
    author: r.nickname,
    content: r.content,
    status: r.status,
    createdAt: r.created_at,
  }))
}

/** Open reports the queue reads at most; beyond them the oldest wait for the next look. */
const OPEN_REPORTS_MAX = 5000

export async function reportGroups(db: Db, order: 'newest' | 'most'): Promise<ReportGroup[]> {
  const rows = await db
    .selectFrom('reports')
    .select(['id', 'target_kind', 'target_id', 'reason', 'note', 'created_at'])
    .where('status', '=', sql.lit('open'))
    .limit(OPEN_REPORTS_MAX)
    .execute()
  // Gathers single reports into one group per target, keyed by kind and id such as "post:7", since
  // a post and a comment may share a number. reasonCounts is a working tally that becomes the
  // reasons list at the end and is left out of the answer.
  const groups = new Map<string, ReportGroup & { reasonCounts: Map<string, number> }>()
  for (const r of rows) {
    const key = `${r.target_kind}:${r.target_id}`
    const g = groups.get(key) ?? {
      target: r.target_kind,
      targetId: r.target_id,
      summary: '',
      ownerId: null,
      count: 0,
      reasons: [],
      notes: [],
      latest: '',
      reasonCounts: new Map<string, number>(),
    }
    g.count++
    g.reasonCounts.set(r.reason, (g.reasonCounts.get(r.reason) ?? 0) + 1)
    if (r.note) g.notes.push(r.note)
    // Compares timestamps as text, which matches time order only while every created_at has the
    // same ISO format and zone.
    if (r.created_at > g.latest) g.latest = r.created_at
    groups.set(key, g)
  }
  // Splits the targets by kind so each table is asked once for all its ids, not once per group. A
  // kind with no reports is skipped, which also avoids a query with an empty IN list.
  const of = (kind: string) => [...groups.values()].filter((g) => g.target === kind).map((g) => g.targetId)
  const [posts, comments, members] = [of('post'), of('comment'), of('member')]
  const summaries = new Map<string, { summary: string; owner: number }>()
  if (posts.length) {
    for (const p of await db.selectFrom('posts').select(['id', 'title', 'user_id']).where('id', 'in', posts).execute()) {
      summaries.set(`post:${p.id}`, { summary: p.title, owner: p.user_id })
    }
  }
  if (comments.length) {
    for (const c of await db.selectFrom('comments').select(['id', 'content', 'user_id']).where('id', 'in', comments).execute()) {
      // Spreading the string splits it by code point, so the cut at 60 cannot leave half of an
      // emoji's surrogate pair.
      summaries.set(`comment:${c.id}`, { summary: [...c.content].slice(0, 60).join(''), owner: c.user_id })
    }
  }
  if (members.length) {
    for (const u of await db.selectFrom('users').select(['id', 'nickname']).where('id', 'in', members).execute()) {
      summaries.set(`member:${u.id}`, { summary: u.nickname, owner: u.id })
    }
  }
  // A target whose row was not found gets the deleted label and a null owner. Posts are looked up
  // without regard to deleted_at, so one that is only marked deleted still shows its title.
  const out = [...groups.entries()].map(([key, { reasonCounts, ...g }]) => {
    const s = summaries.get(key)
    return {
      ...g,
      summary: s?.summary ?? '（已删除）',
      ownerId: s?.owner ?? null,
      reasons: [...reasonCounts].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count),
    }
  })
  // With "most", groups of 5 and 3 reports come in that order, and equal counts fall through to
  // the latest report, newest first. With "newest", only the latest report decides.
  return out.sort((a, b) => (order === 'most' && b.count !== a.count ? b.count - a.count : b.latest.localeCompare(a.latest)))
}

/** Closes the open reports on these targets; answers how many were closed. */
export async function closeReports(db: Db, kind: 'post' | 'comment' | 'member', ids: readonly number[], outcome: 'actioned' | 'dismissed'): Promise<number> {
  if (ids.length === 0) return 0
  // Only open reports change, so those closed earlier keep their outcome. The answer counts
  // reports, not targets: three open reports on one post give 3.
  const r = await db
    .updateTable('reports')
    .set({ status: outcome })
    .where('target_kind', '=', kind)
    .where('target_id', 'in', [...ids])
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

// ---- decisions

type Decision = 'approve' | 'reject' | 'hide' | 'restore'

/** Which status a decision moves content from, and to. */
const MOVES: Record<Decision, { from: ModerationStatus; to: ModerationStatus }> = {
  approve: { from: 'pending', to: 'approved' },
  reject: { from: 'pending', to: 'rejected' },
  hide: { from: 'approved', to: 'rejected' },
  restore: { from: 'rejected', to: 'approved' },
}

export interface DecidedRow {
  id: number
  authorId: number
  before: { status: ModerationStatus; reason: string }
  after: { status: ModerationStatus; reason: string }
}

/**
 * Only question and article have a word of their own; the other kinds share the last one.
 */
const kindName = (k: PostKind) => (k === 'question' ? '问题' : k === 'article' ? '故事' : '文章')

/** A notice a decision sends the author of a decided row. */
interface Told {
  userId: number
  kind: NoticeKind
  postId: number
  commentId: number | null
  text: string
}

/** A table decisions move rows of, and the notices they send, written from the decided rows' ids. */
export interface Decidable {
  table: 'posts' | 'comments'
  tell(db: Db, ids: number[], decision: Decision, reason: string): Promise<Told[]>
}

/**
 * Both kinds of content offer the same tell method, so decideAs can move either table without
 * knowing how its notices are worded. tell runs after the update and receives only the ids that
 * really moved.
 */
const POSTS: Decidable = {
  table: 'posts',
  async tell(db, ids, decision, reason) {
    const rows = await db.selectFrom('posts').select(['id', 'user_id', 'title', 'kind', 'source']).where('id', 'in', ids).execute()
    // Editorial posts have no author to tell.
    return rows.flatMap((r) => {
      if (r.source === '') return []
      const what = `你的${kindName(r.kind)}「${r.title}」`
      // Builds the text for all four decisions and picks one by key. Only the two that end in
      // rejected quote the reason.
      const text = { approve: `${what}已通过审核`, reject: `${what}未通过审核：${reason}`, hide: `${what}已被隐藏：${reason}`, restore: `${what}已恢复公开` }[decision]
      return [{ userId: r.user_id, kind: MOVES[decision].to === 'approved' ? 'post_approved' : 'post_rejected', postId: r.id, commentId: null, text }]
    })
  },
}

const COMMENTS: Decidable = {
  table: 'comments',
  async tell(db, ids, decision, reason) {
    // The join supplies the post's title, because the author is told where the comment stands as
    // well as how it begins.
    const rows = await db
      .selectFrom('comments')
      .innerJoin('posts', 'posts.id', 'comments.post_id')
      .select(['comments.id', 'comments.user_id', 'comments.post_id', 'comments.content', 'posts.title'])
      .where('comments.id', 'in', ids)
      .execute()
    const approved = MOVES[decision].to === 'approved'
    return rows.map((r) => {
      // Keeps the first 30 code points, so the preview does not end in the middle of a surrogate
      // pair.
      const short = [...r.content].slice(0, 30).join('')
      const where = `你在「${r.title}」下的评论`
      const text = {
        approve: `${where}已通过审核：${short}`,
        reject: `${where}未通过审核（${reason}）：${short}`,
        hide: `${where}已被隐藏（${reason}）：${short}`,
        restore: `${where}已恢复公开：${short}`,
      }[decision]
      // The notice carries the comment's id only when the comment ends up approved. After a
      // rejection or hiding it points to the post alone.
      return { userId: r.user_id, kind: approved ? 'comment_approved' : 'comment_rejected', postId: r.post_id, commentId: approved ? r.id : null, text }
    })
  },
}

/** Posts and comments (replies among them) as decisions take them. */
export const DECIDABLE = { post: POSTS, comment: COMMENTS } as const

/**
 * Moves rows of the table as the decision says and tells their authors (with the reason of a rejection or a
 * hiding); rows not in the decision's starting state, and deleted posts, are left.
 */
export async function decideAs(db: Db, what: Decidable, ids: readonly number[], decision: Decision, reason: string, at: Date): Promise<DecidedRow[]> {
  if (ids.length === 0) return []
  const move = MOVES[decision]
  // Both tables share the columns read and written here; posts' type stands for either.
  const table = what.table as 'posts'
  // The old reasons must be read before the update overwrites them, since RETURNING gives the
  // row's new values. They end up in the `before` part of the answer.
  const was = await db.selectFrom(table).select(['id', 'reason']).where('id', 'in', [...ids]).execute()
  const reasonBefore = new Map(was.map((r) => [r.id, r.reason]))
  // Approving and restoring clear the stored reason, whatever the caller passed, so a public row
  // does not keep the reason of an earlier rejection.
  const newReason = move.to === 'rejected' ? reason : ''
  // The starting status is part of the update itself, so when two operators decide the same row,
  // the second matches nothing and sends no second notice. Hiding ids 3, 1 and 2 while 2 is still
  // pending moves 1 and 3 only. Reject and hide both end in rejected, so restore takes back
  // either.
  let q = db.updateTable(table).set({ status: move.to, reason: newReason }).where('id', 'in', [...ids]).where('status', '=', move.from)
  if (what.table === 'posts') q = q.where('deleted_at', 'is', null)
  // RETURNING promises no order, so the rows are sorted by id to give callers a steady result.
  const rows = (await q.returning(['id', 'user_id']).execute()).sort((a, b) => a.id - b.id)
  if (rows.length) {
    // Notices are written one at a time from the moved rows, and not at all if none moved. They
    // use the same db as the update, so a caller that needs both to succeed or fail together
    // passes a transaction. actorId stays null, so the notice names no operator.
    for (const n of await what.tell(db, rows.map((r) => r.id), decision, reason)) {
      await addNotice(db, { userId: n.userId, kind: n.kind, actorId: null, postId: n.postId, commentId: n.commentId, text: n.text, at })
    }
  }
  return rows.map((r) => ({
    id: r.id,
    authorId: r.user_id,
    before: { status: move.from, reason: reasonBefore.get(r.id) ?? '' },
    after: { status: move.to, reason: newReason },
  }))
}

// ---- members

export interface Sanction {
  mutedUntil: string | null
  muteReason: string
  bannedAt: string | null
  banReason: string
}

export async function sanctionOf(db: Db, userId: number): Promise<Sanction | undefined> {
  const r = await db.selectFrom('users').select(['muted_until', 'mute_reason', 'banned_at', 'ban_reason']).where('id', '=', userId).executeTakeFirst()
  // An unknown member gives undefined, while a known one without sanctions gives an object with
  // null dates. An expired mute is returned as stored, so the caller compares mutedUntil with the
  // clock.
  return r && { mutedUntil: r.muted_until, muteReason: r.mute_reason, bannedAt: r.banned_at, banReason: r.ban_reason }
}

export async function setMute(db: Db, userId: number, until: Date | null, reason: string): Promise<void> {
  // A null `until` lifts the mute and drops the reason with it, ignoring the one passed, so a
  // reason is not stored without its mute.
  await db.updateTable('users').set({ muted_until: until?.toISOString() ?? null, mute_reason: until ? reason : '' }).where('id', '=', userId).execute()
}

/** A ban ends every session the member has, in the app and in the console. */
export async function setBan(db: Db, userId: number, at: Date | null, reason: string): Promise<void> {
  await db.updateTable('users').set({ banned_at: at?.toISOString() ?? null, ban_reason: at ? reason : '' }).where('id', '=', userId).execute()
  // Lifting a ban skips this block: it clears the two columns but brings no session back, so the
  // member has to sign in again.
  if (at) {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await endConsoleSessions(db, userId)
  }
}

export async function addMemberNote(db: Db, userId: number, authorId: number, text: string, at: Date): Promise<void> {
  await db.insertInto('member_notes').values({ user_id: userId, author_id: authorId, text, created_at: at.toISOString() }).execute()
}

const FIND_MAX = 20

/**
 * Takes the time first and returns the mapper, so one clock reading can serve a list. A mute
 * counts only while it lies ahead: both sides are ISO text, which sorts in time order, and a mute
 * that has run out shows as none.
 */
const memberRow =
  (now: Date) =>
  (u: { id: number; phone: string; nickname: string; created_at: string; muted_until: string | null; banned_at: string | null }): MemberRow => ({
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    joined: u.created_at,
    muted: u.muted_until && u.muted_until > now.toISOString() ? u.muted_until : '',
    banned: u.banned_at !== null,
  })

const MEMBER_COLUMNS = ['id', 'phone', 'nickname', 'created_at', 'muted_until', 'banned_at'] as const

/** By id (all digits, short), by the start of a phone number, or by the start of a nickname. */
export async function findMembers(db: Db, q: string, now: Date): Promise<MemberRow[]> {
  const text = q.trim()
  // Keyed by id, so a member matched in several ways appears once. A Map keeps first-insertion
  // order, so an exact id comes first, then phone matches, then nicknames.
  const found = new Map<number, MemberRow>()
  const add = (rows: Parameters<ReturnType<typeof memberRow>>[0][]) => rows.forEach((r) => found.set(r.id, memberRow(now)(r)))
  // Fifteen digits stay below 2^53, so Number converts them exactly. The digits "138" look up
  // member 138 and phones starting with 138, and the nickname search below runs for them too.
  if (/^\d{1,15}$/.test(text)) {
    add(await db.selectFrom('users').select(MEMBER_COLUMNS).where('id', '=', Number(text)).execute())
    // A range rather than LIKE, so the index serves it and no character is a pattern.
    add(await db.selectFrom('users').select(MEMBER_COLUMNS).where('phone', '>=', text).where('phone', '<', text + '\uffff').orderBy('phone').limit(FIND_MAX).execute())
  }
  if (text) {
    add(
      await db
        .selectFrom('users')
        .select(MEMBER_COLUMNS)
        .where('nickname', '>=', text)
        .where('nickname', '<', text + '\uffff')
        .orderBy('nickname')
        .orderBy('id')
        .limit(FIND_MAX)
        .execute(),
    )
  }
  // The phone and nickname searches may each bring up to 20 rows, so the merged list is cut once
  // more. A blank query runs no search and gives an empty list.
  return [...found.values()].slice(0, FIND_MAX)
}

const FILE_ROWS = 50

export async function memberFile(db: Db, id: number, now: Date): Promise<MemberFile | undefined> {
  // Everything else hangs on this row, so an unknown id stops here before the other queries run.
  const u = await db.selectFrom('users').select([...MEMBER_COLUMNS, 'mute_reason', 'ban_reason']).where('id', '=', id).executeTakeFirst()
  if (!u) return undefined
  // Deleted posts are read too and are given the status "deleted" below, whatever their stored
  // status, so an operator sees what the member removed.
  const posts = await db
    .selectFrom('posts')
    .select(['id', 'kind', 'title', 'status', 'created_at', 'deleted_at'])
    .where('user_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FILE_ROWS)
    .execute()
  const comments = await db
    .selectFrom('comments')
    .select(['id', 'post_id', 'content', 'status', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id', 'desc')
    .limit(FILE_ROWS)
    .execute()
  const made = await db
    .selectFrom('reports')
    .select(['target_kind', 'target_id', 'reason', 'status', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id', 'desc')
    .limit(FILE_ROWS)
    .execute()
  // Needs the two lists read above: it covers reports on the member and on the posts and comments
  // in this file, so those about content beyond the newest 50 of each are not included.
  const received = await reportsOn(db, id, posts.map((p) => p.id), comments.map((c) => c.id))
  // Expired sessions are not filtered out, and only the times are selected, so the session's hash
  // stays out of the file. It serves solely to order sessions created at the same moment.
  const sessions = await db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('user_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id_hash', 'desc')
    .limit(FILE_ROWS)
    .execute()
  // The join is on the note's author, to get the writer's nickname, while the filter is on the
  // member the note is about.
  const notes = await db
    .selectFrom('member_notes')
    .innerJoin('users', 'users.id', 'member_notes.author_id')
    .select(['users.nickname', 'member_notes.text', 'member_notes.created_at'])
    .where('member_notes.user_id', '=', id)
    .orderBy('member_notes.id', 'desc')
    .limit(FILE_ROWS)
    .execute()
  return {
    ...memberRow(now)(u),
    muteReason: u.mute_reason,
    banReason: u.ban_reason,
    roles: await rolesOf(db, id),
    posts: posts.map((p) => ({ id: p.id, kind: p.kind, title: p.title, status: p.deleted_at ? 'deleted' : p.status, createdAt: p.created_at })),
    comments: comments.map((c) => ({ id: c.id, postId: c.post_id, content: c.content, status: c.status, createdAt: c.created_at })),
    reportsMade: made.map((r) => ({ target: r.target_kind, targetId: r.target_id, reason: r.reason, status: r.status, createdAt: r.created_at })),
    reportsReceived: received,
    sessions: sessions.map((s) => ({ created: s.created_at, expires: s.expires_at })),
    notes: notes.map((n) => ({ author: n.nickname, text: n.text, createdAt: n.created_at })),
  }
}

/** Reports on the member and on the given posts and comments of theirs. */
async function reportsOn(db: Db, id: number, postIds: number[], commentIds: number[]) {
  // No ids means no query, because PostgreSQL rejects an empty IN list.
  const q = (kind: 'post' | 'comment' | 'member', ids: number[]) =>
    ids.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('reports')
          .select(['user_id', 'reason', 'status', 'created_at'])
          .where('target_kind', '=', kind)
          .where('target_id', 'in', ids)
          .execute()
  // The three lists are merged before sorting and cutting, so the 50 kept are the newest across
  // all kinds together, not 50 of each.
  const rows = (await Promise.all([q('member', [id]), q('post', postIds), q('comment', commentIds)])).flat()
  return rows
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .slice(0, FILE_ROWS)
    .map((r) => ({ by: r.user_id, reason: r.reason, status: r.status, createdAt: r.created_at }))
}

/** How an author has fared so far: counts from their own index ranges. */
export async function authorRecord(db: Db, id: number) {
  const count = async (table: 'posts' | 'comments', rejected: boolean) => {
    // The count may arrive as a number, a string or a bigint depending on the driver, hence the
    // Number conversion. The total includes the rejected rows and, for posts, the deleted ones:
    // total 10 with rejected 2 means two of those ten.
    let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).where('user_id', '=', id)
    if (rejected) q = q.where('status', '=', 'rejected')
    return Number((await q.executeTakeFirst())?.n ?? 0)
  }
  return {
    posts: { total: await count('posts', false), rejected: await count('posts', true) },
    comments: { total: await count('comments', false), rejected: await count('comments', true) },
  }
}

export const stampChina = (iso: string) => {
  const { date, time } = chinaTime(iso)
  // An empty date is returned as it is, so the result is not a lone space followed by a time.
  return date && `${date} ${time}`
}

// ---- editorial posts

export interface EditorialInput {
  kind: PostKind
  title: string
  html: string
  images: string
}

const EDITORIAL_COLUMNS = ['posts.id', 'kind', 'title', 'body', 'images', 'status', 'created_at', 'edited_at'] as const

/**
 * Editorial posts, newest first; every status. Read down the key from the newest: editorial posts are most of
 * the table, so the first page is near the top whatever members write between them.
 */
export async function editorialPage(db: Db, kind: PostKind | undefined) {
  // Kysely's builder is immutable, so the optional kind filter has to be assigned back to q. The
  // result is the newest 100 at most, with view and like counts selected beside each row's
  // columns.
  let q = db
    .selectFrom('posts')
    .select((eb) => [...EDITORIAL_COLUMNS, viewsOf(eb), likesOf(db, eb)])
    .where('id', '<', ID_MAX)
    .where('source', '=', '')
    .where('deleted_at', 'is', null)
  if (kind) q = q.where('kind', '=', kind)
  return q.orderBy('id', 'desc').limit(QUEUE_MAX).execute()
}

export async function editorialPost(db: Db, id: number) {
  // Repeats the list's source and deleted_at conditions, so the id of a member's post or a deleted
  // one gives undefined. The writer's user_id is added here, which the list leaves out.
  return db.selectFrom('posts').select((eb) => [...EDITORIAL_COLUMNS, viewsOf(eb), likesOf(db, eb), 'user_id']).where('id', '=', id).where('source', '=', '').where('deleted_at', 'is', null).executeTakeFirst()
}

/** A new editorial post is a draft of its writer's. */
export async function addEditorial(db: Db, userId: number, p: EditorialInput, at: Date): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ kind: p.kind, title: p.title, user_id: userId, likes: 0, images: p.images, body: p.html, plain: plainText(p.html), link: null, created_at: at.toISOString(), status: 'draft' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The counter needs the new post's id, so it can only be added after the insert.
  await addViewCounter(db, row.id, p.kind)
  return row.id
}

export async function editEditorial(db: Db, id: number, p: Omit<EditorialInput, 'kind'>, at: Date): Promise<void> {
  // The plain text is derived from the HTML and must be written with it, or the two would drift
  // apart. Status and created_at stay as they are, so an edit does not move the post in time. Rows
  // are matched by id alone, so the caller must already know that the post is editorial.
  await db.updateTable('posts').set({ title: p.title, body: p.html, plain: plainText(p.html), images: p.images, edited_at: at.toISOString() }).where('id', '=', id).execute()
}

/**
 * The names among `names` an editor may put in a post: their own free uploads, and pictures already on the post
 * (a colleague's among them).
 */
export async function editorialPictures(db: Db, userId: number, names: readonly string[], postId: number | null): Promise<string[]> {
  if (names.length === 0) return []
  // Avatar pictures are left out, whoever owns them.
  const rows = await db
    .selectFrom('pictures')
    .select(['name', 'user_id', 'post_id'])
    .where('name', 'in', [...names])
    .where('avatar', '=', 0)
    .execute()
  // For editor 7 and post 12, a free picture of their own passes, and so does a colleague's
  // already on post 12; their own picture on post 30 does not. With a null postId only free
  // uploads pass. Names that fail are simply absent, so a caller finds them by comparing with what
  // it asked for.
  return rows.filter((r) => (r.post_id === null && r.user_id === userId) || (postId !== null && r.post_id === postId)).map((r) => r.name)
}

/** Publishes now, schedules for `at` (its time in the feeds), or takes a post back to a draft. */
export async function setEditorialState(db: Db, id: number, status: 'approved' | 'scheduled' | 'draft', at?: Date): Promise<void> {
  // Without `at` the post keeps its created_at. hasDue and publishDue read that same column as the
  // due time, so a call that schedules a post has to pass `at`.
  await db
    .updateTable('posts')
    .set(at ? { status, created_at: at.toISOString() } : { status })
    .where('id', '=', id)
    .execute()
}

/** Whether a scheduled post's time has come. */
export async function hasDue(db: Db, now: Date): Promise<boolean> {
  // Reads one id at most and writes nothing, so a caller can ask this often and run publishDue
  // only when the answer is true. A time equal to now counts as due.
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('status', '=', sql.lit('scheduled'))
    .where('created_at', '<=', now.toISOString())
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Publishes the scheduled posts whose time has come; answers their ids. */
export async function publishDue(db: Db, now: Date): Promise<number[]> {
  // Leaves created_at alone, so the post carries its scheduled time, not the moment this ran. The
  // status changes in the same statement that tests it, so a repeated run no longer matches these
  // posts and does not answer their ids again.
  const rows = await db
    .updateTable('posts')
    .set({ status: 'approved' })
    .where('status', '=', sql.lit('scheduled'))
    .where('created_at', '<=', now.toISOString())
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}
