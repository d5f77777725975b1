// Who may read and write what, driven by the endpoint table. User A has private data: favourites, likes, a pending
// comment, reading orders with their cards. Two servers hold the same fixture, but on the twin A's private data is
// absent. Whatever B (or someone without a session) sends, naming A's uid, A's comments and A's orders, must be
// answered exactly as on the twin, and must change nothing of A's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Endpoint, type FieldSpec } from '../protocol/endpoints.js'
import type { Envelope } from '../protocol/envelope.js'
import type { Db } from './store/db.js'
import { addComment } from './store/posts.js'
import type { PostKind } from './store/schema.js'
import { insertCatalogue } from './store/tarotCatalogue.js'
import { catalogueSeed } from './tarot/seed.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

const KINDS = ['article', 'question', 'read', 'xingzuo'] as const satisfies readonly PostKind[]
const NOW = new Date()
const A_PHONE = '13511110000'
const SECRET = '甲还没公开的心事'
// A's saved birth data: no answer to anyone else may carry it.
const A_BIRTHDAY = '1987-11-23'
// Fixed ids, so both servers name the same orders; on the twin they do not exist.
const A_ORDERS = { dealt: 'aaaaaaaaaaaaaaaaaaaaaa', open: 'bbbbbbbbbbbbbbbbbbbbbb', choice: 'cccccccccccccccccccccc' }
const NO_ORDER = 'zzzzzzzzzzzzzzzzzzzzzz'
// A's journal entry, with a note nobody else may read.
const A_READING = 777
const A_NOTE = '甲写给自己的占卜笔记'
const OPEN_GID = 2
const CHOICE_GID = 104

interface World {
  t: TestServer
  aId: number
  aCookie: string
}

/** Record ids the fixture makes, the same on both servers. */
const ids = {
  posts: {} as Record<PostKind, number>,
  /** A's own published comment, and another's comment A liked, per kind. */
  aComment: {} as Record<PostKind, number>,
  likedComment: {} as Record<PostKind, number>,
  aUser: 0,
  author: 0,
  /** A's story waiting for review, and a published anonymous question: A's on the real server, the author's on the twin. */
  aPending: 0,
  anonQuestion: 0,
  anonComment: 0,
}

async function build(withPrivate: boolean): Promise<World> {
  const t = await testServer({ now: () => NOW })
  const db = t.app.store.db
  await insertCatalogue(db, catalogueSeed)
  const author = await addUser(t.app, '13511119999', '作者')
  const a = await addUser(t.app, A_PHONE, '甲')
  await addPosts(t.app, 'article', 1, a.id)
  ids.aUser = a.id
  ids.author = author.id
  // Who wrote the anonymous question is A's secret: on the twin the author wrote it, under the same pseudonym.
  const anonBy = withPrivate ? a.id : author.id
  const [anon] = await addPosts(t.app, 'question', 1, anonBy)
  ids.anonQuestion = anon ?? 0
  await db.updateTable('posts').set({ anonymous: 1, pseudonym: '匿名·晚风123', source: '[]' }).where('id', '=', ids.anonQuestion).execute()
  ids.anonComment = await comment(db, ids.anonQuestion, anonBy, '楼主的补充', 'approved')
  for (const kind of KINDS) {
    const [post] = await addPosts(t.app, kind, 2, author.id)
    ids.posts[kind] = post ?? 0
    ids.aComment[kind] = await comment(db, post ?? 0, a.id, '甲的公开评论', 'approved')
    ids.likedComment[kind] = await comment(db, post ?? 0, author.id, '作者的评论', 'approved')
    // Counts are public, so the twin has them too; only who liked differs.
    await db.updateTable('posts').set({ likes: 1 }).where('id', '=', post ?? 0).execute()
    await db.updateTable('comments').set({ likes: 1 }).where('id', '=', ids.likedComment[kind]).execute()
  }
  if (withPrivate) {
    const at = NOW.toISOString()
    for (const kind of KINDS) {
      await comment(db, ids.posts[kind], a.id, SECRET, 'pending')
      await db.insertInto('post_likes').values({ post_id: ids.posts[kind], user_id: a.id, created_at: at }).execute()
      await db.insertInto('comment_likes').values({ comment_id: ids.likedComment[kind], user_id: a.id, created_at: at }).execute()
      await db.insertInto('collections').values({ post_id: ids.posts[kind], user_id: a.id, created_at: at }).execute()
    }
    const order = (id: string, gid: number, cards: string | null, taken = 0) =>
      db.insertInto('tarot_orders').values({ id, user_id: a.id, gid, cards, deals: cards ? 1 : 0, taken, created_at: at, updated_at: at }).execute()
    await order(A_ORDERS.dealt, 1, JSON.stringify([{ card: 3, upright: true }, { card: 7, upright: false }, { card: 12, upright: true }]))
    await order(A_ORDERS.open, OPEN_GID, null)
    await order(A_ORDERS.choice, CHOICE_GID, null)
    await db.insertInto('birth_charts').values({ user_id: a.id, birthday: A_BIRTHDAY, birthtime: '03:17', city_id: 7, saved_at: at }).execute()
    const [pending] = await addPosts(t.app, 'article', 1, a.id)
    ids.aPending = pending ?? 0
    await db.updateTable('posts').set({ title: SECRET, status: 'pending', source: '[]' }).where('id', '=', ids.aPending).execute()
    await db.insertInto('notifications').values({ user_id: a.id, kind: 'comment', actor_id: author.id, post_id: ids.posts.article, comment_id: null, text: SECRET, read_at: null, created_at: at }).execute()
    await db.insertInto('blocks').values({ user_id: a.id, blocked_id: author.id, created_at: at }).execute()
    await db.insertInto('reports').values({ user_id: a.id, target_kind: 'post', target_id: ids.posts.read, reason: 'spam', note: SECRET, created_at: at }).execute()
    await db
      .insertInto('tarot_readings')
      .values({ id: A_READING, user_id: a.id, order_id: A_ORDERS.dealt, gid: 1, choice: 0, cards: '[]', shown: '[]', note: A_NOTE, mood: 'sad', created_at: at, updated_at: at })
      .execute()
  }
  return { t, aId: a.id, aCookie: a.cookie }
}

