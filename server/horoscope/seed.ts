import type { Seeder } from '../content/seed.js'
import { insertPosts, userIds } from '../content/community.js'
import { saveSignArticles } from '../store/horoscope.js'
import { signArticles } from './articles.js'

/** The 48 sign articles as horoscope posts, and which post each sign's four buttons open. */
export const seedHoroscope: Seeder = async (db) => {
  const postIds = await insertPosts(db, signArticles, await userIds(db))
  await saveSignArticles(
    db,
    signArticles.flatMap((a, i) => {
      const postId = postIds[i]
      return postId === undefined ? [] : [{ signId: a.signId, topic: a.topic, postId }]
    }),
  )
}
