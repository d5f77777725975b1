/*
 * Checks the four detail screens, which share one screen definition and differ by their row in
 * `detailMembers`. `open` starts a screen on a fake host with its requests unanswered, and
 * `loaded` goes on to answer the post record and the first comment page. The tests then call
 * handlers, answer or fail the waiting requests by path, and compare the screen's data with the
 * requests, toasts and navigations the host recorded. The order of answers matters: many checks
 * look at the state between a tap and its answer, where a like already shows but a reload must not
 * have started.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen, type FakeHost } from '../../host/testing.js'
import { detailMembers, detailScreen, texts, type DetailName } from './detail.js'

const names: DetailName[] = ['article', 'question', 'read', 'xingzuo']
/** Each member's own detail route: a recommendation opens another post of the same kind. */
const route: Record<DetailName, string> = {
  article: '/pages/articledetails/articledetails',
  question: '/pages/questiondetails/questiondetails',
  read: '/pages/readdetails/readdetails',
  xingzuo: '/pages/xingzuo/articledetails',
}

/**
 * `over` is spread last, so it replaces the defaults. The zero `votes_stat` means not yet liked;
 * with 1, `favorclick` would return without sending.
 */
const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avatar_file: '',
  user_name: `u${id}`,
  votes_num: 0,
  votes_stat: 0,
  message: `c${id}`,
  add_time: '2026-01-01 10:00',
  answer: [],
  ...over,
})
/**
 * Ten comments with consecutive ids: `commentPage(11)` holds 11 to 20. The ids let a test tell
 * which pages the list holds.
 */
const commentPage = (from: number) => Array.from({ length: 10 }, (_, i) => comment(from + i))
const post = (over: Record<string, unknown> = {}) => ({ id: 3, title: '标题', message: '<p>正文</p>', vote: 2, views: 9, vote_stat: 0, coll_stat: 0, ...over })

/**
 * The load requests are already recorded when this returns, but none is answered. The id is a
 * string, as in a route's query, so the requests are expected to carry '3' and not 3.
 */
function open(name: DetailName, uid: unknown = 7, id = '3') {
  const fh = fakeHost({ storage: uid === '' ? {} : { userinfo_uid: uid } })
  const s = startScreen(detailScreen(name), fh, { id })
  return { fh, s, m: detailMembers[name] }
}

/**
 * Leaves the hot discussion, test and recommendation requests waiting. The default record is built
 * anew for each call, which matters because a like or collect writes its mark into the post the
 * screen holds.
 */
async function loaded(name: DetailName, uid: unknown = 7, record = post()) {
  const o = open(name, uid)
  await o.fh.answer(o.m.details, { data: record })
  await o.fh.answer(o.m.comments, { data: commentPage(1) })
  return o
}

const sent = (fh: FakeHost) => fh.requests.map((r) => [r.path, r.fields])

describe.each(names)('%s screen load', (name) => {
  it('sends the five requests in order, with the post id and the login uid', () => {
    const { fh, m } = open(name, 7, '42')
    // `toEqual` compares the list in order, so moving a call within `onLoad` fails here. The uid
    // is 7 in the first request because `onLoad` reads the login before it sends anything.
    expect(sent(fh)).toEqual([
      [m.details, { id: '42', uid: 7 }],
      ['Article/hot_discussion.html', {}],
      [m.comments, { id: '42', uid: 7, page: 1 }],
      ['Article/testing.html', {}],
      [m.recommend, {}],
    ])
  })

  it('fills each part from its own answer, in any order', async () => {
    const { fh, s, m } = open(name, '')
    expect(fh.requests[0]?.fields).toEqual({ id: '3', uid: '' })
    await fh.answer(m.recommend, { data: [{ id: 5, title: 'r', user_name: 'a', views: 1, images: '' }] })
    await fh.answer('Article/testing.html', { data: [{ img: '/t.svg', title: 't', num: 3 }] })
    await fh.answer('Article/hot_discussion.html', { data: [{ avatar_file: '', username: 'h', content: 'x' }] })
    // Three other answers have come by now, yet the post is still the empty object it started as:
    // each answer writes only its own field.
    expect(s.data.post).toEqual({})
    await fh.answer(m.details, { data: post() })
    expect(s.data.post.title).toBe('标题')
    expect([s.data.recommend.length, s.data.testList.length, s.data.hotList.length]).toEqual([1, 1, 1])
  })

  it('shows the empty-comments text for a first page with a code other than 1, even with items', async () => {
    const { fh, s, m } = open(name)
    // `showComments` follows the code of the first page and not the length of the list, so ten
    // items under code 0 stay hidden.
    await fh.answer(m.comments, { code: 0, data: commentPage(1) })
    expect(s.shown.showComments).toBe(false)
    expect(texts.noComments).toBe('暂无评论，快来发表你的神评吧！')
    // Asks for the first page again; its code 1 replaces the stored 0 and the list appears.
    s.disCuss()
    await fh.answer(m.comments, { code: 1, data: commentPage(1) })
    expect(s.shown.showComments).toBe(true)
  })

  it('opens a tapped recommendation as a new screen of its kind', () => {
    const { fh, s } = open(name)
    s.artOnclick({ id: 8, title: '', user_name: '', views: 0, images: '' })
    expect(fh.navigations).toEqual([{ kind: 'open', url: `${route[name]}?id=8` }])
  })
})

