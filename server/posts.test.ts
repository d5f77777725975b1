/*
 * Tests the routes of the four post kinds and the moderation command that decides on their
 * comments. The details suite runs once for each row of a table of routes; the other suites name
 * their paths directly. One server, two members and eight posts of each kind are created once and
 * shared, so tests pick different post indexes to keep their likes, views and comments apart.
 * Comments come in two ways: seeded straight into the store with a chosen status, or sent through
 * the save routes, which leave them pending unless automatic approval is on. Tests that need an
 * empty moderation queue or another setting start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedItem } from '../protocol/types.js'
import type { CommentRecord, PostRecord, RecommendItem } from '../protocol/posts.js'
import { moderate } from './moderate.js'
import { chinaTime } from './store/posts.js'
import type { PostKind } from './store/schema.js'
import { avatarOf } from './store/avatar.js'
import { addComment as seedComment, addPosts, addUser, testServer, type TestServer } from './test/app.js'

/**
 * The optional paths are absent where the table gives a kind no such route: question has no like,
 * and xingzuo has no collect.
 */
interface Member {
  kind: PostKind
  details: string
  tj: string
  comments: string
  save: string
  answer: string
  votes: string
  like?: string
  collect?: string
  type?: 'article' | 'question' | 'read'
}

/**
 * The paths do not follow one pattern and must stay as they are: Question_details has a capital Q,
 * and the xingzuo comment list is called article_comment. The position of a row also goes into a
 * phone number below, so rows need distinct positions but no particular order.
 */
const members: Member[] = [
  {
    kind: 'article',
    details: 'Article/article_details.html',
    tj: 'Article/article_tj.html',
    comments: 'Article/article_comment.html',
    save: 'Article/comment_save.html',
    answer: 'Article/answer_save.html',
    votes: 'Article/comment_votes.html',
    like: 'Article/article_vote.html',
    collect: 'Article/article_collection.html',
    type: 'article',
  },
  {
    kind: 'question',
    details: 'Question/Question_details.html',
    tj: 'Question/question_tj.html',
    comments: 'Question/question_comment.html',
    save: 'Question/comment_save.html',
    answer: 'Question/answer_save.html',
    votes: 'Question/comment_votes.html',
    collect: 'Question/question_collection.html',
    type: 'question',
  },
  {
    kind: 'read',
    details: 'Read/read_details.html',
    tj: 'Read/read_tj.html',
    comments: 'Read/read_comment.html',
    save: 'Read/comment_save.html',
    answer: 'Read/answer_save.html',
    votes: 'Read/comment_votes.html',
    like: 'Read/read_vote.html',
    collect: 'Read/read_collection.html',
    type: 'read',
  },
  {
    kind: 'xingzuo',
    details: 'Xingzuo/xingzuoinfo.html',
    tj: 'Xingzuo/likexingzuolist.html',
    comments: 'Xingzuo/article_comment.html',
    save: 'Xingzuo/comment_save.html',
    answer: 'Xingzuo/answer_save.html',
    votes: 'Xingzuo/comment_votes.html',
    like: 'Xingzuo/article_vote.html',
  },
]

let t: TestServer
let alice: { id: number; cookie: string }
let bob: { id: number; cookie: string }
/**
 * Filled in beforeAll, so the ids may be read inside tests and hooks but not directly in a
 * describe body, which runs earlier, while the tests are being collected.
 */
const posts: Record<PostKind, number[]> = { article: [], question: [], read: [], xingzuo: [] }

/**
 * Writes to the store without going through the save route, so it can create states that route
 * would not, such as an approved or rejected comment. The at value is in minutes after midnight
 * UTC on 1 February 2026 (month 1 is February), so 100 means 01:40. Returns the new comment's id.
 */
const addComment = (postId: number, userId: number, over: { parent?: number; status?: 'pending' | 'approved' | 'rejected'; at?: number; content?: string } = {}) =>
  seedComment(t.app, {
    postId,
    userId,
    parentId: over.parent ?? null,
    content: over.content ?? '写得真好',
    status: over.status ?? 'approved',
    at: new Date(Date.UTC(2026, 1, 1, 0, over.at ?? 0)),
  })

/**
 * Collects what a command prints in place of a terminal. Error lines get a "! " prefix, so both
 * streams share one list in the order they were printed.
 */
