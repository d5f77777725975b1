/*
 * Runs the search endpoints, the sign setting and the feedback flow against a server built afresh
 * for each test, so ids, counts and rankings start from a known state. Most tests write posts
 * straight into the store and then compare the ids that a search answers, in order, with the ids
 * those inserts returned. Hints are checked against the result pages, since both must agree on
 * what a searcher may see. Review steps go through the moderation command on the same store, which
 * ties editing, approval and feedback answers to what members then receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../protocol/members.js'
import type { MySign, SearchHint, SearchItem } from '../protocol/search.js'
import { moderate } from './moderate.js'
import { plainText } from './store/plainText.js'
import type { PostKind } from './store/schema.js'
import { addUser, testServer, type TestServer } from './test/app.js'
import { addViewCounter } from './store/viewCounts.js'

let t: TestServer
let author: { id: number; cookie: string }
let reader: { id: number; cookie: string }
/**
 * Goes up by one per inserted post and is reset for each test. Distinct creation times keep
 * newest-first order from depending on how fast the inserts run.
 */
let minute = 0

beforeEach(async () => {
  t = await testServer()
  author = await addUser(t.app, '13500000001', '作者')
  reader = await addUser(t.app, '13500000002', '读者')
  minute = 0
})
// `t` is still undefined if the very first set-up failed; the optional call keeps that failure
// from being buried under a second one.
afterEach(() => t?.close())

interface PostOpts {
  kind?: PostKind
  status?: 'approved' | 'pending' | 'rejected'
  deleted?: boolean
  userId?: number
  views?: number
  likes?: number
}

