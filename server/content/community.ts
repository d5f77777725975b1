/*
 * Inserts the seeded members, then their posts with comments, replies and view counters, and last
 * a home-feed item linking to the horoscope channel. Members must go in first, because each post,
 * comment and reply needs its author's row id. `userIds` reads those ids back after the inserts
 * and is also what the other seeders use to find members. Inserts are awaited one by one, so rows
 * that refer to a parent can use the id just returned.
 */
import type { Db } from '../store/db.js'
import { plainText } from '../store/plainText.js'
import type { PostKind } from '../store/schema.js'
import type { Seeder } from './seed.js'
import type { SeedPost } from './types.js'
import { seedUsers } from './users.js'
import { seedArticles } from './articles.js'
import { seedQuestions } from './questions.js'
import { seedReads } from './reads.js'
import { seedHoroscopeArticles } from './horoscopeArticles.js'
import { addViewCounter } from '../store/viewCounts.js'

/**
 * Seed dates are read as UTC+8 whatever the server's time zone: "2026-06-01 08:00" becomes
 * "2026-06-01T00:00:00.000Z". A malformed date throws a RangeError.
 */
const at = (date: string) => new Date(date.replace(' ', 'T') + ':00+08:00').toISOString()

/** user key → id, filled as users are inserted. */
export async function userIds(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('users').select(['id', 'phone']).execute()
  // The seed key is not written to the users table, so the phone number ties a row to its seed
  // entry.
  const byPhone = new Map(rows.map((r) => [r.phone, r.id]))
  return new Map(
    seedUsers.flatMap((u) => {
      // A seed user without a row is left out of the map, so callers must expect a missing key.
      const id = byPhone.get(u.phone)
      return id === undefined ? [] : [[u.key, id] as const]
    }),
  )
}

/**
 * Returns the new post ids in the order of `posts`.
 */
export async function insertPosts(db: Db, posts: readonly SeedPost[], ids: Map<string, number>): Promise<number[]> {
  const out: number[] = []
  // An unknown author stops the seeding with the key in the message.
  const uid = (key: string) => {
    const id = ids.get(key)
    if (id === undefined) throw new Error(`seed author ${key} is not a seeded user`)
    return id
  }
  for (const p of posts) {
    const post = await db
      .insertInto('posts')
      .values({
        kind: p.kind as PostKind,
        title: p.title,
        user_id: uid(p.author),
        likes: p.likes,
        images: p.image,
        body: p.body,
        plain: plainText(p.body),
        link: null,
        created_at: at(p.date),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addViewCounter(db, post.id, p.kind as PostKind, p.views)
    out.push(post.id)
    for (const c of p.comments) {
      // The comment goes in before its replies, since they store its id as `parent_id`; threads
      // are two levels deep.
      const comment = await db
        .insertInto('comments')
        .values({
          post_id: post.id,
          user_id: uid(c.author),
          parent_id: null,
          content: c.content,
          likes: c.likes,
          status: 'approved',
          created_at: at(c.date),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const r of c.replies) {
        await db
          .insertInto('comments')
          .values({
            post_id: post.id,
            user_id: uid(r.author),
            parent_id: comment.id,
            content: r.content,
            likes: 0,
            status: 'approved',
            created_at: at(r.date),
          })
          .execute()
      }
    }
  }
  return out
}

export const seedCommunity: Seeder = async (db) => {
  const created = new Date().toISOString()
  for (const u of seedUsers) {
    await db
      .insertInto('users')
      .values({ phone: u.phone, nickname: u.nickname, avatar: u.avatar, password_hash: null, created_at: created })
      .execute()
  }
  const ids = await userIds(db)
  await insertPosts(db, [...seedArticles, ...seedQuestions, ...seedReads, ...seedHoroscopeArticles], ids)
  // The horoscope home is reached only through a page link; this home-feed item is that link.
  const link = await db
    .insertInto('posts')
    .values({
      kind: 'article',
      title: '今日星座运势：看看你的爱情、事业和财富',
      user_id: ids.get('xingye') ?? 1,
      likes: 860,
      images: '/media/posts/horoscope-today.svg',
      body: '<p>十二星座今日运势、星座配对与周公解梦，都在星座频道。</p>',
      plain: '十二星座今日运势、星座配对与周公解梦，都在星座频道。',
      link: 'xingzuo/index',
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addViewCounter(db, link.id, 'article', 12680)
}