const silent = () => {
  const lines: string[] = []
  return { lines, io: { out: (l: string) => void lines.push(l), err: (l: string) => void lines.push('! ' + l) } }
}

beforeAll(async () => {
  t = await testServer()
  alice = await addUser(t.app, '13800000001', '爱丽丝')
  bob = await addUser(t.app, '13800000002', '鲍勃')
  // Alice writes all of these posts, which is why her name appears as the author below. Awaiting
  // inside the loop creates the kinds one after another.
  for (const kind of ['article', 'question', 'read', 'xingzuo'] as const) posts[kind] = await addPosts(t.app, kind, 8, alice.id)
})
afterAll(() => t.close())

describe.each(members)('$kind details', (m) => {
  it('answers the post record, with the marks of the session user only', async () => {
    const id = posts[m.kind][0]!
    const env = await t.call<PostRecord>(m.details, { id, uid: alice.id }, { cookie: alice.cookie })
    expect(env.code).toBe(1)
    // Compares the complete set of keys, so an extra field fails as well as a missing one. Both
    // sides are sorted because key order does not matter.
    expect(Object.keys(env.data).sort()).toEqual(
      ['coll_stat', 'date', 'id', 'message', 'time', 'title', 'uid', 'user_file', 'user_name', 'views', 'vote', 'vote_stat'].sort(),
    )
    // The marks are 0 because Alice has not liked or collected her first post; the suites that do
    // so use other posts or other members.
    expect(env.data).toMatchObject({ id, title: `${m.kind} 1`, user_name: '爱丽丝', message: '<p>正文 1</p>', vote_stat: 0, coll_stat: 0 })
    expect(env.data.date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(env.data.time).toMatch(/^\d\d:\d\d$/)
  })

  it("shows the author's own name and picture, for a viewer logged in or out", async () => {
    // Gives each kind a number of its own, from 13800001100 to 13800001103, because the same
    // database serves all four runs.
    const carol = await addUser(t.app, '1380000' + String(1100 + members.indexOf(m)), '卡萝尔' + m.kind)
    await t.app.store.db.updateTable('users').set({ avatar: `/media/${m.kind}.png` }).where('id', '=', carol.id).execute()
    const [id] = await addPosts(t.app, m.kind, 1, carol.id)
    // The logged-out viewer sends an empty uid and no cookie. Both viewers must see Carol's
    // details, not those of the person looking.
    for (const viewer of [{ uid: '' as const }, { uid: alice.id, cookie: alice.cookie }]) {
      const env = await t.call<PostRecord>(m.details, { id, uid: viewer.uid }, viewer.uid === '' ? {} : { cookie: viewer.cookie })
      expect(env.data).toMatchObject({ uid: carol.id, user_name: '卡萝尔' + m.kind, user_file: `/media/${m.kind}.png` })
    }
  })

  it('counts a view once per client', async () => {
    const id = posts[m.kind][1]!
    const a = await t.call<PostRecord>(m.details, { id, uid: '' }, { ip: '10.20.0.1' })
    const again = await t.call<PostRecord>(m.details, { id, uid: '' }, { ip: '10.20.0.1' })
    const b = await t.call<PostRecord>(m.details, { id, uid: '' }, { ip: '10.20.0.2' })
    // The same address asking again leaves the count where it was, and a second address adds one.
    // With a first answer of 5 this would be 5 and then 6.
    expect([again.data.views, b.data.views]).toEqual([a.data.views, a.data.views + 1])
  })

  it('answers code 0 for a missing post and for a post of another kind', async () => {
    // A real id of another kind shows that the lookup checks the kind too; 999999 covers an id
    // that does not exist.
    const other = m.kind === 'article' ? posts.read[0]! : posts.article[0]!
    for (const id of [999999, other]) {
      expect(await t.call(m.details, { id, uid: '' })).toMatchObject({ code: 0, message: '内容不存在或已删除' })
    }
  })

  it('recommends up to six posts of its kind, most read first', async () => {
    const env = await t.call<RecommendItem[]>(m.tj, {})
    expect(env.code).toBe(1)
    expect(env.data.length).toBeGreaterThan(0)
    expect(env.data.length).toBeLessThanOrEqual(6)
    const ids = new Set(posts[m.kind])
    for (const item of env.data) expect(ids.has(item.id)).toBe(true)
    const views = env.data.map((i) => i.views)
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and would pass in whatever order it came. Equal view counts may stand in either order.
    expect(views).toEqual([...views].sort((a, b) => b - a))
    if (m.kind === 'question') for (const item of env.data) expect(item.question_content).toBe(item.title)
  })
})

describe('likes and collects mark the post for their user', () => {
  // The collect and the like are made by one member on one post, then the same post is read under
  // three identities.
  it('vote_stat and coll_stat are 1 for the liker, 0 for others and for a forged uid', async () => {
    const id = posts.article[2]!
    await t.call('Article/article_vote.html', { uid: alice.id, id }, { cookie: alice.cookie })
    await t.call('Article/article_collection.html', { uid: alice.id, id }, { cookie: alice.cookie })
    const mine = await t.call<PostRecord>('Article/article_details.html', { id, uid: alice.id }, { cookie: alice.cookie })
    expect(mine.data).toMatchObject({ vote_stat: 1, coll_stat: 1, vote: 1 })
    const bobs = await t.call<PostRecord>('Article/article_details.html', { id, uid: bob.id }, { cookie: bob.cookie })
    expect(bobs.data).toMatchObject({ vote_stat: 0, coll_stat: 0 })
    // Bob's cookie with Alice's uid reads as logged out.
    const forged = await t.call<PostRecord>('Article/article_details.html', { id, uid: alice.id }, { cookie: bob.cookie })
    expect(forged.data).toMatchObject({ vote_stat: 0, coll_stat: 0 })
  })
})

describe('hot discussions and tests', () => {
  it('list their items in order', async () => {
    const db = t.app.store.db
    await db.insertInto('hot_discussions').values({ user_id: bob.id, content: '热议一', position: 0 }).execute()
    await db.insertInto('test_items').values({ title: '测一测', img: '/media/tests/single.svg', num: 1200, position: 0 }).execute()
    // Only Bob's id was stored with the text, so the name and the picture have to come from his
    // user record. Comparing the full list also means no other row may exist in this table.
    expect((await t.call('Article/hot_discussion.html', {})).data).toEqual([{ avatar_file: avatarOf(bob.id, ''), username: '鲍勃', content: '热议一' }])
    expect((await t.call('Article/testing.html', {})).data).toEqual([{ img: '/media/tests/single.svg', title: '测一测', num: 1200 }])
  })
})

describe('comment lists', () => {
  let postId: number
  beforeAll(async () => {
    postId = posts.read[3]!
    // Twelve comments at minutes 0 to 11, plus the later newest one, make thirteen approved
    // top-level comments: ten on page one and three on page two. The replies, the rejected comment
    // and the pending ones must not change that split.
    for (let i = 0; i < 12; i++) await addComment(postId, bob.id, { at: i, content: `第${i}条` })
    const newest = await addComment(postId, alice.id, { at: 100, content: '最新' })
    await addComment(postId, bob.id, { parent: newest, at: 101, content: '回复一' })
    await addComment(postId, alice.id, { parent: newest, at: 102, content: '待审回复', status: 'pending' })
    await addComment(postId, alice.id, { parent: newest, at: 103, content: '回复二' })
    await addComment(postId, alice.id, { at: 200, content: '驳回的', status: 'rejected' })
    await addComment(postId, alice.id, { at: 201, content: '待审的', status: 'pending' })
  })

  it('pages approved comments ten at a time, newest first, with their approved replies', async () => {
    const p1 = await t.call<CommentRecord[]>('Read/read_comment.html', { id: postId, uid: '', page: 1 })
    expect(p1.code).toBe(1)
    expect(p1.data).toHaveLength(10)
    expect(p1.data[0]).toMatchObject({ user_name: '爱丽丝', message: '最新', votes_num: 0, votes_stat: 0 })
    // Replies run oldest first, unlike the comments above them, and the pending one at minute 102
    // is left out.
    expect(p1.data[0]?.answer.map((a) => [a.answer_username, a.answer_message])).toEqual([
      ['鲍勃', '回复一'],
      ['爱丽丝', '回复二'],
    ])
    expect(p1.data[0]?.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const p2 = await t.call<CommentRecord[]>('Read/read_comment.html', { id: postId, uid: '', page: 2 })
    expect(p2.code).toBe(1)
    // Page one took the newest comment and numbers 11 down to 3, which leaves these three.
    expect(p2.data.map((c) => c.message)).toEqual(['第2条', '第1条', '第0条'])
    expect(await t.call('Read/read_comment.html', { id: postId, uid: '', page: 3 })).toMatchObject({ code: 0, data: [] })
  })

  it('answers code 0 for a post without comments, a missing post and another kind of post', async () => {
    // Three reasons for an empty list get the same answer: no comments, no such post, and a post
    // that belongs to another module.
    for (const id of [posts.read[7]!, 999999, posts.article[7]!]) {
      expect(await t.call('Read/read_comment.html', { id, uid: '', page: 1 })).toMatchObject({ code: 0, data: [] })
    }
    // This post does have comments, so asking for them through the article route shows that the
    // kind is checked.
    expect((await t.call('Article/article_comment.html', { id: postId, uid: '', page: 1 })).code).toBe(0)
  })
})

// Every write of the detail screens, with fields that would pass.
async function writes() {
  // Each call adds four fresh comments by Bob, so the comment likes below never meet an earlier
  // like. Callers that count rows must allow for those four.
  const [a, q, r, x] = [posts.article[4]!, posts.question[4]!, posts.read[4]!, posts.xingzuo[4]!]
  const ca = await addComment(a, bob.id)
  const cq = await addComment(q, bob.id)
  const cr = await addComment(r, bob.id)
  const cx = await addComment(x, bob.id)
  // The uid is left out, for the caller to add together with a cookie. The order matters to the
  // run that succeeds: the last entry takes back a favourite, which the article collect further up
  // must have created.
  return [
    ['Article/comment_save.html', { id: a, content: '好' }],
    ['Question/comment_save.html', { id: q, content: '好' }],
    ['Read/comment_save.html', { id: r, content: '好' }],
    ['Xingzuo/comment_save.html', { id: x, content: '好' }],
    ['Article/answer_save.html', { id: a, cid: ca, content: '好' }],
    ['Question/answer_save.html', { id: q, cid: cq, content: '好' }],
    ['Read/answer_save.html', { id: r, cid: cr, content: '好' }],
    ['Xingzuo/answer_save.html', { id: x, cid: cx, content: '好' }],
    ['Article/comment_votes.html', { cid: ca }],
    ['Question/comment_votes.html', { cid: cq }],
    ['Read/comment_votes.html', { cid: cr }],
    ['Xingzuo/comment_votes.html', { cid: cx }],
    ['Article/article_vote.html', { id: a }],
    ['Read/read_vote.html', { id: r }],
    ['Xingzuo/article_vote.html', { id: x }],
    ['Article/article_collection.html', { id: a }],
    ['Question/question_collection.html', { id: q }],
    ['Read/read_collection.html', { id: r }],
    ['User/user_cancel_collection.html', { id: a, type: 'article' }],
  ] as const
}

describe('writes need the session of the uid they name', () => {
  it('refuses every write with no session, a forged uid or an empty uid, and changes nothing', async () => {
    // Counted before writes() is called, because its four comments are part of the expected
    // difference.
    const before = await t.app.store.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    for (const [path, fields] of await writes()) {
      // Four ways for uid and session to disagree: no session, another member's session, an empty
      // uid with a valid session, and a uid that is not the session's. With 19 writes this makes
      // 76 requests.
      for (const [uid, cookie] of [
        [alice.id, undefined],
        [alice.id, bob.cookie],
        ['', alice.cookie],
        [999, alice.cookie],
      ] as const) {
        const env = await t.call(path, { ...fields, uid }, { cookie })
        // The path and uid are included so that a failure shows which combination broke.
        expect([path, uid, env.code, env.message]).toEqual([path, uid, 0, '请先登录'])
      }
    }
    const after = await t.app.store.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n) + 4) // only the four comments the fixture added
    // The comment count would not reveal a like that slipped through, so likes by Alice on these
    // posts are looked up separately.
    const liked = await t.app.store.db.selectFrom('post_likes').selectAll().where('user_id', '=', alice.id).where('post_id', 'in', [posts.article[4]!, posts.read[4]!, posts.xingzuo[4]!]).execute()
    expect(liked).toEqual([])
  })

  it('accepts every write with the matching session', async () => {
    // A new call gives new comments, and Bob has not liked these posts before, so no write is
    // refused as a repeat.
    for (const [path, fields] of await writes()) {
      const env = await t.call(path, { ...fields, uid: bob.id }, { cookie: bob.cookie })
      // The un-collect comes after the collect of the same post.
      expect([path, env.code]).toEqual([path, 1])
    }
  })
})

