import { detailLink } from '../../protocol/routes.js'
import type { FeedItem } from '../../protocol/types.js'
import type { Db } from './db.js'
import { keptReads } from './kept.js'
import type { PostKind } from './schema.js'

export const PAGE_SIZE = 10

// The detail route of each kind of post, as a page link relative to /pages/; shared with the app.
export { detailLink }

// The first pages of the feeds are what every visitor reads; they are kept until a post or a member changes.
const KEPT_PAGES = 5
const keptPage = keptReads<readonly FeedItem[]>(['posts', 'users'], 4 * KEPT_PAGES)

/** One page of a kind's posts, newest first; frozen, as a kept page is the same array for every request. */
export async function feedPage(db: Db, kind: PostKind, page: number, size = PAGE_SIZE): Promise<readonly FeedItem[]> {
  if (page > KEPT_PAGES) return queryPage(db, kind, page, size)
  return keptPage(db, `${kind}:${page}:${size}`, async () =>
    Object.freeze((await queryPage(db, kind, page, size)).map((i) => Object.freeze(i))),
  )
}

async function queryPage(db: Db, kind: PostKind, page: number, size: number): Promise<FeedItem[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.title', 'posts.views', 'posts.images', 'posts.link', 'users.nickname'])
    .where('posts.kind', '=', kind)
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    url: r.link ?? detailLink[kind] + r.id,
    title: r.title,
    username: r.nickname,
    views: r.views,
    images: r.images,
  }))
}
