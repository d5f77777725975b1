import { detailLink } from '../../protocol/routes.js'
import type { FeedItem } from '../../protocol/types.js'
import type { Db } from './db.js'
import { keptReads } from './kept.js'
import type { PostKind } from './schema.js'
import { PUBLIC } from './ownPosts.js'
import { shownViews, viewsOf } from './viewCounts.js'
import { livePins } from './pins.js'

/** The home feed: the article feed with the pins before its first page. */
const HOME: PostKind = 'article'

export const PAGE_SIZE = 10

// The detail route of each kind of post, as a page link relative to /pages/; shared with the app.
export { detailLink }

// The tables a feed page is read from besides the views of its posts: a like does not change it, the pins do.
export const FEED_TABLES = ['posts', 'users', 'home_pins'] as const

// Feed pages are kept until a post or a member changes, or the views of one of the page's posts: the first pages
// are what every visitor reads, and a deep page asked once is often asked again as readers scroll. 200 pages with
// their JSON: under 1 MB.
const keptPage = keptReads<readonly FeedItem[]>(FEED_TABLES, 200, shownViews)
// How many published posts each kind has: changed by posts added, removed, reviewed or deleted, not by views.
const keptCount = keptReads<number>(['posts'], 8)

/**
 * One page of a kind's posts, newest first; frozen, as a kept page is the same array for every request. The home
 * feed's first page starts with its pins, which no page then shows again, so paging stays where it was.
 */
export async function feedPage(db: Db, kind: PostKind, page: number, size = PAGE_SIZE): Promise<readonly FeedItem[]> {
  return keptPage(db, `${kind}:${page}:${size}`, async () =>
    Object.freeze((await queryPage(db, kind, page, size)).map((i) => Object.freeze(i))),
  )
}

// Who wrote each item, for hiding a blocked member's posts from the one who blocked them; never sent.
const authors = new WeakMap<FeedItem, number>()

/** The author of an item of a feed page. */
export const authorOf = (item: FeedItem): number | undefined => authors.get(item)

const countOf = (db: Db, kind: PostKind) =>
  keptCount(db, kind, async () => {
    const r = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('kind', '=', kind)
      .where('status', '=', PUBLIC.status)
      .where('deleted_at', 'is', PUBLIC.deleted)
      .executeTakeFirst()
    return Number(r?.n ?? 0)
  })

// Pages this close to the newest end are read as they are, without counting the posts first.
const NEAR = 100

/**
 * The ids of one page, from the index alone. Past the middle the page is counted from the oldest end, so the
 * deepest page skips as few entries as the first (page 10,000 of 100,000 posts: 7 ms skipping, 0.1 ms so).
 */
async function pageIds(db: Db, kind: PostKind, page: number, size: number, pinned: readonly number[]): Promise<number[]> {
  const offset = (page - 1) * size
  const ids = (order: 'asc' | 'desc', limit: number, skip: number) => {
    let q = db
      .selectFrom('posts')
      .select('id')
      .where('kind', '=', kind)
      .where('status', '=', PUBLIC.status)
      .where('deleted_at', 'is', PUBLIC.deleted)
    if (pinned.length) q = q.where('id', 'not in', [...pinned])
    return q
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(skip)
      .execute()
  }
  if (offset <= NEAR) return (await ids('desc', size, offset)).map((r) => r.id)
  // Every pinned post counted here is a published one of this kind.
  const total = (await countOf(db, kind)) - pinned.length
  if (offset >= total) return []
  if (offset < total / 2) return (await ids('desc', size, offset)).map((r) => r.id)
  const limit = Math.min(size, total - offset)
  return (await ids('asc', limit, total - offset - limit)).map((r) => r.id).reverse()
}

async function queryPage(db: Db, kind: PostKind, page: number, size: number): Promise<FeedItem[]> {
  const pins = kind === HOME ? await livePins(db) : []
  const listed = await pageIds(db, kind, page, size, pins.filter((p) => p.kind === kind).map((p) => p.id))
  const ids = page === 1 ? [...pins.map((p) => p.id), ...listed] : listed
  if (ids.length === 0) return []
  // Only the page's own rows are read and joined.
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select((eb) => ['posts.id', 'posts.kind', 'posts.title', viewsOf(eb), 'posts.images', 'posts.link', 'posts.user_id', 'posts.anonymous', 'posts.pseudonym', 'users.nickname'])
    .where('posts.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const item: FeedItem = {
      id: r.id,
      url: r.link ?? detailLink[r.kind] + r.id,
      title: r.title,
      username: r.anonymous ? r.pseudonym : r.nickname,
      views: r.views,
      images: r.images,
    }
    authors.set(item, r.user_id)
    return [item]
  })
}
