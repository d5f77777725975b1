/*
 * Plays out what two members, `a` and `b`, can do and see, through the HTTP API of a test server
 * built anew for each test. A post is saved as pending, `moderate` is run against the same
 * database to approve or reject it, and later calls compare the views of author, other member and
 * anonymous visitor. Where a state is awkward to reach through the API, a test writes it straight
 * to the tables. The last two groups check the post body parser and its HTML directly, and the
 * content of a seeded server.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Notice, PostSource, SavedPost, UploadedPicture } from '../protocol/members.js'
import type { FeedItem } from '../protocol/types.js'
import { UPLOAD_PATH } from './media/routes.js'
import { moderate } from './moderate.js'
import { foldLikes } from './store/likeCounts.js'
import { parseBody, bodyHtml } from './modules/postBody.js'
import { addUser, testServer, type TestServer } from './test/app.js'

/**
 * Reassigned before each test, so no posts, notices or blocks carry over. That is what lets tests
 * compare exact counts and pick up a comment without naming its id.
 */
let t: TestServer
let a: { id: number; cookie: string }
let b: { id: number; cookie: string }

beforeEach(async () => {
  t = await testServer()
  a = await addUser(t.app, '13500000001', '甲')
  b = await addUser(t.app, '13500000002', '乙')
})
afterEach(() => t?.close())

/**
 * Builds one paragraph block. `bold` is left out when false, so a plain run carries nothing but
 * its text.
 */
const para = (text: string, bold = false) => ({ type: 'p', runs: [{ text, ...(bold ? { bold } : {}) }] })
const as = (who: { cookie: string }) => ({ cookie: who.cookie })
/**
 * Swallows what `moderate` would print; the tests go by its return value, where 0 means the
 * command was carried out.
 */
const quiet = { out: () => undefined, err: () => undefined }

/**
 * Uploads a small PNG as the given member and returns the bare name, which is what an `img` block
 * refers to. Each upload gets a new random name, so two calls give two distinct pictures even
 * though the bytes are the same.
 */
async function picture(who: { cookie: string }): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#bba0cb' } }).png().toBuffer()
  const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: png, headers: { 'content-type': 'image/png', cookie: who.cookie } })
  return res.json<{ data: UploadedPicture }>().data.name
}

/**
 * Saves a valid article unless told otherwise: `fields` is spread last and replaces the defaults.
 * Passing an `id` edits that post instead of creating one.
 */
const save = (who: { cookie: string }, fields: Record<string, unknown>) =>
  t.call<SavedPost>('Post/post_save.html', { kind: 'article', title: '那年夏天的车站', body: JSON.stringify([para('我们在站台上告别。')]), ...fields }, as(who))

/**
 * Reads the first page of a list. Without `who` no cookie is passed, which gives the view of a
 * visitor who is not signed in.
 */
const feed = async (path: string, who?: { cookie: string }) =>
  (await t.call<FeedItem[]>(path, { page: 1 }, who ? as(who) : {})).data

