// "意见反馈": what members send, and the team's answers, which reach the member as a notification.
import type { Generated } from 'kysely'
import type { FeedbackCategory } from '../../protocol/search.js'
import type { Db } from './db.js'
import { addNotice } from './ownPosts.js'

declare module './schema.js' {
  interface DB {
    feedback: FeedbackTable
  }
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number | null
  category: FeedbackCategory
  content: string
  picture: string | null
  version: string
  screen: string
  answer: Generated<string>
  answered_at: string | null
  created_at: string
}

export interface FeedbackInput {
  userId: number | null
  category: FeedbackCategory
  content: string
  picture: string | null
  version: string
  screen: string
  at: Date
}

export async function addFeedback(db: Db, f: FeedbackInput): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: f.userId,
      category: f.category,
      content: f.content,
      picture: f.picture,
      version: f.version,
      screen: f.screen,
      answered_at: null,
      created_at: f.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A picture of this member's that no post uses: the only kind a feedback may carry. */
export async function ownLoosePicture(db: Db, userId: number, name: string): Promise<boolean> {
  const r = await db.selectFrom('pictures').select('name').where('name', '=', name).where('user_id', '=', userId).where('post_id', 'is', null).executeTakeFirst()
  return r !== undefined
}

export interface OpenFeedback {
  id: number
  category: FeedbackCategory
  content: string
  picture: string | null
  version: string
  screen: string
  author: string
  createdAt: string
}

/** Unanswered feedback, oldest first; a page of it, for the operators. */
export async function openFeedback(db: Db, limit = 50): Promise<OpenFeedback[]> {
  const rows = await db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.category', 'feedback.content', 'feedback.picture', 'feedback.version', 'feedback.screen', 'feedback.created_at', 'users.nickname'])
    .where('feedback.answered_at', 'is', null)
    .orderBy('feedback.id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    content: r.content,
    picture: r.picture,
    version: r.version,
    screen: r.screen,
    author: r.nickname ?? '（未登录）',
    createdAt: r.created_at,
  }))
}

/** Answers a feedback once; its member finds the answer among their notifications. False when there is none to answer. */
export async function answerFeedback(db: Db, id: number, answer: string, at: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const r = await tx
      .updateTable('feedback')
      .set({ answer, answered_at: at.toISOString() })
      .where('id', '=', id)
      .where('answered_at', 'is', null)
      .returning(['user_id'])
      .executeTakeFirst()
    if (!r) return false
    if (r.user_id !== null) {
      await addNotice(tx, { userId: r.user_id, kind: 'feedback', actorId: null, postId: null, commentId: null, text: `你的反馈有了回复：${answer}`, at })
    }
    return true
  })
}