const comment = (db: Db, postId: number, userId: number, content: string, status: 'approved' | 'pending') =>
  addComment(db, { postId, userId, parentId: null, content, status, at: NOW })

/** Everything of A's in the store; public counters (views, likes) are not A's. */
async function footprint(db: Db, uid: number): Promise<string> {
  return JSON.stringify({
    user: await db.selectFrom('users').selectAll().where('id', '=', uid).execute(),
    sessions: await db.selectFrom('sessions').selectAll().where('user_id', '=', uid).orderBy('id_hash').execute(),
    posts: await db
      .selectFrom('posts')
      .select(['id', 'kind', 'title', 'body', 'images', 'link', 'created_at', 'status', 'reason', 'deleted_at', 'anonymous', 'pseudonym', 'source'])
      .where('user_id', '=', uid)
      .orderBy('id')
      .execute(),
    comments: await db
      .selectFrom('comments')
      .select(['id', 'post_id', 'parent_id', 'content', 'status', 'created_at'])
      .where('user_id', '=', uid)
      .orderBy('id')
      .execute(),
    postLikes: await db.selectFrom('post_likes').selectAll().where('user_id', '=', uid).orderBy('post_id').execute(),
    commentLikes: await db.selectFrom('comment_likes').selectAll().where('user_id', '=', uid).orderBy('comment_id').execute(),
    collections: await db.selectFrom('collections').selectAll().where('user_id', '=', uid).orderBy('post_id').execute(),
    orders: await db.selectFrom('tarot_orders').selectAll().where('user_id', '=', uid).orderBy('id').execute(),
    birthChart: await db.selectFrom('birth_charts').selectAll().where('user_id', '=', uid).execute(),
    notifications: await db.selectFrom('notifications').selectAll().where('user_id', '=', uid).orderBy('id').execute(),
    blocks: await db.selectFrom('blocks').selectAll().where('user_id', '=', uid).orderBy('blocked_id').execute(),
    reports: await db.selectFrom('reports').selectAll().where('user_id', '=', uid).orderBy('id').execute(),
    pictures: await db.selectFrom('pictures').selectAll().where('user_id', '=', uid).orderBy('name').execute(),
    readings: await db.selectFrom('tarot_readings').selectAll().where('user_id', '=', uid).orderBy('id').execute(),
  })
}

const prefixKind: Record<string, PostKind | undefined> = { Article: 'article', Question: 'question', Read: 'read', Xingzuo: 'xingzuo' }
const kindOf = (ep: Endpoint): PostKind | undefined => prefixKind[ep.path.split('/')[0] ?? '']