describe('members write', () => {
  it('a story with pictures waits for review, is approved, appears, is commented and its author is told', async () => {
    const pics = [await picture(a), await picture(a)]
    // Text, pictures, bold and a quote are mixed so that the HTML below also proves their order.
    // The quote holds literal tags, which must come out as visible text.
    const body = [para('第一段，'), { type: 'img', name: pics[0] }, para('加粗', true), { type: 'quote', runs: [{ text: '<b>引用</b>' }] }, { type: 'img', name: pics[1] }]
    const saved = await save(a, { body: JSON.stringify(body) })
    expect(saved).toMatchObject({ code: 1, data: { status: 'pending' } })
    const id = saved.data.id
    // While pending, the post is missing from the feed and cannot be opened by its id either; the
    // author still finds it in their own list, with its status.
    expect((await feed('Article/article_list.html')).map((i) => i.id)).not.toContain(id)
    expect((await t.call('Article/article_details.html', { id, uid: '' })).code).toBe(0)
    const mine = await t.call<{ id: number; status: string }[]>('User/user_dynamic.html', { uid: a.id, page: 1 }, as(a))
    expect(mine.data[0]).toMatchObject({ id, status: 'pending', own: 1 })

    expect(await moderate(t.app.store.db, ['approve-post', String(id)], quiet)).toBe(0)
    const item = (await feed('Article/article_list.html')).find((i) => i.id === id)
    // The feed shows the thumbnail (`_t`) of the first picture in the body, while the detail page
    // uses the full files.
    expect(item).toMatchObject({ username: '甲', images: `/uploads/${pics[0]}_t.webp` })
    const detail = await t.call<{ message: string }>('Article/article_details.html', { id, uid: '' })
    expect(detail.data.message).toBe(
      `<p>第一段，</p><p><img src="/uploads/${pics[0]}.webp" alt=""></p><p><strong>加粗</strong></p>` +
        `<blockquote><p>&lt;b&gt;引用&lt;/b&gt;</p></blockquote><p><img src="/uploads/${pics[1]}.webp" alt=""></p>`,
    )

    expect((await t.call('Article/comment_save.html', { uid: b.id, id, content: '抱抱你' }, as(b))).code).toBe(1)
    const pending = await t.app.store.db.selectFrom('comments').select('id').where('post_id', '=', id).executeTakeFirstOrThrow()
    expect(await moderate(t.app.store.db, ['approve', String(pending.id)], quiet)).toBe(0)
    // Two unread notices for the author: the approval of the post and the comment by `b`.
    expect((await t.call<{ count: number }>('Member/notice_unread.html', {}, as(a))).data.count).toBe(2)
    // B hears that the comment was published; B never reads A's notifications.
    const bNotes = await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(b))
    expect(bNotes.data.map((n) => n.kind)).toEqual(['comment_approved'])
    const notes = await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(a))
    // Newest first: the comment came after the approval.
    expect(notes.data.map((n) => n.kind)).toEqual(['comment', 'post_approved'])
    expect(notes.data[0]).toMatchObject({ url: `articledetails/articledetails?id=${id}`, read: 0 })
    expect(notes.data[0]?.text).toContain('乙 评论了你的「那年夏天的车站」')
    // Fetching the list marks its notices as read. The answer above still says `read: 0`, since it
    // shows them as they were before that fetch, and the count drops to 0 afterwards.
    expect((await t.call<{ count: number }>('Member/notice_unread.html', {}, as(a))).data.count).toBe(0)
  })

  it('a rejected post shows its reason to its author alone', async () => {
    const { data } = await save(a, {})
    expect(await moderate(t.app.store.db, ['reject-post', String(data.id), '--reason', '含有联系方式'], quiet)).toBe(0)
    const mine = await t.call<{ status: string; reason: string }[]>('User/user_dynamic.html', { uid: a.id, page: 1 }, as(a))
    expect(mine.data[0]).toMatchObject({ status: 'rejected', reason: '含有联系方式' })
    const notes = await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(a))
    // The notice of a rejection has an empty `url`, unlike the comment notice in the test above,
    // which links to the article.
    expect(notes.data[0]).toMatchObject({ kind: 'post_rejected', url: '' })
    expect(notes.data[0]?.text).toContain('含有联系方式')
    expect(await moderate(t.app.store.db, ['reject-post', String(data.id)], quiet)).toBe(2)
  })

  it('B can neither open, edit nor delete A\'s post, nor use A\'s pictures', async () => {
    const pic = await picture(a)
    const { data } = await save(a, {})
    // Shows first that the owner can open the source, so the refusals that follow are due to who
    // is asking and not to a bad id or a pending post.
    expect((await t.call<PostSource>('Post/post_source.html', { id: data.id }, as(a))).data.title).toBe('那年夏天的车站')
    for (const [path, fields] of [
      ['Post/post_source.html', { id: data.id }],
      ['Post/post_delete.html', { id: data.id }],
      ['Post/post_save.html', { id: data.id, kind: 'article', title: '乙改了标题啊', body: JSON.stringify([para('乙')]) }],
    ] as const) {
      // The path is passed as the message, so a failure in this loop says which of the three calls
      // got through.
      expect((await t.call(path, fields, as(b))).code, path).toBe(0)
    }
    // The name is well formed and the picture exists, but it was uploaded by `a`; knowing a name
    // is not enough to use it.
    expect((await save(b, { body: JSON.stringify([{ type: 'img', name: pic }]) })).message).toContain('图片无效')
    // Reading the post again as its owner proves that the refused calls changed nothing: it was
    // not deleted, and the title is the old one.
    const src = await t.call<PostSource>('Post/post_source.html', { id: data.id }, as(a))
    expect(src.data.title).toBe('那年夏天的车站')
  })

  it('an anonymous question shows its pseudonym everywhere, and stays off its author\'s public page', async () => {
    // Gives the author a recognisable avatar, so that the check on `user_file` below would notice
    // the real one leaking through.
    await t.app.store.db.updateTable('users').set({ avatar: '/media/a.svg' }).where('id', '=', a.id).execute()
    const { data } = await save(a, { kind: 'question', title: '异地恋该不该坚持', anonymous: 1 })
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    const item = (await feed('Question/question_list.html', b)).find((i) => i.id === data.id)
    expect(item?.username).toMatch(/^匿名·/)
    const detail = await t.call<{ user_name: string; user_file: string }>('Question/Question_details.html', { id: data.id, uid: b.id }, as(b))
    // Feed and detail page must agree on the pseudonym, or readers would take one author for two
    // people.
    expect(detail.data.user_name).toBe(item?.username)
    expect(detail.data.user_file).not.toBe('/media/a.svg')
    // The author answering under their own question stays anonymous too.
    await t.call('Question/comment_save.html', { uid: a.id, id: data.id, content: '补充一下' }, as(a))
    // Approves by writing the table directly, because the test is about the name shown and not
    // about moderation.
    await t.app.store.db.updateTable('comments').set({ status: 'approved' }).execute()
    const comments = await t.call<{ user_name: string }[]>('Question/question_comment.html', { id: data.id, uid: '', page: 1 })
    expect(comments.data[0]?.user_name).toBe(item?.username)
    // The search text is the id followed by the start of the `url` field, so the same digits
    // elsewhere in the answer do not count as a match.
    expect(JSON.stringify(await t.call('Member/member_posts.html', { id: a.id, page: 1 }))).not.toContain(String(data.id) + ',"url"')
    // The same pseudonym after an edit.
    await save(a, { id: data.id, kind: 'question', title: '异地恋该不该坚持下去', anonymous: 1 })
    // The edited question is approved again before the feed is read. This time the reader is not
    // signed in, and the pseudonym must still be the one `b` saw before the edit.
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    expect((await feed('Question/question_list.html')).find((i) => i.id === data.id)?.username).toBe(item?.username)
  })

  it('likes arriving together count each once, and tell the author of a milestone once', async () => {
    const { data } = await save(a, {})
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    // Starting at 7, five likes lead to 12 and pass the milestone of 10 on the way, at the third
    // like.
    await t.app.store.db.updateTable('posts').set({ likes: 7 }).where('id', '=', data.id).execute()
    const likers = await Promise.all(Array.from({ length: 5 }, (_, i) => addUser(t.app, `1350000010${i}`, `赞${i}`)))
    // The votes are sent together rather than one after another, so lost updates or a repeated
    // milestone notice would show up here.
    const answers = await Promise.all(likers.map((u) => t.call('Article/article_vote.html', { uid: u.id, id: data.id }, as(u))))
    expect(answers.map((r) => r.code)).toEqual([1, 1, 1, 1, 1])
    const vote = async () => (await t.call<{ vote: number }>('Article/article_details.html', { id: data.id, uid: '' })).data.vote
    // Shown at once, whether or not the likes are in the stored count yet.
    expect(await vote()).toBe(12)
    await foldLikes(t.app.store.db)
    const stored = await t.app.store.db.selectFrom('posts').select('likes').where('id', '=', data.id).executeTakeFirstOrThrow()
    // Folding moves the new likes into the stored count without changing what is shown. If folded
    // likes were still added on top, the page would say 17 instead of 12.
    expect([stored.likes, await vote()]).toEqual([12, 12])
    const notes = await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, as(a))
    // Comparing the whole list proves there is exactly one such notice, although the count went on
    // past 10.
    expect(notes.data.filter((n) => n.kind === 'likes').map((n) => n.text)).toEqual(['你的「那年夏天的车站」已获得10个赞'])
  })

  it('a deleted post leaves the feeds and says so among favourites', async () => {
    const { data } = await save(a, {})
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    // `b` has to save the post before it is deleted, so that the favourites hold an entry whose
    // post is gone.
    await t.call('Article/article_collection.html', { uid: b.id, id: data.id }, as(b))
    expect((await t.call('Post/post_delete.html', { id: data.id }, as(a))).code).toBe(1)
    expect((await feed('Article/article_list.html')).map((i) => i.id)).not.toContain(data.id)
    const favs = await t.call<FeedItem[]>('User/user_collection.html', { uid: b.id, page: 1 }, as(b))
    // The favourite stays in the list as a placeholder with the same id, a fixed title and no
    // link, rather than vanishing.
    expect(favs.data[0]).toMatchObject({ id: data.id, title: '内容已删除', url: '' })
    // Deleting the same post a second time is refused, even for its author.
    expect((await t.call('Post/post_delete.html', { id: data.id }, as(a))).code).toBe(0)
  })

  it('a report is taken; a block hides the member\'s posts, comments and replies, and stops their replies', async () => {
    const { data } = await save(a, {})
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    await t.call('Article/comment_save.html', { uid: b.id, id: data.id, content: '乙的评论' }, as(b))
    await t.call('Article/comment_save.html', { uid: a.id, id: data.id, content: '甲的评论' }, as(a))
    await t.app.store.db.updateTable('comments').set({ status: 'approved' }).execute()

    expect(await t.call('Member/report.html', { target: 'post', id: data.id, reason: 'spam', note: '广告' }, as(b))).toMatchObject({ code: 1, message: '已收到举报' })
    // The id belongs to no post, so the report is turned down instead of being stored against
    // nothing.
    expect((await t.call('Member/report.html', { target: 'post', id: 99999, reason: 'spam' }, as(b))).code).toBe(0)
    expect((await t.call('Member/block.html', { id: a.id }, as(b))).code).toBe(1)
    // The block hides the post from `b`, who set it, while `a` still sees it in the feed.
    expect((await feed('Article/article_list.html', b)).map((i) => i.id)).not.toContain(data.id)
    expect((await feed('Article/article_list.html', a)).map((i) => i.id)).toContain(data.id)
    // Hiding the post from the feed is not enough: opening it by its id must fail for `b` as well.
    expect((await t.call('Article/article_details.html', { id: data.id, uid: b.id }, as(b))).code).toBe(0)
    const list = await t.call<{ uid: number }[]>('Member/block_list.html', { page: 1 }, as(b))
    expect(list.data.map((m) => m.uid)).toEqual([a.id])

    // A blocked by B: A can no longer reply to B's comment; B hears nothing of A.
    const bComment = await t.app.store.db.selectFrom('comments').select('id').where('user_id', '=', b.id).executeTakeFirstOrThrow()
    // `a` is the author of the post but still may not answer a comment by someone who has blocked
    // them.
    expect((await t.call('Article/answer_save.html', { id: data.id, cid: bComment.id, uid: a.id, content: '回复' }, as(a))).code).toBe(0)

    expect((await t.call('Member/unblock.html', { id: a.id }, as(b))).code).toBe(1)
    // The post comes back after unblocking, so the block filters what is shown and leaves the post
    // itself alone.
    expect((await feed('Article/article_list.html', b)).map((i) => i.id)).toContain(data.id)
    // A member cannot block themselves.
    expect((await t.call('Member/block.html', { id: b.id }, as(b))).code).toBe(0)
  })

  it('own comments can be edited (back to review) and deleted, others\' cannot', async () => {
    const { data } = await save(a, {})
    await moderate(t.app.store.db, ['approve-post', String(data.id)], quiet)
    await t.call('Article/comment_save.html', { uid: b.id, id: data.id, content: '原来的话' }, as(b))
    // The fresh database holds a single comment at this point, so the first row is the one just
    // written by `b`.
    const c = await t.app.store.db.selectFrom('comments').select('id').executeTakeFirstOrThrow()
    // `a` wrote the post, but that gives no right to edit or delete what others say under it.
    expect((await t.call('Comment/comment_edit.html', { cid: c.id, content: '甲改的' }, as(a))).code).toBe(0)
    expect((await t.call('Comment/comment_delete.html', { cid: c.id }, as(a))).code).toBe(0)
    expect((await t.call('Comment/comment_edit.html', { cid: c.id, content: '改过的话' }, as(b))).code).toBe(1)
    expect((await t.call('Comment/comment_delete.html', { cid: c.id }, as(b))).code).toBe(1)
    // The row itself is gone, in contrast to a deleted post, which can still appear as a
    // placeholder among favourites.
    expect(await t.app.store.db.selectFrom('comments').selectAll().execute()).toEqual([])
  })

  it('caps posts per member per day', async () => {
    // Needs a server of its own with low limits. The cap per member (2) is well below the one per
    // address (10), so it is the member's cap that stops the third post.
    const capped = await testServer({ settings: { dailyCaps: { post: { perUser: 2, perAddress: 10 }, picture: { perUser: 9, perAddress: 9 }, report: { perUser: 9, perAddress: 9 }, feedback: { perUser: 9, perAddress: 9 }, nickname: { perUser: 9, perAddress: 9 } } } })
    try {
      const m = await addUser(capped.app)
      const send = () => capped.call('Post/post_save.html', { kind: 'question', title: '今天的第几问了', body: JSON.stringify([para('内容')]) }, as(m))
      // The array's elements are awaited in order, so the posts are sent one by one and the third
      // element belongs to the third post.
      expect([(await send()).code, (await send()).code, (await send()).message]).toEqual([1, 1, '今天发布的内容已达上限，请明天再来'])
    } finally {
      // `afterEach` closes just the shared `t`; this extra server must be closed here, also when
      // an expectation fails.
      await capped.close()
    }
  })
})

