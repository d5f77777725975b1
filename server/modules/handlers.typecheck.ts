// Never run: `npm run typecheck` compiles this file, and each @ts-expect-error fails the check if its line compiles.
import type { Handler, Module } from './types.js'
import { ok, refuse } from './types.js'

export const readsItsRowsFields: Handler<'Article/article_list.html'> = async ({ fields }) => {
  const page: number = fields.page
  // @ts-expect-error the feed row has no id field
  void fields.id
  return page > 0 ? ok([]) : refuse(0, '参数 page 无效')
}

export const readsALoggedOutUidAsNull: Handler<'User/userinfo.html'> = async ({ fields }) => {
  // @ts-expect-error a logged-out uid reads as null
  const uid: number = fields.uid
  return uid ? ok({}, '未登录', 0) : refuse(0, '未登录')
}

// @ts-expect-error a feed answers a list of feed items, not these
export const answersItsRowsType: Handler<'Article/article_list.html'> = async () => ok([{ id: 1, title: 'x' }])

export const namesOnlyPathsOfTheTable: Module = {
  // @ts-expect-error a handler for a path that is not in the endpoint table
  'Article/article_lists.html': async () => ok([]),
}
