/*
 * Exercises the home, question and read variants of one feed screen on a fake host: load order,
 * paging, row taps and the search entry. The paging tests run once for each feed, with only the
 * name and endpoint changing. Starting the screen already runs its load, so page 1 has been
 * requested before a test acts.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import { feedScreen, type FeedName } from './feed.js'

/**
 * The overrides are spread last, so a test can replace a default such as the url.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  url: `articledetails/articledetails?id=${id}`,
  title: `t${id}`,
  username: 'u',
  views: id,
  images: '',
  ...over,
})
/**
 * Ten rows with consecutive ids: page(11) holds ids 11 to 20, so pages 1 and 2 share no row.
 */
const page = (from: number) => Array.from({ length: 10 }, (_, i) => row(from + i))

const endpoints: Record<FeedName, string> = {
  home: 'Article/article_list.html',
  question: 'Question/question_list.html',
  read: 'Read/read_list.html',
}

describe('home feed load', () => {
  it('sends the three extra requests first, in order, then page 1; only the feed fills the list', async () => {
    const fh = fakeHost()
    const s = startScreen(feedScreen('home'), fh)
    // All four requests are out before any answer: onLoad loops over the extras without waiting,
    // then asks for the first page.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['Index/index_xz.html', { xzid: 1 }],
      ['Xingzuo/xzsign.html', {}],
      ['Index/index_yl.html', {}],
      ['Article/article_list.html', { page: 1 }],
    ])
    await fh.answer('Xingzuo/xzsign.html', { data: [{ id: 1, title: '白羊座', image: '' }] })
    expect(s.data.newsList).toEqual([])
    // An extra's answer is dropped except for ending a refresh, so one answer gives one stop and
    // the list stays empty.
    expect(fh.ui.refreshStops).toBe(1)
    await fh.answer('Article/article_list.html', { data: page(1) })
    expect(s.data.newsList).toHaveLength(10)
  })
})

describe.each(Object.entries(endpoints) as [FeedName, string][])('%s feed paging', (name, endpoint) => {
  async function loaded() {
    const fh = fakeHost()
    const s = startScreen(feedScreen(name), fh)
    await fh.answer(endpoint, { data: page(1) })
    return { fh, s }
  }

  it('appends the next page and then, on code 0, appends nothing and asks for the same page again', async () => {
    const { fh, s } = await loaded()
    s.onReachBottom()
    expect(fh.ui.navLoading).toBe(true)
    expect(fh.last(endpoint)?.fields).toEqual({ page: 2 })
    await fh.answer(endpoint, { data: page(11) })
    expect(s.data.newsList).toHaveLength(20)
    expect(fh.ui.navLoading).toBe(false)
    s.onReachBottom()
    await fh.answer(endpoint, { code: 0, data: [] })
    expect(s.data.newsList).toHaveLength(20)
    expect(fh.ui.navLoading).toBe(false)
    s.onReachBottom()
    // The page number moves on only with a successful page. Pages 1 and 2 came, page 3 was
    // answered with code 0, so the next request is for page 3 again.
    expect(fh.last(endpoint)?.fields).toEqual({ page: 3 })
  })

  it('refresh after three pages replaces the list with page 1 and the next reach-bottom asks for page 2', async () => {
    const { fh, s } = await loaded()
    // First ids 11 and 21 stand for pages 2 and 3, so the refresh starts from a list of 30 rows.
    for (const from of [11, 21]) {
      s.onReachBottom()
      await fh.answer(endpoint, { data: page(from) })
    }
    s.onPullDownRefresh()
    expect(fh.last(endpoint)?.fields).toEqual({ page: 1 })
    await fh.answer(endpoint, { data: page(100) })
    // Ids 100 to 109 alone prove a replacement; an append would still show 1 to 30 in front.
    expect(s.data.newsList.map((r) => r.id)).toEqual(page(100).map((r) => r.id))
    s.onReachBottom()
    expect(fh.last(endpoint)?.fields).toEqual({ page: 2 })
  })

  it('takes a first page without a list as empty and keeps appending to it', async () => {
    const fh = fakeHost()
    const s = startScreen(feedScreen(name), fh)
    // The data is an object where an array is expected; it counts as an empty page.
    await fh.answer(endpoint, { data: { oops: true } })
    expect(s.data.newsList).toEqual([])
    s.onReachBottom()
    await fh.answer(endpoint, { data: [row(5)] })
    expect(s.data.newsList).toHaveLength(1)
  })

  it('stays empty, silently, when the service never answers', () => {
    const fh = fakeHost()
    const s = startScreen(feedScreen(name), fh)
    expect(s.data.newsList).toEqual([])
    expect(fh.toasts).toEqual([])
  })
})

describe('row taps', () => {
  // Home rows follow their own url. Question and read rows ignore it and build the address from
  // the id, which is why rows 6 and 7 can keep the default article url.
  it.each([
    ['home', row(4, { url: 'questiondetails/questiondetails?id=4' }), '/pages/questiondetails/questiondetails?id=4'],
    ['home', row(5, { url: 'xingzuo/index' }), '/pages/xingzuo/index'],
    ['question', row(6), '/pages/questiondetails/questiondetails?id=6'],
    ['read', row(7), '/pages/readdetails/readdetails?id=7'],
  ] as const)('%s row opens its target', (name, item, url) => {
    const fh = fakeHost()
    const s = startScreen(feedScreen(name), fh)
    s.artOnclick(item)
    expect(fh.navigations).toEqual([{ kind: 'open', url }])
  })
})

describe('search entry', () => {
  it.each([
    ['home', true],
    ['question', true],
    ['read', false],
  ] as const)('%s feed: %s', (name, shown) => {
    const fh = fakeHost()
    const s = startScreen(feedScreen(name), fh)
    expect(s.hasSearch).toBe(shown)
    if (shown) s.searchClick()
    expect(fh.navigations.map((n) => n.url)).toEqual(shown ? ['/pages/search/search'] : [])
  })
})