describe('post bodies', () => {
  // Each body breaks one rule and is otherwise acceptable, so the message shows which check
  // refused it. The ten picture names, for example, are padded to 32 hex digits, which leaves
  // their number as the fault, and the long text is one character over 5000.
  it.each([
    ['not JSON', '<p>hi</p>', '正文格式错误'],
    ['a raw HTML block', JSON.stringify([{ type: 'html', html: '<script>' }]), '正文格式错误'],
    ['a foreign picture name', JSON.stringify([{ type: 'img', name: '../../etc/passwd' }]), '图片无效'],
    ['ten pictures', JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ type: 'img', name: i.toString(16).padStart(32, '0') }))), '最多添加9张图片'],
    ['only blank paragraphs', JSON.stringify([para('   '), para('')]), '请填写正文'],
    ['too long', JSON.stringify([para('字'.repeat(5001))]), '正文不能超过5000字'],
  ])('refuses %s', (_what, json, says) => {
    const r = parseBody(json)
    expect(r.ok).toBe(false)
    // `message` exists on a failed result alone, so the condition narrows the type; the
    // expectation above guarantees that the branch is taken.
    if (!r.ok) expect(r.message).toContain(says)
  })

  it('escapes every character of text and keeps line breaks', () => {
    const r = parseBody(JSON.stringify([{ type: 'p', runs: [{ text: '"a" & <img src=x onerror=1>\n第二行' }, { text: '粗', bold: true }] }]))
    // If parsing failed, the left side would be `false` and the comparison would fail, so no
    // separate check of `r.ok` is needed.
    expect(r.ok && bodyHtml(r.blocks)).toBe('<p>&quot;a&quot; &amp; &lt;img src=x onerror=1&gt;<br>第二行<strong>粗</strong></p>')
  })
})

describe('the seed', () => {
  it('holds member-written posts, anonymous ones under a pseudonym, pictures served from the pipeline', async () => {
    // The shared server is started without `seed`, so this test brings up a second one and closes
    // it itself.
    const seeded = await testServer({ seed: true })
    try {
      const questions = (await seeded.call<FeedItem[]>('Question/question_list.html', { page: 1 })).data
      expect(questions.filter((q) => q.username.startsWith('匿名·')).length).toBeGreaterThanOrEqual(2)
      const stories = (await seeded.call<FeedItem[]>('Article/article_list.html', { page: 1 })).data
      // Searches for a story whose image address starts with `/uploads/`, the prefix of pictures
      // that went through the upload pipeline.
      const pictured = stories.find((s) => s.images.startsWith('/uploads/'))
      expect(pictured).toBeDefined()
      // Fetches the image too, since an address in the feed does not prove that the seed wrote the
      // file behind it.
      const res = await seeded.app.inject({ method: 'GET', url: pictured?.images ?? '' })
      expect(res.headers['content-type']).toBe('image/webp')
    } finally {
      await seeded.close()
    }
  })
})
