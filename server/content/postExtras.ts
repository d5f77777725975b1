/*
 * Stores the hot discussions and tests in their seed order, looking up each discussion's author by
 * key. The members must already be inserted, or the first lookup throws.
 */
import type { Seeder } from './seed.js'
import { userIds } from './community.js'
import { seedHotDiscussions, seedTests } from './horoscopeArticles.js'

// The hot discussions and tests the horoscope article screen lists.
export const seedPostExtras: Seeder = async (db) => {
  const ids = await userIds(db)
  let position = 0
  for (const h of seedHotDiscussions) {
    const userId = ids.get(h.author)
    if (userId === undefined) throw new Error(`seed author ${h.author} is not a seeded user`)
    await db.insertInto('hot_discussions').values({ user_id: userId, content: h.content, position: position++ }).execute()
  }
  // Each table numbers its own list from zero.
  position = 0
  for (const t of seedTests) {
    await db.insertInto('test_items').values({ title: t.title, img: t.img, num: t.num, position: position++ }).execute()
  }
}