/** A post written straight into the store, each newer than the last. */
async function post(title: string, body: string, o: PostOpts = {}): Promise<number> {
  // Raised before use, so the first post is dated 00:01 UTC on 1 January 2026. Minutes past 59
  // roll over into hours in `Date.UTC`: post 205 lands at 03:25, still later than post 204.
  minute += 1
  const html = `<p>${body}</p>`
  // Goes round the editor and its review, which is what lets a test create pending, rejected or
  // already deleted rows. `plain` has to be filled here as well, because body searches are
  // expected to follow that column.
  const row = await t.app.store.db
    .insertInto('posts')
    .values({
      kind: o.kind ?? 'article',
      title,
      user_id: o.userId ?? author.id,
      likes: o.likes ?? 0,
      images: '',
      body: html,
      plain: plainText(html),
      link: null,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
      status: o.status ?? 'approved',
      deleted_at: o.deleted ? new Date().toISOString() : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Views live in a table of their own, so a post needs this row too. Without it the paging test's
  // update of `post_views` would match nothing and change nothing.
  await addViewCounter(t.app.store.db, row.id, o.kind ?? 'article', o.views ?? 0)
  return row.id
}

/**
 * Without `who` no cookie is sent, so the search runs as an anonymous visitor and no member's
 * blocks apply.
 */
const find = async (q: string, kind = 'article', page = 1, who?: { cookie: string }) =>
  t.call<SearchItem[]>('Search/search.html', { q, kind, page }, who ? { cookie: who.cookie } : {})
/**
 * Reads the first page only, so at most ten ids come back. They keep the order of the answer, and
 * the comparisons built on this therefore check ranking as well as membership.
 */
const ids = async (q: string, kind = 'article', who?: { cookie: string }) => (await find(q, kind, 1, who)).data.map((i) => i.id)

describe('search matching', () => {
  it('finds one-, two- and many-character Chinese, mixed Chinese and Latin, in titles and bodies', async () => {
    const p = {
      breakup: await post('分手后的第一百天', '我终于学会了一个人吃火锅'),
      letter: await post('写给前任的一封信', '那年夏天的车站，我们说好不回头'),
      mbti: await post('INFJ的恋爱日记', '内向的人也可以很勇敢 Hello World'),
      tarot: await post('一次塔罗占卜', '抽到了恋人牌，心里一下子亮了'),
    }
    // Words of one query are matched separately and need not share a field: '那年夏天 前任' finds the
    // letter though its first word is in the body and its second in the title. '车站 前任' finds
    // nothing, because 车站 has two characters and stands only in a body.
    const cases: [q: string, found: number[]][] = [
      ['信', [p.letter]],
      ['分手', [p.breakup]],
      // Two characters match titles only.
      ['火锅', []],
      ['一个人吃火锅', [p.breakup]],
      ['恋人牌', [p.tarot]],
      ['infj的恋爱', [p.mbti]],
      // Short words with Latin letters, in either case.
      ['nF', [p.mbti]],
      ['J的', [p.mbti]],
      ['hello world', [p.mbti]],
      ['ＨＥＬＬＯ', [p.mbti]],
      ['那年夏天 前任', [p.letter]],
      // Only short words: titles alone.
      ['车站 前任', []],
      ['车站 火锅', []],
      ['不存在的词', []],
    ]
    for (const [q, found] of cases) expect(await ids(q), q).toEqual(found)
  })

  it('reads the index syntax, LIKE wildcards and quotes as plain text', async () => {
    // The title holds the quotes and AND; the brackets, star, colon, percent, underscore and
    // single backslash are in the body. That split decides the cases: '100%' is long enough to
    // match the body, while '%' alone is looked up in titles and finds nothing. Read as a wildcard
    // it would return both posts.
    const quoted = await post('他说"永远" AND 我信了', '括号(NEAR) * 星号 title: 冒号 100% 的_下划线 \\ 反斜杠')
    // A decoy with the operator words in its body but no quote mark, so a query such as '" AND'
    // must not bring it up.
    await post('平常的一天', '什么都没有发生 AND OR NOT')
    const cases: [q: string, found: number[]][] = [
      ['"永远"', [quoted]],
      ['说"永', [quoted]],
      ['" AND', [quoted]],
      ['(NEAR)', [quoted]],
      ['括号(NEAR) *', [quoted]],
      ['title: 冒号', [quoted]],
      ['100%', [quoted]],
      ['的_下', [quoted]],
      ['\\ 反斜杠', [quoted]],
      ['%', []],
      ['_', []],
      ['NEAR(', []],
      ['*', []],
      ['"', [quoted]],
    ]
    for (const [q, found] of cases) {
      const r = await find(q)
      expect(r.data.map((i) => i.id), q).toEqual(found)
    }
  })

  it('ranks title matches first, then newer and more liked posts', async () => {
    const oldTitle = await post('关于等待的答案', '正文')
    const body = await post('另一件事', '我在等待的答案里睡着了')
    const newTitle = await post('等待的答案来了', '正文')
    const popularOld = await post('等待的答案之一', '正文', { likes: 100_000 })
    const r = (await find('等待的答案')).data
    // `body` is a minute newer than `oldTitle` yet comes last, so a title match outweighs age.
    // `newTitle` and `oldTitle` have equal likes, and there the newer one leads.
    expect(r.map((i) => i.id)).toEqual([popularOld, newTitle, oldTitle, body])
    // The fourth result matched in its body alone, so its snippet has to show the matching
    // passage.
    expect(r[3]?.snippet).toContain('等待的答案')
    expect(r[0]).toMatchObject({ url: `articledetails/articledetails?id=${popularOld}`, username: '作者', kind: 'article' })
  })

  it('keeps the kinds apart and counts each in the hint', async () => {
    const a = await post('星星的约定', '正文')
    const q = await post('星星的问题', '正文', { kind: 'question' })
    const x = await post('星星的运势', '正文', { kind: 'xingzuo' })
    expect(await ids('星星的', 'question')).toEqual([q])
    expect(await ids('星星的', 'xingzuo')).toEqual([x])
    expect(await ids('星星的', 'article')).toEqual([a])
    const hint = await t.call<SearchHint>('Search/search_hint.html', { q: '星星的' })
    // Asked without a kind, the hint names all four, including those with zero.
    expect(hint.data).toMatchObject({ terms: ['星星的'], counts: { article: 1, question: 1, read: 0, xingzuo: 1 }, sign: null, dream: 0 })
  })

  it('counts in the hint what the pages list, for long words, short ones beside them and short ones alone', async () => {
    await post('星星的约定', '夜里的星星的光')
    await post('星星的问题', '正文', { kind: 'question' })
    await post('答案', '星星的约定在心里', { kind: 'question' })
    // This pending post and the deleted one after it carry the searched words but must add to
    // neither the lists nor the counts.
    await post('星星的运势', '约定', { kind: 'xingzuo', status: 'pending' })
    await post('星空的约定', '星星的故事', { kind: 'read', deleted: true })
    const kinds = ['article', 'question', 'read', 'xingzuo'] as const
    for (const q of ['星星的', '星星的 约定', '约定 星星的光', '星星', '星星的约定在心里']) {
      // The length of a first page equals the full count only because no kind here has more than
      // ten posts. Larger fixtures would break this comparison.
      const listed = Object.fromEntries(await Promise.all(kinds.map(async (k) => [k, (await ids(q, k)).length] as const)))
      const hint = await t.call<SearchHint>('Search/search_hint.html', { q })
      expect(hint.data.counts, q).toEqual(listed)
      // Each tab's first page answers its count too, found or not.
      for (const kind of kinds) expect((await find(q, kind)).count, `${q} ${kind}`).toBe(listed[kind])
      // Asked for one tab: that tab's count alone, or when it has none, the others' in tab order up to one that has.
      for (const kind of kinds) {
        const one = await t.call<SearchHint>('Search/search_hint.html', { q, kind })
        const others = kinds.filter((k) => k !== kind)
        // `findIndex` plus one is the length up to and including the first other tab with results;
        // when none has any, -1 becomes 0 and the whole list is taken. For '星星的约定在心里' asked on
        // `read`, the others are article 0, question 1, xingzuo 0, so the slice is article and
        // question, and `want` is read 0, article 0, question 1.
        const upTo = others.slice(0, others.findIndex((k) => listed[k]) + 1 || others.length)
        const want = listed[kind] ? { [kind]: listed[kind] } : Object.fromEntries([kind, ...upTo].map((k) => [k, listed[k]]))
        expect(one.data.counts, `${q} ${kind}`).toEqual(want)
      }
    }
  })

  it('caps a kind at two hundred results, in the pages and in the count', async () => {
    // Five more than the cap. With ten to a page, page 20 holds results 191 to 200 and is full,
    // while page 21 is empty yet still reports 200.
    for (let i = 0; i < 205; i++) await post(`第${i}封信`, '给远方的你写信')
    const hint = await t.call<SearchHint>('Search/search_hint.html', { q: '远方的你' })
    expect(hint.data.counts.article).toBe(200)
    expect((await find('远方的你', 'article', 20)).data).toHaveLength(10)
    expect(await find('远方的你', 'article', 21)).toMatchObject({ data: [], count: 200 })
  })

  it('refuses empty and over-long searches with a message', async () => {
    expect(await find('   ')).toMatchObject({ code: 0, data: [] })
    const long = await find('长'.repeat(33))
    expect(long.code).toBe(0)
    expect(long.message).not.toBe('')
  })
})

describe('what a search never shows', () => {
  it('leaves out pending, rejected and deleted posts, and the posts of members the searcher blocked', async () => {
    const shown = await post('月光下的告白', '正文')
    await post('月光下的告白 待审', '正文', { status: 'pending' })
    await post('月光下的告白 驳回', '正文', { status: 'rejected' })
    await post('月光下的告白 删除', '正文', { deleted: true })
    const other = await addUser(t.app, '13500000003', '别人')
    const blocked = await post('月光下的告白 被拉黑', '正文', { userId: other.id })
    // An anonymous search still sees the other member's post, first because it is newer. This
    // proves that its later absence for `reader` comes from the block.
    expect(await ids('月光下的告白')).toEqual([blocked, shown])
    expect((await t.call('Member/block.html', { id: other.id }, { cookie: reader.cookie })).code).toBe(1)
    expect(await ids('月光下的告白', 'article', reader)).toEqual([shown])
    for (const kind of [undefined, 'article'] as const) {
      // For the undefined kind the spread adds no key at all, so both the hint over all tabs and
      // the hint for one tab are checked against the block list.
      const hint = await t.call<SearchHint>('Search/search_hint.html', { q: '月光下的告白', ...(kind && { kind }) }, { cookie: reader.cookie })
      expect(hint.data.counts.article).toBe(1)
    }
    expect((await find('月光下的告白', 'article', 1, reader)).count).toBe(1)
    // A post unpublished after the ranking was kept is left out at once.
    await t.app.store.db.updateTable('posts').set({ deleted_at: new Date().toISOString() }).where('id', '=', shown).execute()
    expect(await ids('月光下的告白', 'article', reader)).toEqual([])
  })

  it('follows a post as it is edited, written through the editor, and removed', async () => {
    // The editor's body format: a JSON string of paragraph blocks, each with its text in runs.
    const para = (text: string) => JSON.stringify([{ type: 'p', runs: [{ text }] }])
    const saved = await t.call<{ id: number }>(
      'Post/post_save.html',
      { kind: 'question', title: '第一次约会穿什么', body: para('紧张得睡不着觉') },
      { cookie: author.cookie },
    )
    const id = saved.data.id
    // Waiting for review: not found until approved.
    expect(await ids('睡不着觉', 'question')).toEqual([])
    expect(await ids('约会', 'question')).toEqual([])
    // The command's output is discarded; only its effect on the post matters here.
    await moderate(t.app.store.db, ['approve-post', String(id)], { out: () => undefined, err: () => undefined })
    expect(await ids('睡不着觉', 'question')).toEqual([id])
    expect(await ids('约会', 'question')).toEqual([id])
    expect(await ids('穿', 'question')).toEqual([id])
    // Changes `plain` but leaves `body` as saved, so the searches below show that matching follows
    // `plain`. Long words and short ones are both tried, since short ones look at titles alone and
    // either path could keep stale text.
    await t.app.store.db.updateTable('posts').set({ title: '第二次约会去哪里', plain: '已经不紧张了' }).where('id', '=', id).execute()
    expect(await ids('睡不着觉', 'question')).toEqual([])
    expect(await ids('不紧张了', 'question')).toEqual([id])
    expect(await ids('第一次约会', 'question')).toEqual([])
    expect(await ids('穿', 'question')).toEqual([])
    expect(await ids('哪里', 'question')).toEqual([id])
    await t.app.store.db.deleteFrom('posts').where('id', '=', id).execute()
    expect(await ids('不紧张了', 'question')).toEqual([])
    expect(await ids('哪里', 'question')).toEqual([])
  })
})

describe('paging', () => {
  it('pages are disjoint, together all results, in one order, and stay so while views change', async () => {
    const all: number[] = []
    // 37 leaves 4 when divided by 11, so the views run 0, 4, 8, 1, 5 and so on, which keeps them
    // out of step with creation order.
    for (let i = 0; i < 25; i++) all.push(await post(`第${i}次心动的感觉`, '正文', { views: (i * 37) % 11 }))
    const pages: number[][] = []
    for (let page = 1; page <= 3; page++) {
      pages.push((await find('心动的感觉', 'article', page)).data.map((i) => i.id))
      // Gives one post 100 more views between page reads. If that reordered the later pages, a
      // post would repeat or go missing and the checks below would fail.
      await t.app.store.db.updateTable('post_views').set((eb) => ({ views: eb('views', '+', 100) })).where('post_id', '=', all[page] ?? 0).execute()
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    expect(new Set(pages.flat()).size).toBe(25)
    // Ids rise with insertion, so the sorted pages must equal `all` exactly. `flat` makes a new
    // array, and sorting it leaves `pages` untouched.
    expect(pages.flat().sort((a, b) => a - b)).toEqual(all)
    // A page past the end answers code 0 with an empty list, just as a blank search does.
    expect(await find('心动的感觉', 'article', 4)).toMatchObject({ code: 0, data: [] })
  })
})

describe('search offers', () => {
  it.each([
    ['白羊座', 1, 0],
    ['天蝎 性格', 8, 0],
    ['aries', 1, 0],
    ['梦见蛇', 0, 1],
    ['蛇', 0, 1],
    ['蛇的故事', 0, 0],
    ['分手', 0, 0],
  ])('%s: sign %i, dream %i', async (q, sign, dream) => {
    const hint = (await t.call<SearchHint>('Search/search_hint.html', { q })).data
    // 0 in the table stands for no sign offered, where the hint's `sign` is null.
    expect(hint.sign?.id ?? 0).toBe(sign)
    expect(hint.dream).toBe(dream)
  })

  it('lists the week\'s popular searches that found something, each client counted once', async () => {
    await post('异地恋的第三年', '正文')
    await post('暗恋是一个人的事', '正文')
    // Three addresses send the same search twice each, which must count as 3 and not 6.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      await t.call('Search/search_hint.html', { q: '异地恋' }, { ip })
      await t.call('Search/search_hint.html', { q: '异地恋' }, { ip })
    }
    await t.call('Search/search_hint.html', { q: '暗恋' }, { ip: '10.0.0.1' })
    await t.call('Search/search_hint.html', { q: '什么都找不到的词' }, { ip: '10.0.0.1' })
    const hot = await t.call<string[]>('Search/search_hot.html')
    // The week's own first, then everyday topics fill the list to ten.
    expect(hot.data.slice(0, 3)).toEqual(['异地恋', '暗恋', '分手'])
    expect(hot.data).toHaveLength(10)
    const counts = await t.app.store.db.selectFrom('search_counts').select(['q', 'n']).orderBy('q').execute()
    // The search that found nothing has no row at all, so it cannot surface in the popular list
    // later.
    expect(counts).toEqual([
      { q: '异地恋', n: 3 },
      { q: '暗恋', n: 1 },
    ])
  })
})

describe('my sign', () => {
  it('is kept for the account; a saved birth chart\'s sun sign comes first', async () => {
    const me = { cookie: author.cookie }
    expect((await t.call('User/my_sign.html', {})).code).toBe(0)
    expect((await t.call<MySign>('User/my_sign.html', {}, me)).data).toEqual({ xzid: 0, title: '', from: 'none' })
    // There are twelve signs, so 13 is refused.
    expect((await t.call('User/my_sign.html', { xzid: 13 }, me)).code).toBe(0)
    expect((await t.call<MySign>('User/my_sign.html', { xzid: 5 }, me)).data).toEqual({ xzid: 5, title: '狮子座', from: 'chosen' })
    // A call without `xzid` only reads; it must not clear the choice just saved.
    expect((await t.call<MySign>('User/my_sign.html', {}, me)).data).toMatchObject({ xzid: 5 })
    // Born on 1990-12-25: the Sun stood in Capricorn.
    const chart = await t.call('Xingzuo/xingpan.html', { uid: author.id, birthday: '1990-12-25', birthtime: '', city: 1, save: 1 }, me)
    expect(chart.code).toBe(1)
    expect((await t.call<MySign>('User/my_sign.html', {}, me)).data).toEqual({ xzid: 10, title: '摩羯座', from: 'chart' })
  })
})

describe('feedback', () => {
  // `fields` is spread last, so a test overrides just the value it is about. Without `who` the
  // feedback is sent with no session.
  const send = (fields: Record<string, unknown>, who?: { cookie: string }) =>
    t.call('User/feedback.html', { category: 'bug', content: '搜索页打不开', version: '1.0.0', screen: '390x844', ...fields }, who ? { cookie: who.cookie } : {})

  it('thanks the sender; the team\'s answer reaches a member among their notifications', async () => {
    expect(await send({}, author)).toMatchObject({ code: 1, message: '感谢反馈' })
    expect(await send({ category: 'account', content: '登录不了' })).toMatchObject({ code: 1, message: '感谢反馈' })
    const lines: string[] = []
    // Normal and error output go into the same list, so the assertions need not know which stream
    // a line used.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) }
    expect(await moderate(t.app.store.db, ['feedback'], io)).toBe(0)
    // Number 1 relies on the fresh store: the author's feedback is the first row. Each `{2}` in
    // the pattern demands exactly two spaces between the columns.
    expect(lines.join('\n')).toMatch(/反馈 #1 {2}功能异常 {2}作者 {2}版本 1\.0\.0 {2}屏幕 390x844/)
    expect(lines.join('\n')).toContain('（未登录）')
    expect(await moderate(t.app.store.db, ['answer-feedback', '1', '--text', '已经修好了，谢谢'], io)).toBe(0)
    // Feedback can be answered once. The second try returns 1, and the notice checked below still
    // carries the first text; leaving out `--text` returns 2 instead.
    expect(await moderate(t.app.store.db, ['answer-feedback', '1', '--text', '再答一次'], io)).toBe(1)
    expect(await moderate(t.app.store.db, ['answer-feedback', '2'], io)).toBe(2)
    const notices = await t.call<Notice[]>('Member/notice_list.html', { page: 1 }, { cookie: author.cookie })
    expect(notices.data[0]).toMatchObject({ kind: 'feedback', text: '你的反馈有了回复：已经修好了，谢谢', url: '' })
  })

  it('refuses an empty text, a wrong category and a picture that is not the sender\'s', async () => {
    expect(await send({ content: '  \n ' }, author)).toMatchObject({ code: 0, message: '请描述遇到的问题或建议' })
    expect((await send({ category: 'other' }, author)).code).toBe(0)
    // No picture is uploaded in this test, so the id belongs to nobody, and the refusal is the
    // same with and without a session.
    expect(await send({ picture: 'a'.repeat(32) }, author)).toMatchObject({ code: 0, message: '截图无效，请重新上传' })
    expect(await send({ picture: 'a'.repeat(32) })).toMatchObject({ code: 0, message: '截图无效，请重新上传' })
    // Refusals must happen before anything is stored: none of the sends above may leave a row.
    expect(await t.app.store.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })
})
