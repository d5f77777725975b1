import type { Envelope } from '../../protocol/envelope.js'
import type { FeedItem } from '../../protocol/types.js'
import type { Db } from '../store/db.js'
import type { PostKind } from '../store/schema.js'
import { feedPage } from '../store/feeds.js'
import type { Handler, Module } from './types.js'
import { ok } from './types.js'

/** A feed page; a page past the end answers code 0 so the app stops appending. */
export async function feedAnswer(db: Db, kind: PostKind, page: number): Promise<Envelope<FeedItem[]>> {
  const items = await feedPage(db, kind, page)
  return items.length ? ok(items) : ok(items, '没有更多了', 0)
}

export const feed =
  (kind: PostKind): Handler =>
  ({ fields }, { db }) =>
    feedAnswer(db, kind, Number(fields.page))

export const feeds: Module = {
  'Article/article_list.html': feed('article'),
  'Question/question_list.html': feed('question'),
  'Read/read_list.html': feed('read'),
  // The home screen asks for this on load and reads nothing of it.
  'Index/index_yl.html': async () => ok([]),
}