describe('details that do not come', () => {
  it('a refused or empty answer is a missing post; no answer offers a retry that loads it', async () => {
    const { fh, s, m } = open('article')
    // Code 0 alone is enough for `missing`, and so is an empty record. `answered` turns true as
    // well, since the service did reply, and that keeps the retry away.
    await fh.answer(m.details, { code: 0, data: [], message: '内容不存在或已删除' })
    expect([s.data.answered, s.data.missing]).toEqual([true, true])
    const second = open('read')
    // Without an answer only `onFail` runs: it sets `failed` because `answered` is still false,
    // and `missing` is left alone.
    await second.fh.fail(second.m.details)
    expect([second.s.data.failed, second.s.data.answered]).toEqual([true, false])
    // The retry clears `failed` before its request goes out, so the offer disappears while the new
    // answer is awaited.
    second.s.getDetails()
    expect(second.s.data.failed).toBe(false)
    await second.fh.answer(second.m.details, { data: post() })
    expect([second.s.data.answered, second.s.data.missing]).toEqual([true, false])
  })

  it('the way back from a missing post closes the screen', () => {
    const { fh, s } = open('question')
    s.back()
    expect(fh.navigations).toEqual([{ kind: 'back', url: '' }])
  })
})

describe('members', () => {
  // Paging, the post like and the collect are each shown by their own tests below.
  it.each([
    ['article', 'articledetails', true],
    ['question', 'questiondetails', false],
    ['read', 'readdetails', true],
    ['xingzuo', 'article', true],
  ] as const)('%s: the comment gate returns by type %s; the body folds: %s', (name, type, folds) => {
    // Logged out, the gate returns before the sheet opens and puts the post id and the member's
    // return type into the login route.
    const { fh, s, m } = open(name, '')
    s.hfOnclick()
    expect(fh.navigations).toEqual([{ kind: 'open', url: `/pages/login/login?id=3&type=${type}` }])
    expect(m.expandable).toBe(folds)
  })

  it('keeps two instances apart: the one below keeps its post and acts on it', async () => {
    // Both screens share this host and its storage, so only their own reactive data can keep them
    // apart.
    const fh = fakeHost({ storage: { userinfo_uid: 7 } })
    const first = startScreen(detailScreen('read'), fh, { id: '3' })
    await fh.answer('Read/read_details.html', { data: post({ id: 3, title: '第一' }) })
    const second = startScreen(detailScreen('read'), fh, { id: '8' })
    await fh.answer('Read/read_details.html', { data: post({ id: 8, title: '第二' }) })
    expect(first.data.post.title).toBe('第一')
    first.scclick()
    // The id comes from the query the first screen was opened with, so it is still '3' after the
    // second screen has loaded post 8.
    expect(fh.last('Read/read_collection.html')?.fields).toEqual({ uid: 7, id: '3' })
    expect(second.data.post.title).toBe('第二')
  })
})

describe('body expand', () => {
  it('starts collapsed; expanding survives a reload of the post record', async () => {
    const { fh, s } = await loaded('article')
    expect(s.data.collapsed).toBe(true)
    s.expand()
    s.artclick()
    await fh.answer('Article/article_vote.html', { code: 1 })
    // The like's code 1 made the screen ask for the record again. This answer replaces `data.post`
    // whole; `collapsed` lives beside it and is not reset.
    await fh.answer('Article/article_details.html', { data: post({ vote_stat: 1, vote: 3 }) })
    expect(s.data.collapsed).toBe(false)
    expect(s.shown.liked).toBe(true)
  })
})

