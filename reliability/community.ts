// What load runs act on: the seeded posts and comments, the write endpoints per post kind, and new accounts.
import Database from 'better-sqlite3'
import { FAN_SPREADS } from '../server/tarot/spreads.js'
import type { Client } from './client.js'
import type { Service } from './service.js'

export type Kind = 'article' | 'question' | 'read' | 'xingzuo'

export const paths = {
  comment: { article: 'Article/comment_save.html', question: 'Question/comment_save.html', read: 'Read/comment_save.html', xingzuo: 'Xingzuo/comment_save.html' },
  commentVote: {
    article: 'Article/comment_votes.html',
    question: 'Question/comment_votes.html',
    read: 'Read/comment_votes.html',
    xingzuo: 'Xingzuo/comment_votes.html',
  },
  // Questions have no like of their own, and sign articles no favourite.
  vote: { article: 'Article/article_vote.html', read: 'Read/read_vote.html', xingzuo: 'Xingzuo/article_vote.html' },
  collect: { article: 'Article/article_collection.html', question: 'Question/question_collection.html', read: 'Read/read_collection.html' },
  details: {
    article: 'Article/article_details.html',
    question: 'Question/Question_details.html',
    read: 'Read/read_details.html',
    xingzuo: 'Xingzuo/xingzuoinfo.html',
  },
  comments: {
    article: 'Article/article_comment.html',
    question: 'Question/question_comment.html',
    read: 'Read/read_comment.html',
    xingzuo: 'Xingzuo/article_comment.html',
  },
} as const

export interface Community {
  posts: { id: number; kind: Kind }[]
  /** Published top-level comments, which can be liked. */
  comments: { id: number; kind: Kind }[]
  /** Spreads that deal cards, with their card counts. */
  fans: { gid: number; cards: number }[]
}

/** Reads the seeded community straight from the database file, read-only. */
export function readCommunity(dbFile: string): Community {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const posts = db.prepare('select id, kind from posts where link is null order by id').all() as Community['posts']
    const comments = db
      .prepare(
        `select c.id, p.kind from comments c join posts p on p.id = c.post_id
         where c.status = 'approved' and c.parent_id is null order by c.id`,
      )
      .all() as Community['comments']
    const listed = new Set((db.prepare('select gid from tarot_catalogue').all() as { gid: number }[]).map((r) => r.gid))
    const fans = FAN_SPREADS.filter((s) => listed.has(s.gid)).map((s) => ({ gid: s.gid, cards: s.cards }))
    return { posts, comments, fans }
  } finally {
    db.close()
  }
}

export const PASSWORD = 'load-test-password-1'

/** A phone number of the run: 11 digits that the phone rule accepts, distinct for distinct n. */
export const phoneNumber = (n: number) => '15' + String(n).padStart(9, '0')

export type Registration =
  | { ok: true; id: number; cookie: string }
  | { ok: false; step: 'sms' | 'register'; message: string }

/** Registers a number the way the app does: a code by SMS, read back from the service's log, then the form. */
export async function register(svc: Service, client: Client, phone: string): Promise<Registration> {
  const since = svc.mark()
  const sms = await client.send('User/ajax_sms.html', { phone })
  if (sms.envelope.code !== 1) return { ok: false, step: 'sms', message: sms.envelope.message }
  const code = await svc.smsCode(phone, since)
  const reg = await client.send<{ glo_uid: number }>('User/ajax_register.html', {
    phone,
    phoneverify: code,
    password: PASSWORD,
    agreement_chk: '1',
  })
  if (reg.envelope.code !== 100 || !reg.cookie) return { ok: false, step: 'register', message: reg.envelope.message }
  return { ok: true, id: reg.envelope.data.glo_uid, cookie: reg.cookie }
}

/** Settings that lift the per-hour caps, so a load run measures the service rather than its limits. */
export const uncapped: Record<string, string> = {
  SMS_HOURLY_CAP: '100000000',
  COMMENT_HOURLY_CAP: '100000000',
  LIKE_HOURLY_CAP: '100000000',
  COLLECT_HOURLY_CAP: '100000000',
}