describe('comment and reply saves', () => {
  // The given fields come last in the object, so a test can replace the default post id or add a
  // cid. The default path saves a comment; replies pass their own path.
  const save = (fields: Record<string, unknown>, path = 'Article/comment_save.html') =>
    t.call(path, { uid: alice.id, id: posts.article[5]!, ...fields }, { cookie: alice.cookie })

  // Text of nothing but spaces, tabs and line breaks counts as empty, and 501 characters is the
  // first length over the limit.
  it.each([
    ['empty', '', '评论内容不能为空'],
    ['blank', ' \n\t ', '评论内容不能为空'],
    ['501 characters', '爱'.repeat(501), '评论内容不能超过500字'],
  ])('refuses %s text with a clear message', async (_n, content, message) => {
    expect(await save({ content })).toMatchObject({ code: 0, message })
  })

  it('takes 500 characters (emoji count as one) and holds the comment for review', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 1000. A check based on
    // length would refuse it; counting code points gives 500.
    const content = '😀'.repeat(500)
    expect(await save({ content })).toMatchObject({ code: 1, message: '评论成功，等待审核' })
    const row = await t.app.store.db.selectFrom('comments').selectAll().where('content', '=', content).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'pending', user_id: alice.id, post_id: posts.article[5]!, parent_id: null })
  })

  it('refuses a comment on a missing post or a post of another kind', async () => {
    expect(await save({ id: 999999, content: '好' })).toMatchObject({ code: 0, message: '内容不存在或已删除' })
    // This post exists but is a read, while the save goes through the article route.
    expect(await save({ id: posts.read[5]!, content: '好' })).toMatchObject({ code: 0, message: '内容不存在或已删除' })
  })

  it('refuses a reply to a missing, unpublished or foreign comment, or to a reply', async () => {
    const post = posts.article[5]!
    const pending = await addComment(post, bob.id, { status: 'pending' })
    const other = await addComment(posts.article[6]!, bob.id)
    const top = await addComment(post, bob.id)
    const reply = await addComment(post, bob.id, { parent: top })
    // Refusing the last of these keeps threads one level deep: a reply can hang below a comment
    // but not below another reply. All four cases share one message.
    for (const cid of [999999, pending, other, reply]) {
      expect(await save({ cid, content: '好' }, 'Article/answer_save.html')).toMatchObject({ code: 0, message: '评论不存在或尚未公开' })
    }
    expect(await save({ cid: top, content: '  回复  ' }, 'Article/answer_save.html')).toMatchObject({ code: 1 })
    // Bob's seeded reply has the same parent, so the user id is needed to find the one just saved.
    const saved = await t.app.store.db.selectFrom('comments').selectAll().where('parent_id', '=', top).where('user_id', '=', alice.id).executeTakeFirstOrThrow()
    expect(saved).toMatchObject({ content: '回复', status: 'pending' })
  })

  it('publishes at once when automatic approval is on', async () => {
    // The setting belongs to the whole server, so switching it on for the shared one would change
    // the other tests. The finally block closes this server even when an expectation fails.
    const auto = await testServer({ settings: { autoApprove: true } })
    try {
      const u = await addUser(auto.app)
      const id = (await addPosts(auto.app, 'question', 1, u.id))[0]!
      expect(await auto.call('Question/comment_save.html', { uid: u.id, id, content: '马上可见' }, { cookie: u.cookie })).toMatchObject({
        code: 1,
        message: '评论成功',
      })
      // Read without a session, so the comment is visible to everyone and not just to its writer.
      const list = await auto.call<CommentRecord[]>('Question/question_comment.html', { id, uid: '', page: 1 })
      expect(list.data.map((c) => c.message)).toEqual(['马上可见'])
    } finally {
      await auto.close()
    }
  })
})

