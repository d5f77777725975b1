import type { RecommendedArticle } from '../../protocol/horoscope.js'
import type { SignTopic, TopicArticleIds } from '../horoscope/signs.js'
import type { Db } from './db.js'
import { chinaTime } from './posts.js'
import { viewsOf } from './viewCounts.js'

declare module './schema.js' {
  interface DB {
    sign_articles: SignArticleTable
  }
}

export interface SignArticleTable {
  sign_id: number
  topic: SignTopic
  post_id: number
}

export interface SignArticleLink {
  signId: number
  topic: SignTopic
  postId: number
}

export async function saveSignArticles(db: Db, links: readonly SignArticleLink[]): Promise<void> {
  if (!links.length) return
  await db
    .insertInto('sign_articles')
    .values(links.map((l) => ({ sign_id: l.signId, topic: l.topic, post_id: l.postId })))
    .execute()
}

/** The post ids behind a sign's four article buttons; 0 for a topic without an article. */
export async function signArticleIds(db: Db, signId: number): Promise<TopicArticleIds> {
  const rows = await db.selectFrom('sign_articles').select(['topic', 'post_id']).where('sign_id', '=', signId).execute()
  const ids: TopicArticleIds = { love: 0, career: 0, men: 0, women: 0 }
  for (const r of rows) ids[r.topic] = r.post_id
  return ids
}

/** The posts of these sign articles, in the order asked; articles not in the store are left out. */
export async function signArticlePosts(
  db: Db,
  wanted: readonly { signId: number; topic: SignTopic }[],
): Promise<RecommendedArticle[]> {
  const signIds = [...new Set(wanted.map((w) => w.signId))]
  if (!signIds.length) return []
  const rows = await db
    .selectFrom('sign_articles')
    .innerJoin('posts', 'posts.id', 'sign_articles.post_id')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select((eb) => [
      'sign_articles.sign_id',
      'sign_articles.topic',
      'posts.id',
      'posts.title',
      viewsOf(eb),
      'posts.images',
      'posts.created_at',
      'users.nickname',
    ])
    .where('sign_articles.sign_id', 'in', signIds)
    .where('posts.kind', '=', 'xingzuo')
    .execute()
  const byKey = new Map(rows.map((r) => [`${r.sign_id}|${r.topic}`, r]))
  return wanted.flatMap((w) => {
    const r = byKey.get(`${w.signId}|${w.topic}`)
    if (!r) return []
    const { date, time } = chinaTime(r.created_at)
    return [{ id: r.id, title: r.title, username: r.nickname, time: date && `${date} ${time}`, views: r.views, images: rowPicture(r.images) }]
  })
}

/** The list row shows a sign's sky picture in the version made for its 4:3 box, so the badge is not cropped. */
export const rowPicture = (picture: string): string => picture.replace(/^(\/media\/xingzuo\/[a-z]+)-sky\.svg$/, '$1-row.svg')
