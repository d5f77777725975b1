import type { FeedItem } from '../../protocol/types.js'
import type { Db } from './db.js'
import type { PostKind } from './schema.js'

export const PAGE_SIZE = 10

/** The detail route of each kind of post, as a page link relative to /pages/. */
export const detailLink: Record<PostKind, string> = {
  article: 'articledetails/articledetails?id=',
  question: 'questiondetails/questiondetails?id=',
  read: 'readdetails/readdetails?id=',
  xingzuo: 'xingzuo/articledetails?id=',
}

/** One page of a kind's posts, newest first. */
export async function feedPage(db: Db, kind: PostKind, page: number, size = PAGE_SIZE): Promise<FeedItem[]> {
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