describe('moderation', () => {
  it('lists pending comments and replies; approved ones are listed to users, rejected ones never', async () => {
    // The shared server holds pending comments from other tests, which would upset the exact count
    // of two and the empty queue checked further down.
    const mod = await testServer()
    try {
      const u = await addUser(mod.app)
      const id = (await addPosts(mod.app, 'article', 1, u.id))[0]!
      const send = (content: string) => mod.call('Article/comment_save.html', { uid: u.id, id, content }, { cookie: u.cookie })
      await send('请通过')
      // U+009B is a single character that begins a terminal control sequence; followed by "31m" it
      // would switch the text colour to red.
      await send('\u009b31m请驳回')
      // Fetches the public list afresh on each call, as a logged-out reader, so it shows the
      // effect of the decisions made so far.
      const listed = () => mod.call<CommentRecord[]>('Article/article_comment.html', { id, uid: '', page: 1 })
      expect((await listed()).code).toBe(0)

      const list = silent()
      // Without arguments the command lists the queue, just as "list" does below. It returns an
      // exit code: 0 when done, 1 when the comment could not be decided, 2 for wrong usage.
      expect(await moderate(mod.app.store.db, [], list.io)).toBe(0)
      expect(list.lines[0]).toBe('待审核 2 条：')
      expect(list.lines.join('\n')).toContain('请通过')
      // A control character from a user never reaches the operator's terminal.
      expect(list.lines.join('\n')).not.toContain('\u009b')
      // Ordered by id, so the first is the comment to approve and the second the one to reject.
      const [first, second] = (await mod.app.store.db.selectFrom('comments').select('id').orderBy('id').execute()).map((r) => r.id)

      const run = silent()
      expect(await moderate(mod.app.store.db, ['approve', String(first)], run.io)).toBe(0)
      expect(await moderate(mod.app.store.db, ['reject', String(second)], run.io)).toBe(0)
      expect((await listed()).data.map((c) => c.message)).toEqual(['请通过'])

      // Decided comments are no longer pending; deciding them again is reported, not done.
      const again = silent()
      // The second comment was rejected, and a later approval must not bring it back; the
      // unchanged list length below confirms that.
      expect(await moderate(mod.app.store.db, ['approve', String(second)], again.io)).toBe(1)
      expect((await listed()).data).toHaveLength(1)
      const empty = silent()
      await moderate(mod.app.store.db, ['list'], empty.io)
      expect(empty.lines).toEqual(['没有待审核的评论。'])

      // Possible because its parent has been approved by now; a reply to a pending comment would
      // be refused.
      const reply = await mod.call('Article/answer_save.html', { id, cid: first, uid: u.id, content: '回复待审' }, { cookie: u.cookie })
      expect(reply.code).toBe(1)
      const pending = silent()
      await moderate(mod.app.store.db, [], pending.io)
      expect(pending.lines[1]).toContain(`回复 #${first}`)
    } finally {
      await mod.close()
    }
  })

  it('shows direction controls in what users wrote as "?", so nothing is reordered on the terminal', async () => {
    const mod = await testServer()
    try {
      // The nickname starts with a right-to-left override, since names are printed beside the text
      // and need the same treatment.
      const u = await addUser(mod.app, '13800000009', '\u202e名字')
      const id = (await addPosts(mod.app, 'article', 1, u.id))[0]!
      // The Unicode characters that embed, override or isolate text direction, together with the
      // two that end such a run.
      const controls = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069']
      await mod.call('Article/comment_save.html', { uid: u.id, id, content: `批准 ${controls.join('')} #7` }, { cookie: u.cookie })
      const list = silent()
      await moderate(mod.app.store.db, [], list.io)
      const text = list.lines.join('\n')
      for (const c of controls) expect(text).not.toContain(c)
      // Each control becomes one question mark, nine here, so the operator can see that something
      // stood there.
      expect(text).toContain(`批准 ${'?'.repeat(controls.length)} #7`)
      expect(text).toContain('?名字')
    } finally {
      await mod.close()
    }
  })

  // In order: a missing id, an id that is not a number, zero, an unknown action, and an extra
  // argument for list. The additional brackets make each argument list arrive as a single array
  // parameter.
  it.each([[['approve']], [['approve', 'x']], [['reject', '0']], [['delete', '1']], [['list', '3']]])('refuses %j with the usage', async (args) => {
    const run = silent()
    expect(await moderate(t.app.store.db, args, run.io)).toBe(2)
    expect(run.lines.join('\n')).toContain('用法')
  })
})

