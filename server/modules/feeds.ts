import type { Envelope } from '../../protocol/envelope.js'
import type { FeedItem } from '../../protocol/types.js'
import type { Db } from '../store/db.js'
import type { PostKind } from '../store/schema.js'
import { authorOf, feedPage } from '../store/feeds.js'
import { blockedBy } from '../store/ownPosts.js'
import type { Handler, Module } from './types.js'
import { JsonAnswer, ok } from './types.js'

const answerOf = (items: readonly FeedItem[]): Envelope<FeedItem[]> =>
  items.length ? ok([...items]) : ok([], '没有更多了', 0)

/** A feed page; a page past the end answers code 0 so the app stops appending. */
export async function feedAnswer(db: Db, kind: PostKind, page: number): Promise<Envelope<FeedItem[]>> {
  return answerOf(await feedPage(db, kind, page))
}

// The JSON of each kept page, for as long as the page itself is kept.
const texts = new WeakMap<readonly FeedItem[], string>()

type FeedPath = 'Article/article_list.html' | 'Question/question_list.html' | 'Read/read_list.html' | 'Xingzuo/xingzuolist.html'

export const feed =
  (kind: PostKind): Handler<FeedPath> =>
  async ({ fields, sessionUserId }, { db }) => {
    const items = await feedPage(db, kind, fields.page)
    // A member who blocked someone gets the page without that member's posts; everyone else the kept text.
    const blocked = await blockedBy(db, sessionUserId)
    if (blocked.size) {
      const left = items.filter((i) => !blocked.has(authorOf(i) ?? 0))
      // A page emptied by blocks is not the end of the feed.
      return left.length || !items.length ? answerOf(left) : ok([])
    }
    let text = texts.get(items)
    if (text === undefined) texts.set(items, (text = JSON.stringify(answerOf(items))))
    return new JsonAnswer<FeedItem[]>(text)
  }

export const feeds: Module = {
  'Article/article_list.html': feed('article'),
  'Question/question_list.html': feed('question'),
  'Read/read_list.html': feed('read'),
  // The home screen asks for this on load and reads nothing of it.
  'Index/index_yl.html': async () => ok([]),
}
