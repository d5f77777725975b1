/*
 * Plays searches against a fake host. A search sends two requests, a page of results and a hint,
 * and the tests answer them in varying order, or not at all, to pin down what each may change: the
 * tab, the counts, the lists. Without a query the screen waits at its start page with recent and
 * popular searches.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, startScreen } from '../../host/testing.js'
import type { SearchItem, SearchKind } from '../../../protocol/search.js'
import { HISTORY_MAX, searchScreen } from './search.js'

const SEARCH = 'Search/search.html'
const HINT = 'Search/search_hint.html'
const HOT = 'Search/search_hot.html'

const item = (id: number, kind: SearchKind = 'article'): SearchItem => ({ id, url: `articledetails/articledetails?id=${id}`, title: `t${id}`, username: 'u', views: 1, images: '', kind, snippet: '' })
/**
 * Kinds left out are 0, which is a known count; the screen gives undefined for a kind it knows
 * nothing about yet.
 */
const counts = (article: number, question = 0, read = 0, xingzuo = 0) => ({ article, question, read, xingzuo })

/**
 * A q in the query searches at once, so its requests are already out when this returns.
 */
function open(storage: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const fh = fakeHost({ storage })
  const s = startScreen(searchScreen, fh, query)
  return { fh, s }
}

describe('search start', () => {
  it('shows the recent searches of the device and the week\'s popular ones; clearing asks first', async () => {
    // The number 3 and the '' are left out of what is shown, but the stored list keeps them until
    // something is written, as the refused clearing confirms.
    const { fh, s } = open({ search_history: ['分手', 3, '', '异地恋'] })
    expect(s.data.history).toEqual(['分手', '异地恋'])
    await fh.answer(HOT, { data: ['暗恋', '前任'] })
    expect(s.data.hot).toEqual(['暗恋', '前任'])
    // The promise is held and awaited only after the dialog is answered; awaiting it here would
    // never end, since it waits for that answer.
    const cleared = s.clearHistory()
    await fh.dialogs[0]?.resolve(false)
    await cleared
    expect(fh.storage.get('search_history')).toEqual(['分手', 3, '', '异地恋'])
    const again = s.clearHistory()
    await fh.dialogs[1]?.resolve(true)
    await again
    expect(s.data.history).toEqual([])
    // A cleared key reads back as ''.
    expect(fh.storage.get('search_history')).toBe('')
  })

  it('refuses an empty search; remembers searches newest first, once each, at most ten', () => {
    const { fh, s } = open()
    s.input('   ')
    s.submit()
    expect(fh.toasts).toEqual([{ text: '请输入搜索内容' }])
    expect(fh.paths()).not.toContain(SEARCH)
    // 词0 to 词11 are twelve searches, so 词1 and 词0 drop off and 词11 to 词2 remain. Searching 词5
    // again moves it to the front instead of adding it twice: 词5, 词11, 词10, and still ten.
    for (let i = 0; i < 12; i++) s.submit(`词${i}`)
    s.submit('词5')
    expect(s.data.history).toHaveLength(HISTORY_MAX)
    expect(s.data.history.slice(0, 3)).toEqual(['词5', '词11', '词10'])
    expect(fh.storage.get('search_history')).toEqual(s.data.history)
  })
})