describe('likes', () => {
  // Question is absent because its row in the table has no like route.
  it.each([
    ['Article/article_vote.html', 'article'],
    ['Read/read_vote.html', 'read'],
    ['Xingzuo/article_vote.html', 'xingzuo'],
  ] as const)('%s counts one like per user', async (path, kind) => {
    // These posts have no likes from earlier tests, which the exact total at the end depends on.
    const id = posts[kind][6]!
    const like = (u: typeof alice) => t.call(path, { uid: u.id, id }, { cookie: u.cookie })
    expect(await like(alice)).toMatchObject({ code: 1 })
    expect(await like(alice)).toMatchObject({ code: 0, message: '您已经点过赞了' })
    expect(await like(bob)).toMatchObject({ code: 1 })
    // Sent many times at once, a like is still made once.
    const carol = await addUser(t.app, `1390000000${['article', 'read', 'xingzuo'].indexOf(kind)}`, '卡罗')
    // All eight requests start before any has answered, so looking for an earlier like and then
    // adding one must not leave a gap between the two. One succeeds and seven are told they have
    // already liked.
    const burst = await Promise.all(Array.from({ length: 8 }, () => like(carol)))
    expect(burst.filter((e) => e.code === 1)).toHaveLength(1)
    for (const e of burst.filter((x) => x.code !== 1)) expect(e).toMatchObject({ code: 0, message: '您已经点过赞了' })
    const details = members.find((m) => m.kind === kind)?.details ?? ''
    // Three likes: Alice, Bob and Carol, once each, despite twelve requests sent in all.
    expect((await t.call<PostRecord>(details, { id, uid: '' })).data.vote).toBe(3)
  })

  it('refuses a post like for a post of another kind', async () => {
    expect(await t.call('Read/read_vote.html', { uid: alice.id, id: posts.article[7]! }, { cookie: alice.cookie })).toMatchObject({ code: 0 })
  })

  it('counts one comment like per user and marks it for the liker only', async () => {
    const id = posts.question[6]!
    const cid = await addComment(id, bob.id)
    // Sends just the comment id, so the path decides which module the comment is looked for in.
    const vote = (u: typeof alice, path = 'Question/comment_votes.html') => t.call(path, { uid: u.id, cid }, { cookie: u.cookie })
    expect(await vote(alice)).toMatchObject({ code: 1 })
    expect(await vote(alice)).toMatchObject({ code: 0, message: '您已经点过赞了' })
    expect(await vote(bob, 'Read/comment_votes.html')).toMatchObject({ code: 0 }) // another module's comment
    const list = (u: typeof alice) =>
      t.call<CommentRecord[]>('Question/question_comment.html', { id, uid: u.id, page: 1 }, { cookie: u.cookie })
    expect((await list(alice)).data[0]).toMatchObject({ votes_num: 1, votes_stat: 1 })
    // The total is shared by all readers, while the mark follows the session that asks.
    expect((await list(bob)).data[0]).toMatchObject({ votes_num: 1, votes_stat: 0 })
    const pending = await addComment(id, bob.id, { status: 'pending' })
    // A comment that is not public cannot be liked, even by someone who knows its id.
    expect(await t.call('Question/comment_votes.html', { uid: alice.id, cid: pending }, { cookie: alice.cookie })).toMatchObject({ code: 0 })
  })
})