/** The values worth trying for a field: A's records where a record is meant. */
function candidates(f: FieldSpec, ep: Endpoint): unknown[] {
  const kind = kindOf(ep)
  switch (f.kind) {
    case 'uid':
      return ['<uid>']
    case 'page':
      return [1]
    case 'flag':
      return [undefined, 1]
    case 'enum':
      return f.name === 'choice' ? [undefined, '1'] : [...(f.values ?? [])]
    case 'id':
      if (f.name === 'gid') return [OPEN_GID, CHOICE_GID]
      // Members' own writing: A's posts and comments, A and the author as members.
      if (ep.path.startsWith('Post/')) return [ids.aPending, ids.anonQuestion, ids.posts.article]
      if (ep.path.startsWith('Comment/')) return [ids.aComment.article, ids.anonComment]
      if (ep.path.startsWith('Member/')) return [ids.aUser, ids.author, ids.anonQuestion, ids.aComment.article]
      if (f.name === 'cid') return kind ? [ids.aComment[kind], ids.likedComment[kind]] : [ids.aComment.article]
      if (f.name === 'id' && ep.path.startsWith('User/journal')) return [A_READING]
      if (f.name === 'id') return kind ? [ids.posts[kind]] : KINDS.map((k) => ids.posts[k])
      if (f.name === 'city') return [7]
      return [1]
    case 'text':
      if (f.name === 'oid') return [...Object.values(A_ORDERS), NO_ORDER]
      if (f.name === 'birthday') return ['1990-06-15']
      if (f.name === 'birthtime') return ['', '06:30']
      if (f.name === 'note') return ['乙写的笔记']
      if (f.name === 'title') return ['乙改过的标题']
      if (f.name === 'body') return [JSON.stringify([{ type: 'p', runs: [{ text: '乙写的正文' }] }])]
      return f.name === 'content' ? ['乙写的内容'] : ['']
  }
}

function variants(ep: Endpoint): Record<string, unknown>[] {
  let out: Record<string, unknown>[] = [{}]
  for (const f of ep.fields) {
    const vals = candidates(f, ep)
    out = out.flatMap((v) => vals.map((x) => (x === undefined ? v : { ...v, [f.name]: x })))
  }
  return out
}

type Mode = 'forged' | 'stale' | 'anonymous' | 'own' | 'own-empty'
/** Who sends, and which uid the body names. */
const MODES: Record<Mode, { session: boolean; uid: 'A' | 'B' | '' }> = {
  anonymous: { session: false, uid: '' },
  forged: { session: true, uid: 'A' },
  stale: { session: false, uid: 'A' },
  own: { session: true, uid: 'B' },
  'own-empty': { session: true, uid: '' },
}

// Order ids are random; one that shows up is masked, after checking it is none of A's. So are the session names,
// export addresses, times and archive sizes of the session's own devices and exports.
const OWN_TIMES = new Set(['since', 'lastUsed', 'createdAt', 'expiresAt', 'bytes'])
const mask = (env: Envelope, alsoViews = false): unknown =>
  JSON.parse(JSON.stringify(env), (k, v: unknown) => {
    if (k === 'record_id') return '<order>'
    if (alsoViews && k === 'views') return '<n>'
    if (k === 'id' && typeof v === 'string' && /^[0-9a-f]{64}$/.test(v)) return '<session>'
    if (k === 'url' && typeof v === 'string' && v.startsWith('/export/')) return '<export>'
    return OWN_TIMES.has(k) ? '<time>' : v
  })

const empty = (d: unknown) =>
  d === null || (Array.isArray(d) && d.length === 0) || (typeof d === 'object' && d !== null && Object.values(d).every(empty))

// The member's own-data endpoints take no uid at all: the session alone says whose data it is.
const ownData = (ep: Endpoint) => /^User\/(journal|account_delete|device|data_export)/.test(ep.path)
const matrix = endpoints.filter((ep) => ownData(ep) || ep.fields.some((f) => f.kind === 'uid' || f.kind === 'id' || f.name === 'oid'))

let real: World
let twin: World
let phones = 0
beforeAll(async () => {
  real = await build(true)
  twin = await build(false)
})
afterAll(async () => {
  await real?.t.close()
  await twin?.t.close()
})