describe('comment sheet', () => {
  it('logged out, the comment bar opens the login screen with the post and return type, and no sheet', () => {
    for (const name of names) {
      const { fh, s } = open(name, '')
      const before = fh.requests.length
      s.hfOnclick()
      expect(fh.navigations).toEqual([{ kind: 'open', url: `/pages/login/login?id=3&type=${detailMembers[name].returnType}` }])
      expect(s.data.commentOpen).toBe(false)
      expect(fh.requests.length).toBe(before)
    }
  })

  it('counts a login made since the screen loaded', () => {
    const { fh, s } = open('article', '')
    // The screen read an empty uid at load. The tap reads the storage again, so the new login
    // passes the gate without a reload.
    fh.storage.set('userinfo_uid', 9)
    s.hfOnclick()
    expect(s.data.commentOpen).toBe(true)
    expect(fh.navigations).toEqual([])
  })

  it('the backdrop closes both sheets and clears the text', () => {
    const { s } = open('article')
    s.hfOnclick()
    s.inputTel('草稿')
    s.cancel()
    expect([s.data.commentOpen, s.data.replyOpen, s.data.text]).toEqual([false, false, ''])
  })

  it('empty text: a toast, nothing sent, the sheet stays', () => {
    const { fh, s } = open('article')
    s.hfOnclick()
    const before = fh.requests.length
    // The member is logged in, so `mayPost` passes its login gate and stops at the text check.
    s.hfbtn()
    expect(fh.toasts).toEqual([{ text: '请输入评论内容' }])
    expect(fh.requests.length).toBe(before)
    expect(s.data.commentOpen).toBe(true)
  })

  it('logged out since opening: the bare login screen opens, the sheet keeps its text, nothing sent', () => {
    const { fh, s } = open('article')
    s.hfOnclick()
    s.inputTel('想说的话')
    // The login goes away after the sheet has opened, so only the second gate, in `mayPost`, can
    // notice it. That gate is called without the return type and id, hence the bare login route
    // below.
    fh.storage.remove('userinfo_uid')
    const before = fh.requests.length
    s.hfbtn()
    expect(fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login' }])
    expect([s.data.commentOpen, s.data.text]).toEqual([true, '想说的话'])
    expect(fh.requests.length).toBe(before)
  })

  it('a send keeps the sheet until code 1, which closes it, reloads the first page and announces the review', async () => {
    const { fh, s, m } = await loaded('read')
    // A second page is loaded first, making 20 comments, so that the count of 10 at the end shows
    // the list was replaced and not added to.
    s.onReachBottom()
    await fh.answer(m.comments, { data: commentPage(11) })
    s.hfOnclick()
    s.inputTel('好文')
    s.hfbtn()
    expect(fh.last()?.path).toBe('Read/comment_save.html')
    expect(fh.last()?.fields).toEqual({ uid: 7, id: '3', content: '好文' })
    expect([s.data.commentOpen, s.data.text, s.data.sending]).toEqual([true, '好文', true])
    s.hfbtn() // a second tap while the first is on its way sends nothing
    expect(fh.requests.filter((r) => r.path === 'Read/comment_save.html')).toHaveLength(1)
    // `pending` throws when no request to that path is waiting, so a throw here means nothing was
    // sent.
    expect(() => fh.pending(m.comments)).toThrow() // the reload waits for the save's answer
    await fh.answer('Read/comment_save.html', { code: 1 })
    expect([s.data.commentOpen, s.data.text, s.data.sending]).toEqual([false, '', false])
    expect(fh.toasts).toEqual([{ text: '评论成功，等待审核' }])
    expect(fh.last(m.comments)?.fields).toEqual({ id: '3', uid: 7, page: 1 })
    await fh.answer(m.comments, { data: commentPage(1) })
    expect(s.shown.commentList).toHaveLength(10)
  })

  // Each row brings its own way to end the request as a function of the host, because the host is
  // only created inside the test.
  it.each([
    ['refused', (fh: FakeHost) => fh.answer('Article/comment_save.html', { code: 0, message: '评论内容不能超过500字' }), '评论内容不能超过500字'],
    ['not answered', (fh: FakeHost) => fh.fail('Article/comment_save.html'), '网络不太好，请稍后再试'],
  ])('a save %s says why and keeps the sheet open with its text, ready to send again', async (_n, end, toast) => {
    const { fh, s } = await loaded('article')
    s.hfOnclick()
    s.inputTel('x')
    s.hfbtn()
    await end(fh)
    expect(fh.toasts).toEqual([{ text: toast }])
    expect([s.data.commentOpen, s.data.text, s.data.sending]).toEqual([true, 'x', false])
    expect(() => fh.pending('Article/article_comment.html')).toThrow()
    // Works only because both endings set `sending` back to false; otherwise this tap would be
    // swallowed like a double tap.
    s.hfbtn()
    expect(fh.pending('Article/comment_save.html').fields).toEqual({ uid: 7, id: '3', content: 'x' })
  })
})

describe('reply sheet', () => {
  it('gates on the reply link, remembers the comment and sends the reply save with its id', async () => {
    const out = open('question', '')
    // The gate comes before `replyCid` and `replyOpen` are set, so a logged-out tap leaves no
    // trace in the screen's data.
    out.s.openKeyboard(comment(5))
    expect(out.fh.navigations).toEqual([{ kind: 'open', url: '/pages/login/login?id=3&type=questiondetails' }])
    expect(out.s.data.replyOpen).toBe(false)

    const { fh, s, m } = await loaded('question')
    s.openKeyboard(comment(5))
    expect(s.data.replyOpen).toBe(true)
    s.expok()
    expect(fh.toasts).toEqual([{ text: '请输入评论内容' }])
    s.hfTel('同感')
    s.expok()
    expect(fh.last()?.path).toBe('Question/answer_save.html')
    // The `cid` of 5 was stored by `openKeyboard`; `expok` takes no argument and relies on that
    // earlier call.
    expect(fh.last()?.fields).toEqual({ id: '3', cid: 5, uid: 7, content: '同感' })
    await fh.answer('Question/answer_save.html', { code: 1 })
    expect([s.data.replyOpen, s.data.text]).toEqual([false, ''])
    expect(fh.toasts.at(-1)).toEqual({ text: '评论成功，等待审核' })
    expect(fh.last(m.comments)?.fields).toEqual({ id: '3', uid: 7, page: 1 })
  })

  it('shares one composer text with the comment sheet', () => {
    const { s } = open('article')
    s.hfOnclick()
    s.inputTel('共用')
    // The flag is set by hand because `cancel` would also clear the text, and then there would be
    // nothing left to share.
    s.data.commentOpen = false
    s.openKeyboard(comment(1))
    expect(s.data.text).toBe('共用')
  })
})

describe('comment like', () => {
  it('logged out: sends with an empty uid, then opens the login screen when the answer comes', async () => {
    for (const name of ['question', 'read'] as const) {
      const { fh, s, m } = open(name, '')
      s.favorclick(comment(4))
      expect(fh.last()?.fields).toEqual({ uid: '', cid: 4 })
      // Nothing opens yet: `gatedAfter` applies the gate in the answer's handler. There it comes
      // before the success step, so the login screen opens whatever the code is.
      expect(fh.navigations).toEqual([])
      await fh.answer(m.commentVote, { code: 0 })
      expect(fh.navigations).toEqual([{ kind: 'open', url: `/pages/login/login?id=3&type=${m.returnType}` }])
    }
  })

  it('a comment like shows at once and turns back without an answer', async () => {
    const { fh, s, m } = await loaded('read')
    // Taken from the shown list because the tap writes into the very record it is given: votes go
    // from 0 to 1, and the failure puts back the values noted before the tap.
    const c = s.shown.commentList[0]!
    s.favorclick(c)
    expect([c.votes_stat, c.votes_num]).toEqual([1, 1])
    await fh.fail(m.commentVote)
    expect([c.votes_stat, c.votes_num]).toEqual([0, 0])
  })

  it('code 1 reloads the first page with a toast; another code does nothing; a liked comment takes no tap', async () => {
    const { fh, s, m } = await loaded('article')
    s.favorclick(comment(4, { votes_stat: 1 }))
    expect(() => fh.pending(m.commentVote)).toThrow()
    s.favorclick(comment(4))
    // Code 0 turns the like back without a word, and neither the toast nor the reload of the list
    // follows.
    await fh.answer(m.commentVote, { code: 0 })
    expect(fh.toasts).toEqual([])
    expect(() => fh.pending(m.comments)).toThrow()
    // A new record is built for this tap, so it starts unliked whatever happened to the one
    // before.
    s.favorclick(comment(4))
    await fh.answer(m.commentVote, { code: 1 })
    expect(fh.toasts).toEqual([{ text: '点赞成功' }])
    expect(fh.pending(m.comments).fields).toEqual({ id: '3', uid: 7, page: 1 })
  })

  it.each(['question', 'read'] as const)('%s: after three pages a like resets the list; the next reach-bottom asks for page 2', async (name) => {
    const { fh, s, m } = await loaded(name)
    // With the page from `loaded`, ids 1 to 10, these two rounds add 11 to 20 and 21 to 30. The
    // last one carries code 0 and its items are still added.
    for (const from of [11, 21]) {
      s.onReachBottom()
      expect(fh.ui.navLoading).toBe(true)
      await fh.answer(m.comments, { code: from === 21 ? 0 : 1, data: commentPage(from) })
    }
    expect(s.shown.commentList).toHaveLength(30)
    expect(s.shown.showComments).toBe(true) // later pages never change the stored code
    s.favorclick(comment(12))
    await fh.answer(m.commentVote, { code: 1 })
    await fh.answer(m.comments, { data: commentPage(1) })
    expect(s.shown.commentList.map((c) => c.id)).toEqual(commentPage(1).map((c) => c.id))
    s.onReachBottom()
    // After three pages the next would have been 4. Page 2 shows that reloading the first page
    // also reset the page count.
    expect(fh.last(m.comments)?.fields).toEqual({ id: '3', uid: 7, page: 2 })
  })

  it.each(['question', 'read'] as const)('%s: an empty next page ends the comments, under their no-more line', async (name) => {
    const { fh, s, m } = await loaded(name)
    expect(s.comments.ended).toBe(false)
    s.onReachBottom()
    // The code is 1, so it is the empty list that ends the paging; the ten comments already shown
    // stay.
    await fh.answer(m.comments, { code: 1, data: [] })
    expect([s.comments.ended, s.shown.commentList.length > 0]).toEqual([true, true])
  })

  it.each(['article', 'xingzuo'] as const)('%s shows the first page only', async (name) => {
    const { fh, s, m } = await loaded(name)
    s.onReachBottom()
    // The one request is from the load. `getMoreNews` asks for more only where `commentPaging` is
    // set, so reaching the bottom sends nothing here.
    expect(fh.requests.filter((r) => r.path === m.comments)).toHaveLength(1)
  })
})

// Each row names a handler, the path it sends to, its toast and the field of the post it marks.
// Question has no `artclick` row and xingzuo no `scclick` row, because their members hold null
// there.
describe.each([
  ['article', 'artclick', 'Article/article_vote.html', '点赞成功', 'vote_stat'],
  ['read', 'artclick', 'Read/read_vote.html', '点赞成功', 'vote_stat'],
  ['xingzuo', 'artclick', 'Xingzuo/article_vote.html', '点赞成功', 'vote_stat'],
  ['article', 'scclick', 'Article/article_collection.html', '收藏成功', 'coll_stat'],
  ['question', 'scclick', 'Question/question_collection.html', '收藏成功', 'coll_stat'],
  ['read', 'scclick', 'Read/read_collection.html', '收藏成功', 'coll_stat'],
] as const)('%s %s', (name, handler, path, toast, mark) => {
  it('logged out: the request goes first, the login screen opens on its answer', async () => {
    const { fh, s, m } = open(name, '')
    s[handler]()
    expect(fh.last()?.fields).toEqual({ uid: '', id: '3' })
    expect(fh.navigations).toEqual([])
    // Even a code 1 gives no toast: the uid read at the tap was empty, so the gate returns before
    // the success step.
    await fh.answer(path, { code: 1 })
    expect(fh.navigations).toEqual([{ kind: 'open', url: `/pages/login/login?id=3&type=${m.returnType}` }])
    expect(fh.toasts).toEqual([])
  })

  it('code 1 reloads the post record and toasts; another code changes nothing', async () => {
    const { fh, s, m } = await loaded(name)
    s[handler]()
    await fh.answer(path, { code: 0, message: '您已经点过赞了' })
    expect(fh.toasts).toEqual([])
    expect(() => fh.pending(m.details)).toThrow()
    // This tap can send only because the refusal set the mark back to 0; a mark left at 1 would
    // make the handler return at once.
    s[handler]()
    await fh.answer(path, { code: 1 })
    expect(fh.toasts).toEqual([{ text: toast }])
    expect(fh.pending(m.details).fields).toEqual({ id: '3', uid: 7 })
    // The mark now comes from the reloaded record and not from the tap, and it blocks the next tap
    // in the same way.
    await fh.answer(m.details, { data: post({ [mark]: 1 }) })
    const before = fh.requests.length
    s[handler]() // already liked or collected: the control does nothing
    expect(fh.requests.length).toBe(before)
  })

  it('shows the new state at once and turns back when no answer comes or the service refuses', async () => {
    const { fh, s } = await loaded(name)
    const on = () => (mark === 'vote_stat' ? s.shown.liked : s.shown.collected)
    // Both endings run on one screen, so the second round also depends on the first having turned
    // the mark back.
    for (const end of [() => fh.fail(path), () => fh.answer(path, { code: 0 })]) {
      s[handler]()
      expect(on()).toBe(true)
      await end()
      expect(on()).toBe(false)
    }
    // Two rounds, one toast: it belongs to the request that got no answer. A refused like or
    // collect turns back silently.
    expect(fh.toasts).toEqual([{ text: '网络不太好，请稍后再试' }])
  })
})

describe('un-collect', () => {
  it.each(['article', 'question', 'read'] as const)('%s un-collects by its type with no gate; code 1 reloads and toasts', async (name) => {
    const { fh, s, m } = await loaded(name, 7, post({ coll_stat: 1 }))
    expect(s.shown.collected).toBe(true)
    s.qxscclick()
    // All collecting members share this one path, so the `type` field tells the service which kind
    // of post is meant.
    expect(fh.last()?.path).toBe('User/user_cancel_collection.html')
    expect(fh.last()?.fields).toEqual({ uid: 7, id: '3', type: name })
    await fh.answer('User/user_cancel_collection.html', { code: 1 })
    expect(fh.toasts).toEqual([{ text: '取消收藏成功' }])
    await fh.answer(m.details, { data: post({ coll_stat: 0 }) })
    expect(s.shown.collected).toBe(false)
  })

  it('shows un-collected at once and turns back when no answer comes', async () => {
    const { fh, s } = await loaded('read', 7, post({ coll_stat: 1 }))
    s.qxscclick()
    expect(s.shown.collected).toBe(false)
    await fh.fail('User/user_cancel_collection.html')
    // The old value is noted before the mark is set to 0, so the failure restores 1 and the post
    // shows as collected again.
    expect(s.shown.collected).toBe(true)
  })

  it('logged out it is still sent, and a refusal does nothing', async () => {
    const { fh, s } = open('question', '')
    s.qxscclick()
    expect(fh.last()?.fields).toEqual({ uid: '', id: '3', type: 'question' })
    // With an empty uid the mark was never flipped, and this handler has no gate, so unlike a
    // collect it opens no login screen.
    await fh.answer('User/user_cancel_collection.html', { code: 0 })
    expect([fh.navigations, fh.toasts]).toEqual([[], []])
  })
})

describe('horoscope article', () => {
  it('has no collect: its collect picture and un-collect send nothing', async () => {
    const { fh, s } = await loaded('xingzuo')
    const before = fh.requests.length
    // `collect` is null for this member and both handlers return on it before reading the login,
    // so not even a logged-out tap would navigate.
    s.scclick()
    s.qxscclick()
    expect(fh.requests.length).toBe(before)
    expect(fh.navigations).toEqual([])
  })

  it('the question screen has no post like', async () => {
    const { fh, s } = await loaded('question')
    const before = fh.requests.length
    // `postLike` is null here, so `artclick` returns before it sends or changes a mark.
    s.artclick()
    expect(fh.requests.length).toBe(before)
  })
})

describe('sharing a post', () => {
  it.each(['article', 'question', 'read', 'xingzuo'] as const)('%s: draws its title, opening and author, linking to its own screen', async (name) => {
    // The empty uid shows that sharing needs no login. The message has a nested tag and two
    // paragraphs: the expected opening drops the tags and joins the paragraphs with a space.
    const { fh, s, m } = await loaded(name, '', post({ title: '异地恋的第三年', message: '<p>我们<b>终于</b>见面了。</p><p>第二段</p>', user_name: '小鹿' }))
    s.onShare()
    expect(fh.shared).toEqual([
      { kind: 'post', title: '异地恋的第三年', opening: '我们终于见面了。 第二段', author: '小鹿', link: 'https://orvessa.test' + m.recommendRoute('3') },
    ])
  })

  it('waits for the post to come', () => {
    const { fh, s } = open('article')
    // The post is still an empty object with neither title nor message, so `onShare` shows a toast
    // and returns before building a picture. Either of the two would be enough to go on.
    s.onShare()
    expect(fh.shared).toEqual([])
    expect(fh.toasts.at(-1)?.text).toBe('内容还没有加载好')
  })
})