describe('search results', () => {
  it('asks the hint and the shown kind\'s first page, then pages on; other kinds load, with their counts, when chosen', async () => {
    const { fh, s } = open({}, { q: '心动的感觉' })
    expect(fh.last(SEARCH)?.fields).toEqual({ q: '心动的感觉', kind: 'article', page: 1 })
    expect(fh.last(HINT)?.fields).toEqual({ q: '心动的感觉', kind: 'article' })
    // Ten rows out of a count of 12 leave two for page 2, which reaching the bottom asks for.
    await fh.answer(SEARCH, { data: Array.from({ length: 10 }, (_, i) => item(i + 1)), count: 12 })
    expect(s.count('article')).toBe(12)
    await fh.answer(HINT, { data: { terms: ['心动的感觉'], counts: { article: 12 }, sign: null, dream: 0 } })
    expect(s.results()).toHaveLength(10)
    expect(s.terms()).toEqual(['心动的感觉'])
    // This hint counts articles only, so the question count stays undefined until that kind's own
    // page brings it.
    expect([s.count('article'), s.count('question')]).toEqual([12, undefined])
    s.onReachBottom()
    expect(fh.last(SEARCH)?.fields).toEqual({ q: '心动的感觉', kind: 'article', page: 2 })
    await fh.answer(SEARCH, { data: [item(11), item(12)], count: 12 })
    expect(s.results()).toHaveLength(12)
    s.chooseKind('question')
    expect(fh.last(SEARCH)?.fields).toEqual({ q: '心动的感觉', kind: 'question', page: 1 })
    await fh.answer(SEARCH, { data: [item(30, 'question')], count: 1 })
    expect(s.results().map((r) => r.id)).toEqual([30])
    expect([s.count('article'), s.count('question')]).toEqual([12, 1])
    // Each kind keeps its rows while another is shown, so the twelve articles are back without a
    // new answer.
    s.chooseKind('article')
    expect(s.results()).toHaveLength(12)
    // One hint for the search: the other tabs' counts came with their pages.
    expect(fh.requests.filter((r) => r.path === HINT)).toHaveLength(1)
    s.openResult(item(7))
    expect(fh.navigations.at(-1)?.url).toBe('/pages/articledetails/articledetails?id=7')
  })

  it('turns to a kind that has results when the shown one has none', async () => {
    const { fh, s } = open({}, { q: '白羊座' })
    // The hint comes before any page: articles have 0 and xingzuo 4, so the screen changes tab and
    // asks for that kind's first page.
    await fh.answer(HINT, { data: { terms: ['白羊座'], counts: counts(0, 0, 0, 4), sign: { id: 1, title: '白羊座', image: '/a.svg' }, dream: 0 } })
    expect(s.data.kind).toBe('xingzuo')
    expect(fh.last(SEARCH)?.fields).toEqual({ q: '白羊座', kind: 'xingzuo', page: 1 })
    expect(s.count('xingzuo')).toBe(4)
    s.openSign()
    expect(fh.navigations.at(-1)?.url).toBe('/pages/xingzuo/aries?xzid=1')
  })

  it('stays on the tab the reader chose before the hint came', async () => {
    const { fh, s } = open({}, { q: '塔罗' })
    s.chooseKind('read')
    // read has 0 and question 2, but a tab chosen by hand outranks the hint. Its counts are still
    // taken over.
    await fh.answer(HINT, { data: { terms: ['塔罗'], counts: counts(0, 2, 0, 0), sign: null, dream: 0 } })
    expect(s.data.kind).toBe('read')
    expect([s.count('article'), s.count('question')]).toEqual([0, 2])
  })

  it('an answer to an older search never lands in the newer one\'s results', async () => {
    const { fh, s } = open()
    s.submit('第一次')
    s.submit('第二次')
    // The oldest request to a path is answered first, so this answer and the hint after it belong
    // to 第一次 and must leave no trace.
    await fh.answer(SEARCH, { data: [item(1)], count: 1 })
    await fh.answer(HINT, { data: { terms: ['第一次'], counts: counts(1), sign: null, dream: 0 } })
    expect(s.results()).toEqual([])
    expect(s.data.hint).toBeNull()
    // Undefined and not 1: the old hint's count is dropped along with its terms.
    expect(s.count('article')).toBeUndefined()
    await fh.answer(SEARCH, { data: [item(2)], count: 3 })
    expect(s.results().map((r) => r.id)).toEqual([2])
    expect(s.count('article')).toBe(3)
  })

  it('says when nothing is found and offers a popular search, which searches when tapped', async () => {
    const { fh, s } = open()
    await fh.answer(HOT, { data: ['找不到', '暗恋'] })
    s.submit('找不到')
    // An empty list with code 0 is still an answer, so the screen says that nothing was found
    // instead of offering a retry.
    await fh.answer(SEARCH, { code: 0, data: [] })
    expect(s.isEmpty()).toBe(true)
    // 找不到 leads the popular list but is the search that just failed to find anything, so the next
    // word is offered.
    expect(s.suggestion()).toBe('暗恋')
    s.pick(s.suggestion())
    expect(fh.last(SEARCH)?.fields).toMatchObject({ q: '暗恋', page: 1 })
    // The new search has no answer yet, and a search still waiting does not count as empty.
    expect(s.isEmpty()).toBe(false)
  })

  it('offers the dream reading of a dream word', async () => {
    const { fh, s } = open()
    s.submit('梦见蛇')
    // Not awaited, because the dialog can only follow the answer given below.
    void s.openDream()
    expect(fh.last('Jiemeng/jiemeng.html')?.fields).toEqual({ jm: '梦见蛇' })
    await fh.answer('Jiemeng/jiemeng.html', { data: { title: '梦见蛇', content: '蛇的寓意' } })
    expect(fh.dialogs[0]?.opts).toMatchObject({ title: '梦见蛇', content: '蛇的寓意', showCancel: false })
  })

  it('cuts a long paste to the length the service reads, and an emptied box goes back to the start', () => {
    const { fh, s } = open()
    // Forty characters go in and the first 32 are sent.
    s.submit('长'.repeat(40))
    expect(fh.last(SEARCH)?.fields.q).toBe('长'.repeat(32))
    // Emptying the box is enough to leave the results; no submit is needed.
    s.input('')
    expect(s.data.shown).toBe('')
  })
})

describe('search without an answer', () => {
  it('shows a retry where the first page did not come, which asks again', async () => {
    const { fh, s } = open({}, { q: '心动' })
    expect(s.status()).toBe('loading')
    // Only the page request fails while the hint stays open, so the status follows the page alone.
    await fh.pending(SEARCH).fail()
    expect(s.status()).toBe('failed')
    s.retry()
    expect(fh.requests.filter((r) => r.path === SEARCH)).toHaveLength(2)
    // This answer has no count, and its rows alone are enough to make the status ready.
    await fh.answer(SEARCH, { data: [item(3)] })
    expect(s.status()).toBe('ready')
    expect(s.results().map((r) => r.id)).toEqual([3])
  })
})