describe('access control matrix', () => {
  it('covers every endpoint that takes a uid or a record id', () => {
    expect(matrix.length).toBeGreaterThanOrEqual(30)
    for (const p of [
      'User/userinfo.html',
      'User/user_collection.html',
      'User/user_cancel_collection.html',
      'Cs/taluo_result.html',
      'Cs/taluo_order.html',
      'Xingzuo/xingpan.html',
      'Xingzuo/myxingpan.html',
      'Xingzuo/xingpan_delete.html',
      'Xingzuo/hepan.html',
      'User/journal.html',
      'User/journal_entry.html',
      'User/journal_note.html',
      'User/account_delete.html',
    ]) {
      expect(matrix.map((e) => e.path)).toContain(p)
    }
  })

  it.each(matrix.map((ep) => [ep.path, ep] as const))('%s: nobody but A reads or writes anything of A', async (path, ep) => {
    for (const fields of variants(ep)) {
      let loggedOut: Envelope | undefined
      for (const [mode, who] of Object.entries(MODES) as [Mode, (typeof MODES)[Mode]][]) {
        // A fresh B each time, alike on both servers, so B's own earlier writes never blur the comparison.
        const phone = `1370000${String(phones++).padStart(4, '0')}`
        const [b1, b0] = who.session ? await Promise.all([addUser(real.t.app, phone, '乙'), addUser(twin.t.app, phone, '乙')]) : [undefined, undefined]
        const body = (w: World, b: { id: number } | undefined) => {
          const uid = who.uid === 'A' ? w.aId : who.uid === 'B' ? (b?.id ?? '') : ''
          return ep.fields.some((f) => f.kind === 'uid') ? { ...fields, uid } : fields
        }
        const before = await footprint(real.t.app.store.db, real.aId)
        const got = await real.t.call(path, body(real, b1), b1 ? { cookie: b1.cookie } : {})
        const want = await twin.t.call(path, body(twin, b0), b0 ? { cookie: b0.cookie } : {})
        const where = `${mode} ${JSON.stringify(fields)}`

        expect(await footprint(real.t.app.store.db, real.aId), where).toBe(before)
        const text = JSON.stringify(got)
        for (const secret of [...Object.values(A_ORDERS), A_PHONE, SECRET, A_BIRTHDAY, A_NOTE]) expect(text, where).not.toContain(secret)
        // The anonymous question's pseudonym stands for its author, never their name.
        if (text.includes('楼主的补充') || text.includes('匿名·晚风123')) expect(text, where).not.toContain('"甲"')
        // Views are public counts written on a timer, so the two worlds may read them a flush apart.
        expect(mask(got, true), where).toEqual(mask(want, true))

        // Naming A's uid, or none, earns no more than having no session at all. Rows without a uid act for the
        // session's member, whatever the body says: B's session is B, which the twin comparison above holds.
        if (mode === 'anonymous') loggedOut = got
        else if (mode !== 'own' && loggedOut && ep.fields.some((f) => f.kind === 'uid')) {
          const refused = got.code === ep.refusal && got.code !== 1 && empty(got.data)
          if (!refused) expect(mask(got, true), where).toEqual(mask(loggedOut, true))
        }
      }
    }
  })

  it('is not vacuous: A itself does see its private data where the twin has none', async () => {
    const own = async (w: World, path: string, fields: Record<string, unknown>) =>
      mask(await w.t.call(path, { uid: w.aId, ...fields }, { cookie: w.aCookie }), true)
    for (const [path, fields] of [
      ['User/user_collection.html', { page: 1 }],
      ['Article/article_details.html', { id: ids.posts.article }],
      ['Read/read_comment.html', { id: ids.posts.read, page: 1 }],
      ['Cs/taluo_result.html', { oid: A_ORDERS.dealt }],
      ['Cs/taluo_result.html', { oid: A_ORDERS.dealt, status: 1 }],
      ['Xingzuo/myxingpan.html', {}],
      ['User/journal.html', { page: 1 }],
      ['User/journal_entry.html', { id: A_READING }],
      ['User/journal_overview.html', {}],
      ['Xingzuo/hepan.html', { birthday: '1990-06-15', birthtime: '', city: 7 }],
    ] as const) {
      expect(await own(real, path, fields), path).not.toEqual(await own(twin, path, fields))
    }
    // The open order is handed back to its owner alone.
    const env = await real.t.call<{ record_id: string }>('Cs/taluo_order.html', { uid: real.aId, gid: OPEN_GID }, { cookie: real.aCookie })
    expect(env.data.record_id).toBe(A_ORDERS.open)
  })
})
