// Search, "我的星座" and "意见反馈".
import { FEEDBACK_MAX, searchKinds, type MySign, type SearchHint, type SearchItem, type SearchKind } from '../../protocol/search.js'
import { dailyCapped } from '../auth/dailyCaps.js'
import { dreamSymbols } from '../horoscope/dreams.js'
import { castChart } from '../horoscope/sky/birthChart.js'
import { signById, signs } from '../horoscope/signs.js'
import { birthDataOf } from '../store/birthCharts.js'
import { PAGE_SIZE } from '../store/feeds.js'
import { addFeedback, ownLoosePicture } from '../store/feedback.js'
import { chooseSign, chosenSign } from '../store/mySign.js'
import { blockedBy } from '../store/ownPosts.js'
import { countSearch, popularSearches, ranked, searchCount, searchRows, searchTerms, type Ranked } from '../store/search.js'
import type { Db } from '../store/db.js'
import type { Handler, Module } from './types.js'
import { JsonAnswer, NOT_LOGGED_IN, ok, refuse } from './types.js'

const EMPTY = '请输入搜索内容'

/** The ranked results a viewer may see: those of members they blocked are left out. */
async function visible(db: Db, kind: SearchKind, terms: string[], viewer: number | null): Promise<readonly Ranked[]> {
  const all = await ranked(db, kind, terms)
  const blocked = await blockedBy(db, viewer)
  return blocked.size ? all.filter((r) => !blocked.has(r.author)) : all
}

/** How many results of a kind a viewer may see. */
async function visibleCount(db: Db, kind: SearchKind, terms: string[], viewer: number | null): Promise<number> {
  if ((await blockedBy(db, viewer)).size === 0) return searchCount(db, kind, terms)
  return (await visible(db, kind, terms, viewer)).length
}

const search: Handler<'Search/search.html'> = async (call, { db }) => {
  const terms = searchTerms(call.fields.q)
  if (terms.length === 0) return refuse(0, EMPTY)
  const { kind, page } = call.fields
  const all = await visible(db, kind, terms, call.sessionUserId)
  const ids = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => r.id)
  const list = await searchRows(db, kind, ids, terms)
  // The kind's count, for its tab.
  const count = all.length
  if (!list.length) return { ...ok([], page === 1 ? '没有找到相关内容' : '没有更多了', 0), count }
  const kept = texts.get(list)
  if (kept?.count === count) return new JsonAnswer<SearchItem[]>(kept.text)
  const text = JSON.stringify({ ...ok([...list]), count })
  texts.set(list, { count, text })
  return new JsonAnswer<SearchItem[]>(text)
}

// The JSON of each kept page, for as long as the page itself is kept: popular searches are asked again and again.
const texts = new WeakMap<readonly SearchItem[], { count: number; text: string }>()

/** A sign named by a word: its name ("白羊座"), its short name ("白羊") or its Latin one ("aries"). */
function namedSign(terms: readonly string[]) {
  return signs.find((s) => terms.some((w) => w.includes(s.name) || w.includes(s.short) || w.toLowerCase() === s.en.toLowerCase()))
}

/** A dream the reading knows: the search is one of its words, or "梦见…" with one in it. */
function isDream(terms: readonly string[]): boolean {
  const text = terms.join('')
  const dreamt = /^梦[见到]/.test(text)
  const rest = text.replace(/^梦[见到]?/, '')
  return rest !== '' && dreamSymbols.some((s) => s.keys.some((k) => (dreamt ? rest.includes(k) : rest === k)))
}

/**
 * The counts a hint carries: the shown kind's, which its first page (asked at the same moment) ranks anyway; when it
 * has none, the other kinds' in tab order up to the first that has some, the tab the app turns to. Without a kind,
 * every kind's.
 */