describe('favourites', () => {
  let carol: { id: number; cookie: string }
  // Sends a request as Carol, with her uid and cookie matching. She exists for this suite alone,
  // so favourites made by other tests do not show up in her list.
  const as = (path: string, fields: Record<string, unknown>) => t.call(path, { uid: carol.id, ...fields }, { cookie: carol.cookie })
  const favourites = (page = 1) => as('User/user_collection.html', { page }) as Promise<{ code: number; data: FeedItem[]; message: string }>

  beforeAll(async () => {
    carol = await addUser(t.app, '13800000003', '卡罗')
  })

  // This has to run before the tests that collect. The next one removes all it adds, so the paging
  // test starts from an empty list again.
  it('starts empty with code 0', async () => {
    expect(await favourites()).toMatchObject({ code: 0, data: [], message: '暂无收藏' })
  })

  it('collecting twice keeps one favourite; un-collect by each type removes it', async () => {
    const cases = [
      ['Article/article_collection.html', 'article', 'articledetails/articledetails?id='],
      ['Question/question_collection.html', 'question', 'questiondetails/questiondetails?id='],
      ['Read/read_collection.html', 'read', 'readdetails/readdetails?id='],
    ] as const
    for (const [path, kind] of cases) {
      expect(await as(path, { id: posts[kind][0]! })).toMatchObject({ code: 1, message: '收藏成功' })
      // The repeat also answers code 1, unlike a repeated like, which is refused; the list below
      // then shows a single entry for each post.
      expect(await as(path, { id: posts[kind][0]! })).toMatchObject({ code: 1 })
    }
    const list = await favourites()
    expect(list.code).toBe(1)
    // Newest favourite first, so the order of collecting is reversed: read, question, article.
    // Each link uses the page path of its own kind.
    expect(list.data.map((i) => i.url)).toEqual(cases.map(([, kind, link]) => link + posts[kind][0]!).reverse())
    expect(Object.keys(list.data[0] ?? {}).sort()).toEqual(['id', 'images', 'title', 'url', 'username', 'views'])

    // The type must name the post's kind.
    expect(await as('User/user_cancel_collection.html', { id: posts.read[0]!, type: 'article' })).toMatchObject({ code: 0 })
    for (const [, kind] of cases) {
      expect(await as('User/user_cancel_collection.html', { id: posts[kind][0]!, type: kind })).toMatchObject({ code: 1, message: '取消收藏成功' })
      // A second removal finds nothing and answers code 0, so unlike collecting it is not accepted
      // twice.
      expect(await as('User/user_cancel_collection.html', { id: posts[kind][0]!, type: kind })).toMatchObject({ code: 0 })
    }
    expect((await favourites()).code).toBe(0)
  })

  it('pages ten at a time and answers code 0 past the end', async () => {
    // Each id goes to both routes, and the one for the wrong kind refuses it, so the loop need not
    // know which kind an id has. Eight articles and four reads give twelve favourites.
    for (const id of [...posts.article, ...posts.read.slice(0, 4)]) await as('Article/article_collection.html', { id }).then(() => as('Read/read_collection.html', { id }))
    const p1 = await favourites(1)
    const p2 = await favourites(2)
    expect([p1.code, p1.data.length, p2.code, p2.data.length]).toEqual([1, 10, 1, 2])
    // Past the end the message differs from that of an empty collection, though the code and the
    // empty list are the same.
    expect(await favourites(3)).toMatchObject({ code: 0, data: [], message: '没有更多了' })
  })

  it('answers a logged-out or forged reader with code 0 and nothing of anyone', async () => {
    expect(await t.call('User/user_collection.html', { uid: '', page: 1 })).toMatchObject({ code: 0, data: [] })
    // Carol has favourites at this point, so an empty answer to Bob's cookie shows that her uid
    // alone opens nothing.
    expect(await t.call('User/user_collection.html', { uid: carol.id, page: 1 }, { cookie: bob.cookie })).toMatchObject({ code: 0, data: [] })
  })

  it('refuses collecting a missing post', async () => {
    expect(await as('Question/question_collection.html', { id: 999999 })).toMatchObject({ code: 0, message: '内容不存在或已删除' })
  })
})

describe('chinaTime', () => {
  // China is eight hours ahead of UTC, so 16:05 on 31 January becomes 00:05 on 1 February, moving
  // the day and the month with it. Text that cannot be read as a date gives two empty strings
  // rather than an error.
  it.each([
    ['2026-01-31T16:05:00.000Z', '2026-02-01', '00:05'],
    ['2026-06-01T03:00:00.000Z', '2026-06-01', '11:00'],
    ['nonsense', '', ''],
  ])('%s reads as %s %s', (iso, date, time) => expect(chinaTime(iso)).toEqual({ date, time }))
})
