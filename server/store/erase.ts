// Deleting an account. Every table that holds something of a member has one step here, so a table added later
// is one more line; the erasure test searches every table for the member afterwards, so a forgotten one fails it.
import { sql } from 'kysely'
import { serialized, type Db } from './db.js'
import { FOLD_LOCK } from './likeCounts.js'
import { memberClient } from './viewOnce.js'

/** The name kept posts and comments show once their author's account is gone. */
export const GONE_NAME = '已注销用户'
// Not a phone number, so no one can register or log in as it.
const GONE_PHONE = 'deleted'

export interface Member {
  id: number
  phone: string
}

export type PostsChoice = 'delete' | 'keep'

export async function memberById(db: Db, id: number): Promise<(Member & { password_hash: string | null }) | undefined> {
  return db.selectFrom('users').select(['id', 'phone', 'password_hash']).where('id', '=', id).where('phone', '!=', GONE_PHONE).executeTakeFirst()
}

type Step = (tx: Db, m: Member, gone: () => Promise<number>) => Promise<unknown>

/** The one account that kept posts and comments move to; made on first need. */
async function goneAccount(tx: Db): Promise<number> {
  const found = await tx.selectFrom('users').select('id').where('phone', '=', GONE_PHONE).executeTakeFirst()
  if (found) return found.id
  const row = await tx
    .insertInto('users')
    .values({ phone: GONE_PHONE, nickname: GONE_NAME, avatar: '', password_hash: null, created_at: new Date(0).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// Public counters the member added to stay true once their likes are gone. A like not yet folded into its post's
// count (see likeCounts.ts) is in no count; no fold runs meanwhile, so none counts a like about to go.
const dropLikes: Step = async (tx, m) => {
  await serialized(tx, FOLD_LOCK)
  await tx
    .updateTable('posts')
    .set((eb) => ({ likes: sql<number>`case when ${eb.ref('likes')} > 0 then ${eb.ref('likes')} - 1 else 0 end` }))
    .where('id', 'in', tx.selectFrom('post_likes').select('post_id').where('user_id', '=', m.id).where('counted', '=', 1))
    .execute()
  await tx
    .updateTable('comments')
    .set((eb) => ({ likes: sql<number>`case when ${eb.ref('likes')} > 0 then ${eb.ref('likes')} - 1 else 0 end` }))
    .where('id', 'in', tx.selectFrom('comment_likes').select('comment_id').where('user_id', '=', m.id))
    .execute()
  await tx.deleteFrom('post_likes').where('user_id', '=', m.id).execute()
  await tx.deleteFrom('comment_likes').where('user_id', '=', m.id).execute()
}

const byUser =
  (table: 'sessions' | 'collections' | 'hot_discussions' | 'tarot_orders' | 'tarot_readings' | 'birth_charts'): Step =>
  (tx, m) =>
    tx.deleteFrom(table).where('user_id', '=', m.id).execute()

// Codes and limiter records are keyed by the number typed (alone, or before "|" and the address), or by the user id.
const limiterRecords: Step = async (tx, m) => {
  await tx.deleteFrom('sms_codes').where('phone', '=', m.phone).execute()
  await tx.deleteFrom('limit_events').where('subject', 'in', [m.phone, String(m.id)]).execute()
  const prefix = m.phone + '|'
  // A range rather than LIKE, so no character of the number is a pattern.
  await tx.deleteFrom('limit_events').where('subject', '>=', prefix).where('subject', '<', prefix + '\uffff').execute()
  await tx.deleteFrom('limit_counters').where('subject', 'in', [m.phone, String(m.id)]).execute()
}

// Blocks either way, reports made and reports of the member, notifications to them and those that name them as
// the one who acted (their text carries the member's name).
const membersRecords: Step = async (tx, m) => {
  await tx.deleteFrom('blocks').where((eb) => eb.or([eb('user_id', '=', m.id), eb('blocked_id', '=', m.id)])).execute()
  await tx.deleteFrom('reports').where('user_id', '=', m.id).execute()
  await tx.deleteFrom('feedback').where('user_id', '=', m.id).execute()
  await tx.deleteFrom('reports').where('target_kind', '=', 'member').where('target_id', '=', m.id).execute()
  await tx.deleteFrom('notifications').where('user_id', '=', m.id).execute()
  await tx.deleteFrom('notifications').where('actor_id', '=', m.id).execute()
}

/** Files whose rows went: pictures and data exports by name, to go once the transaction is in. */
export interface Dropped {
  pictures: string[]
  exports: string[]
}

// The pictures of kept posts stay with them; every other picture of the member goes, row and file.
const pictures =
  (choice: PostsChoice, dropped: Dropped): Step =>
  async (tx, m, gone) => {
    if (choice === 'keep') {
      await tx.updateTable('pictures').set({ user_id: await gone() }).where('user_id', '=', m.id).where('post_id', 'is not', null).execute()
    } else {
      // An editor's picture in a colleague's post is that post's: it stays, whoever uploaded it.
      await tx
        .updateTable('pictures')
        .set({ user_id: await gone() })
        .where('user_id', '=', m.id)
        .where((eb) => eb.exists(eb.selectFrom('posts').select('posts.id').whereRef('posts.id', '=', 'pictures.post_id').where('posts.user_id', '!=', m.id)))
        .execute()
    }
    const rows = await tx.deleteFrom('pictures').where('user_id', '=', m.id).returning('name').execute()
    dropped.pictures.push(...rows.map((r) => r.name))
  }

const ownWriting = (choice: PostsChoice): Step =>
  choice === 'keep'
    ? async (tx, m, gone) => {
        const to = await gone()
        await tx.updateTable('posts').set({ user_id: to }).where('user_id', '=', m.id).execute()
        await tx.updateTable('comments').set({ user_id: to }).where('user_id', '=', m.id).execute()
      }
    : async (tx, m) => {
        // Reports of what goes have nothing left to decide.
        const posts = tx.selectFrom('posts').select('id').where('user_id', '=', m.id)
        const comments = tx.selectFrom('comments').select('id').where('user_id', '=', m.id)
        await tx.deleteFrom('reports').where('target_kind', '=', 'post').where('target_id', 'in', posts).execute()
        await tx.deleteFrom('reports').where('target_kind', '=', 'comment').where('target_id', 'in', comments).execute()
        // Others' comments and likes on them go with them (the foreign keys cascade).
        await tx.deleteFrom('comments').where('user_id', '=', m.id).execute()
        await tx.deleteFrom('posts').where('user_id', '=', m.id).execute()
      }

const dataExports =
  (dropped: Dropped): Step =>
  async (tx, m) => {
    const rows = await tx.deleteFrom('data_exports').where('user_id', '=', m.id).returning('id').execute()
    dropped.exports.push(...rows.map((r) => r.id))
  }

/** Notes the member wrote as an operator are about others and stay theirs; the deleted user signs them. */
export const signNotesGone = (tx: Db, authorId: number, goneId: number) =>
  tx.updateTable('member_notes').set({ author_id: goneId }).where('author_id', '=', authorId).execute()

// Which posts the member's client saw lately: marks by the client name posts.ts gives a member.
// The console's own rows of the member go; the audit trail keeps what was done, but no longer says by or to whom:
// its ids are cleared and the member's number and nickname in its words become the deleted user's name.
const consoleRecords: Step = async (tx, m, gone) => {
  await signNotesGone(tx, m.id, await gone())
  for (const table of ['operator_roles', 'console_sessions', 'operator_factors', 'member_notes'] as const) {
    await tx.deleteFrom(table).where('user_id', '=', m.id).execute()
  }
  const user = await tx.selectFrom('users').select('nickname').where('id', '=', m.id).executeTakeFirst()
  const names = [m.phone, ...(user?.nickname ? [user.nickname] : [])]
  const scrub = (col: 'actor' | 'before_value' | 'after_value') =>
    names.reduce((v, name) => sql<string>`replace(${v}, ${name}, ${GONE_NAME})`, sql<string>`${sql.ref(col)}`)
  for (const col of ['actor_id', 'subject_id'] as const) {
    await tx
      .updateTable('audit_log')
      .set({ actor: scrub('actor'), before_value: scrub('before_value'), after_value: scrub('after_value'), [col]: null })
      .where(col, '=', m.id)
      .execute()
  }
}

const viewMarks: Step = (tx, m) => tx.deleteFrom('view_marks').where('client', '=', memberClient(m.id)).execute()

const steps = (choice: PostsChoice, dropped: Dropped): Step[] => [
  byUser('sessions'),
  viewMarks,
  dataExports(dropped),
  membersRecords,
  pictures(choice, dropped),
  dropLikes,
  byUser('collections'),
  byUser('hot_discussions'),
  byUser('tarot_readings'),
  byUser('tarot_orders'),
  byUser('birth_charts'),
  limiterRecords,
  consoleRecords,
  ownWriting(choice),
  (tx, m) => tx.deleteFrom('users').where('id', '=', m.id).execute(),
]

/**
 * Deletes the member and everything of theirs in one transaction: all of it, or nothing on a failure. Answers the
 * names of the files whose rows went, for the files to follow.
 */
export async function eraseMember(db: Db, m: Member, choice: PostsChoice): Promise<Dropped> {
  const dropped: Dropped = { pictures: [], exports: [] }
  await db.transaction().execute(async (tx) => {
    let goneId: number | undefined
    const gone = async () => (goneId ??= await goneAccount(tx))
    for (const step of steps(choice, dropped)) await step(tx, m, gone)
  })
  return dropped
}