async function hintCounts(db: Db, terms: string[], kind: SearchKind | undefined, viewer: number | null): Promise<SearchHint['counts']> {
  const counts: SearchHint['counts'] = {}
  if (kind === undefined) {
    const n = await Promise.all(searchKinds.map((k) => visibleCount(db, k, terms, viewer)))
    searchKinds.forEach((k, i) => (counts[k] = n[i] ?? 0))
    return counts
  }
  if ((counts[kind] = (await visible(db, kind, terms, viewer)).length) > 0) return counts
  for (const k of searchKinds) {
    if (k !== kind && (counts[k] = await visibleCount(db, k, terms, viewer)) > 0) break
  }
  return counts
}

const hint: Handler<'Search/search_hint.html'> = async (call, svc) => {
  const terms = searchTerms(call.fields.q)
  if (terms.length === 0) return refuse(0, EMPTY)
  const counts = await hintCounts(svc.db, terms, call.fields.kind, call.sessionUserId)
  const s = namedSign(terms)
  const answer: SearchHint = { terms, counts, sign: s ? { id: s.id, image: s.icon, title: s.name } : null, dream: isDream(terms) ? 1 : 0 }
  // Only searches that found something count towards the popular ones, each client's once an hour.
  const any = Object.values(counts).some((n) => n > 0) || answer.sign !== null
  const q = terms.join(' ')
  if (any && svc.searches.first(`${call.ip}|${q}`, 0, call.now.getTime())) await countSearch(svc.db, q, call.now)
  return ok(answer)
}

const hot: Handler<'Search/search_hot.html'> = async (call, { db }) => ok([...(await popularSearches(db, call.now))])

/** The member's sign: a saved birth chart's sun sign, else the one they chose. */
async function mySign(db: Db, userId: number, now: Date): Promise<MySign> {
  const birth = await birthDataOf(db, userId)
  const cast = birth && castChart(birth, now)
  const sun = cast && 'chart' in cast ? cast.chart.placements.find((p) => p.planet === 'sun') : undefined
  const fromChart = sun ? signById(sun.sign + 1) : undefined
  if (fromChart) return { xzid: fromChart.id, title: fromChart.name, from: 'chart' }
  const chosen = signById((await chosenSign(db, userId)) ?? 0)
  return chosen ? { xzid: chosen.id, title: chosen.name, from: 'chosen' } : { xzid: 0, title: '', from: 'none' }
}

const sign: Handler<'User/my_sign.html'> = async (call, { db }) => {
  const me = call.sessionUserId
  if (me === null) return ok({}, NOT_LOGGED_IN, 0)
  const { xzid } = call.fields
  if (xzid !== undefined) {
    if (!signById(xzid)) return refuse(0, '没有这个星座')
    await chooseSign(db, me, xzid)
  }
  return ok(await mySign(db, me, call.now), xzid === undefined ? '' : '已设为我的星座')
}

const clean = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u2028\u2029]/g, '').replace(/\r\n?/g, '\n')

const feedback: Handler<'User/feedback.html'> = async (call, svc) => {
  const me = call.sessionUserId
  const content = clean(call.fields.content).trim()
  if (!content) return refuse(0, '请描述遇到的问题或建议')
  if ([...content].length > FEEDBACK_MAX) return refuse(0, `反馈内容不能超过${FEEDBACK_MAX}字`)
  const picture = call.fields.picture || null
  if (picture !== null && (me === null || !(await ownLoosePicture(svc.db, me, picture)))) return refuse(0, '截图无效，请重新上传')
  const input = {
    userId: me,
    category: call.fields.category,
    content,
    picture,
    version: clean(call.fields.version).trim(),
    screen: clean(call.fields.screen).trim(),
    at: call.now,
  }
  // Logged out, the address stands for the member too.
  const r = await dailyCapped(svc.db, 'feedback', me ?? `ip:${call.ip}`, call.ip, call.now, svc.settings.dailyCaps, (tx) => addFeedback(tx, input))
  return r.ok ? ok([], '感谢反馈') : refuse(0, r.message)
}

export const searchModule: Module = {
  'Search/search.html': search,
  'Search/search_hint.html': hint,
  'Search/search_hot.html': hot,
  'User/my_sign.html': sign,
  'User/feedback.html': feedback,
}
