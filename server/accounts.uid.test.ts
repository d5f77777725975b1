// The shared uid check, held against every endpoint that takes `uid` and has a handler, so endpoints added later
// are covered too: a `uid` that is not the session's user is answered exactly as no uid at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type FieldSpec } from '../protocol/endpoints.js'
import { allHandlers } from './modules/index.js'
import { createOrder } from './store/tarot.js'
import { addComment, addPosts, addUser, testServer, type TestServer } from './test/app.js'

let t: TestServer
let a: { id: number; cookie: string }
let b: { id: number; cookie: string }
const ids = { post: 0, comment: 0, order: '' }

beforeAll(async () => {
  t = await testServer()
  a = await addUser(t.app, '13500000001', '甲')
  b = await addUser(t.app, '13500000002', '乙')
  ids.post = (await addPosts(t.app, 'article', 1, b.id))[0] ?? 0
  ids.comment = await addComment(t.app, { postId: ids.post, userId: b.id, content: '乙的评论' })
  ids.order = (await createOrder(t.app.store.db, b.id, 1)).id
})
afterAll(() => t.close())

/** A valid value for each field, naming B's records where a record is meant. */
function value(f: FieldSpec): unknown {
  switch (f.kind) {
    case 'page':
      return 1
    case 'id':
      return f.name === 'cid' ? ids.comment : f.name === 'id' ? ids.post : 1
    case 'enum':
      return f.values?.[0]
    case 'flag':
      return 1
    case 'text':
      return f.name === 'oid' ? ids.order : '内容'
    case 'uid':
      return ''
  }
}

// An answer as the caller sees it, less the view count every read of a post adds one to.
const seen = (env: unknown) => JSON.parse(JSON.stringify(env), (k: string, v: unknown) => (k === 'views' ? undefined : v)) as unknown

const handlers = allHandlers()
const uidEndpoints = endpoints.filter((e) => e.fields.some((f) => f.kind === 'uid') && handlers[e.path])

describe('a uid that is not the session user', () => {
  it('covers the endpoints built so far', () => {
    expect(uidEndpoints.map((e) => e.path)).toEqual(expect.arrayContaining(['User/userinfo.html', 'User/user_dynamic.html']))
  })

  it.each(uidEndpoints.map((e) => [e.path, e] as const))('%s: answered as for a logged-out user', async (path, ep) => {
    const fields = Object.fromEntries(ep.fields.map((f) => [f.name, value(f)]))
    const forged = await t.call(path, { ...fields, uid: b.id }, { cookie: a.cookie })
    const stale = await t.call(path, { ...fields, uid: b.id })
    const nobody = await t.call(path, { ...fields, uid: '' }, { cookie: a.cookie })
    for (const env of [forged, stale]) expect(seen(env)).toEqual(seen(nobody))
  })

  // The check above means something only where B's own view differs from a logged-out one.
  it.each(['User/userinfo.html', 'User/user_dynamic.html'])('%s shows B more than a logged-out user sees', async (path) => {
    const ep = uidEndpoints.find((e) => e.path === path)!
    const fields = Object.fromEntries(ep.fields.map((f) => [f.name, value(f)]))
    const own = await t.call(path, { ...fields, uid: b.id }, { cookie: b.cookie })
    const nobody = await t.call(path, { ...fields, uid: '' }, { cookie: a.cookie })
    expect(own).not.toEqual(nobody)
  })
})
