// A post's views live in `post_views`, one narrow row per post made with the post and deleted with it: the views
// flush adds to those rows every second without touching the wide post rows.
import type { AliasedExpression, ExpressionBuilder } from 'kysely'
import type { DB, PostKind } from './schema.js'
import type { Db } from './db.js'

/** A post's views, selected beside `posts` (0 for a post that has no views row yet). */
export function viewsOf<TB extends keyof DB>(from: ExpressionBuilder<DB, TB>): AliasedExpression<number, 'views'> {
  const eb = from as unknown as ExpressionBuilder<DB, 'posts'>
  const stored = eb.selectFrom('post_views').select('post_views.views').whereRef('post_views.post_id', '=', 'posts.id')
  return eb.fn.coalesce(stored, eb.lit(0)).as('views')
}

/** Makes the views row of a post just written, in the transaction that wrote it. */
export async function addViewCounter(db: Db, postId: number, kind: PostKind, views = 0): Promise<void> {
  await db.insertInto('post_views').values({ post_id: postId, kind, views }).execute()
}

/** The views counter as the change marks name it. */
export const VIEWS = 'post_views.views'

/** For kept lists of posts: they show the views of their own posts only. */
export const shownViews = { counter: VIEWS, rows: (items: readonly { id: number }[]) => items.map((i) => i.id) }
