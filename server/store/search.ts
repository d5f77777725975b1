// Search over published posts: on SQLite the trigram index (post_search, kept by triggers on posts), on
// PostgreSQL pg_trgm's indexes on the same two columns and the kept trigrams of other characters (post_grams). Every query text is a bound parameter; the index's own
// syntax only ever sees each word as one quoted string.
import { SqliteAdapter, sql, type Expression, type SqlBool } from 'kysely'
import { detailLink } from '../../protocol/routes.js'
import { SEARCH_MAX, type SearchItem, type SearchKind } from '../../protocol/search.js'
import type { Db } from './db.js'
import { keptReads } from './kept.js'
import { PUBLIC } from './ownPosts.js'
import { suggestedSearches } from '../content/searches.js'
import { shownViews, viewsOf } from './viewCounts.js'

/** Results a search ranks per kind: twenty pages. A reader who needs more narrows the search. */
export const RESULTS_MAX = 200
/** Words of one search; the rest are dropped. */
const TERMS_MAX = 5
/** Shorter words cannot use the trigram index: they match titles, newest first. */
const TRIGRAM = 3

/**
 * The words of a search as the service reads them: width-folded (ＡＢＣ is ABC), control characters dropped,
 * split at spaces, at most `SEARCH_MAX` characters in all, repeated words once.
 */
export function searchTerms(q: string): string[] {
  const text = [...q.normalize('NFKC').replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, ' ')].slice(0, SEARCH_MAX).join('')
  const seen = new Set<string>()
  for (const w of text.split(/\s+/)) {
    if (w && !seen.has(w.toLowerCase())) seen.add(w.toLowerCase())
  }
  return [...seen].slice(0, TERMS_MAX)
}

/** A word as one string of the FTS5 query language: quoted, its quotes doubled; nothing in it is syntax. */
const ftsString = (w: string) => `"${w.replace(/"/g, '""')}"`

/** A word inside a LIKE pattern, its wildcards and the escape character taken literally. */
const likeAny = (w: string) => `%${w.replace(/[\\%_]/g, (c) => '\\' + c)}%`

const isSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

// Words with Latin letters match them in either case (LIKE); others need no folding, and instr is several times
// faster than LIKE over Chinese text.
const like = (column: 'posts.title' | 'posts.plain', w: string): Expression<SqlBool> =>
  /[a-z]/i.test(w) ? sql<SqlBool>`${sql.ref(column)} like ${likeAny(w)} escape '\\'` : sql<SqlBool>`instr(${sql.ref(column)}, ${w}) > 0`

// PostgreSQL: pg_trgm's indexes serve ILIKE; SQLite's LIKE already ignores the case of Latin letters.
const ilike = (column: 'posts.title' | 'posts.plain', w: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} ilike ${likeAny(w)} escape '\\'`

interface Candidate {
  id: number
  user_id: number
  created_at: string
  likes: number
}

/** The token SQLite's search indexes carry for a public post of a kind, as the triggers of posts write it. */
const kindMark = (kind: SearchKind) => `#${kind.slice(0, 2)}`

/** The index's query for the public posts of a kind that hold every long word (in the title, or anywhere). */
function ftsMatch(kind: SearchKind, long: readonly string[], inTitle: boolean): string {
  const where = inTitle ? 'title' : '{title plain}'
  return [`kind : ${ftsString(kindMark(kind))}`, ...long.map((w) => `${where} : ${ftsString(w)}`)].join(' AND ')
}

/**
 * A short word the index of title pairs finds exactly: one whose characters all stay inside a token (its ascii
 * tokenizer cuts at ASCII characters other than letters and digits).
 */
const pairable = (w: string) => !/[\u0000-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007f]/.test(w)

/** The query of the index of title pairs for the public posts of a kind whose title holds every short word. */
const pairsMatch = (kind: SearchKind, short: readonly string[]) =>
  [`kind : ${ftsString(kindMark(kind))}`, ...short.map((w) => `pairs : ${ftsString(w)}`)].join(' AND ')

const split = (terms: readonly string[]) => ({
  long: terms.filter((w) => [...w].length >= TRIGRAM),
  short: terms.filter((w) => [...w].length < TRIGRAM),
})

/** Titles of a kind a search of short words without a letter, digit or Chinese character reads at most, newest first. */
export const SHORT_SCAN = 2000

/**
 * SQLite, short words only: the index of title pairs hands over the public matches of the kind newest first; a word
 * with characters the index cuts at (ASCII punctuation) is found there by the rest of it and checked on the title.
 * Words of such characters alone have nothing the index holds: they are looked for in the kind's newest titles.
 */
async function sqliteShort(db: Db, kind: SearchKind, short: readonly string[]): Promise<Candidate[]> {
  const indexed = short.filter((w) => /[^\u0000-\u007f]|[a-z0-9]/i.test(w))
  const checked = short.filter((w) => !pairable(w)).map((w) => like('posts.title', w))
  if (indexed.length > 0) {
    const r = await sql<Candidate>`select posts.id, posts.user_id, posts.created_at, posts.likes
      from post_title_pairs cross join posts indexed by posts_search_rank
      where posts.id = post_title_pairs.rowid and post_title_pairs match ${pairsMatch(kind, indexed)}
        and posts.status = ${PUBLIC.status} and posts.deleted_at is null
        ${checked.length ? sql`and ${sql.join(checked, sql` and `)}` : sql``}
      order by post_title_pairs.rowid desc
      limit ${RESULTS_MAX}`.execute(db)
    return r.rows
  }
  // The titles from the index of public titles alone; the ranking figures of the few that hold the words after.
  const titles = await db
    .selectFrom('posts')
    .select(['posts.id', 'posts.title'])
    .where('posts.kind', '=', kind)
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(SHORT_SCAN)
    .execute()
  const ids = titles.filter((p) => short.every((w) => p.title.includes(w))).slice(0, RESULTS_MAX).map((p) => p.id)
  if (ids.length === 0) return []
  return db
    .selectFrom('posts')
    .select(['posts.id', 'posts.user_id', 'posts.created_at', 'posts.likes'])
    .where('posts.id', 'in', ids)
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
    .execute()
}

/** The newest matches of a kind, `inTitle` keeping those whose title holds every word. */
async function candidates(db: Db, kind: SearchKind, terms: readonly string[], inTitle: boolean): Promise<Candidate[]> {
  const { long, short } = split(terms)
  const base = db
    .selectFrom('posts')
    .select(['posts.id', 'posts.user_id', 'posts.created_at', 'posts.likes'])
    .where('posts.kind', '=', kind)
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
  if (long.length === 0) {
    if (!inTitle) return []
    if (isSqlite(db)) return sqliteShort(db, kind, short)
    // Only short words: a plain match of titles, read newest first from the index of public titles until full.
    const op = isSqlite(db) ? like : ilike
    return base
      .where((eb) => eb.and(short.map((w) => op('posts.title', w))))
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(RESULTS_MAX)
      .execute()
  }
  if (isSqlite(db)) {
    const index = sql.raw(inTitle ? 'post_titles' : 'post_search')
    const also = short.map((w) => (inTitle ? like('posts.title', w) : sql<SqlBool>`(${like('posts.title', w)} or ${like('posts.plain', w)})`))
    // The index hands over only this kind's public matches, newest id first, so the walk stops at the cap; each
    // finds its ranking figures (and its title) by id in a narrow index, or, when a short word must be checked on
    // the body, in its row. The order is fixed (cross join): left to itself the planner may walk a kind's index
    // and ask the full-text index once per post (seconds at 100,000 posts).
    const r = await sql<Candidate>`select posts.id, posts.user_id, posts.created_at, posts.likes
      from ${index} cross join posts ${also.length && !inTitle ? sql`not indexed` : sql`indexed by posts_search_rank`}
      where posts.id = ${index}.rowid and ${index} match ${ftsMatch(kind, long, inTitle)}
        and posts.status = ${PUBLIC.status} and posts.deleted_at is null
        ${also.length ? sql`and ${sql.join(also, sql` and `)}` : sql``}
      order by ${index}.rowid desc
      limit ${RESULTS_MAX}`.execute(db)
    return r.rows
  }
  // PostgreSQL: a word pg_trgm can read goes to its indexes; those with other characters to the kept trigrams
  // (bound arrays), read first and alone (materialized), so the work is the matches' and never a walk of all posts;
  // each match is then checked on the text itself.
  const text = (w: string) => (inTitle ? ilike('posts.title', w) : sql<SqlBool>`(${ilike('posts.title', w)} or ${ilike('posts.plain', w)})`)
  const has = (column: 'title' | 'plain', grams: string[]) => sql<SqlBool>`post_grams.${sql.raw(column)} @> ${grams}::text[]`
  const kept = long.flatMap((w) => {
    const grams = searchGrams(w)
    if (grams.length === 0) return []
    return [inTitle ? has('title', grams) : sql<SqlBool>`(${has('title', grams)} or ${has('plain', grams)})`]
  })
  if (kept.length === 0) {
    return base
      .where((eb) => eb.and(terms.map(text)))
      .orderBy('posts.id', 'desc')
      .limit(RESULTS_MAX)
      .execute()
  }
  const r = await sql<Candidate>`with grams as materialized (select post_grams.post_id from post_grams where ${sql.join(kept, sql` and `)})
    select posts.id, posts.user_id, posts.created_at, posts.likes from posts
    where posts.id in (select grams.post_id from grams) and posts.kind = ${kind}
      and posts.status = ${PUBLIC.status} and posts.deleted_at is null and ${sql.join(terms.map(text), sql` and `)}
    order by posts.id desc
    limit ${RESULTS_MAX}`.execute(db)
  return r.rows
}

/**
 * The trigrams of a word that hold a character outside ASCII, as PostgreSQL keeps them for every post (post_grams):
 * code points, ASCII letters lowered and nothing else, as `lower()` under the C collation does.
 */
export function searchGrams(w: string): string[] {
  const chars = [...w.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  const out = new Set<string>()
  for (let i = 0; i + TRIGRAM <= chars.length; i++) {
    const g = chars.slice(i, i + TRIGRAM).join('')
    if (/[^\u0000-\u007f]/.test(g)) out.add(g)
  }
  return [...out]
}

const DAY_MS = 24 * 3600 * 1000

/**
 * Recency in days, with popularity worth a few days: ten times the likes moves a post two days up. Likes, not
 * views: views change by the second, and a ranking that moves while a reader turns its pages repeats or skips
 * results wherever it is computed afresh (another instance, a write meanwhile).
 */
const score = (c: Candidate) => Date.parse(c.created_at) / DAY_MS + 2 * Math.log10(1 + Number(c.likes))

export interface Ranked {
  id: number
  author: number
}

/** Title matches first, then the rest, each by recency and popularity; ties newest id first. */
export function rank(inTitle: readonly Candidate[], anywhere: readonly Candidate[]): Ranked[] {
  // Each score once: a sort compares every candidate many times.
  const order = (cs: readonly Candidate[]) =>
    cs
      .map((c) => ({ c, s: score(c) }))
      .sort((a, b) => b.s - a.s || b.c.id - a.c.id)
      .map(({ c }) => c)
  const titled = new Set(inTitle.map((c) => c.id))
  const rest = anywhere.filter((c) => !titled.has(c.id))
  return [...order(inTitle), ...order(rest)].slice(0, RESULTS_MAX).map((c) => ({ id: c.id, author: c.user_id }))
}

// A search's ranked ids are kept until a post is written, reviewed or deleted: likes alone do not reorder them,
// so the pages of one search stay stable while a reader turns them.
// 2,000 searches of 200 ids each: some 16 MB.
const keptRanks = keptReads<readonly Ranked[]>(['posts'], 2000)
const rankingNow = new WeakMap<Db, Map<string, Promise<readonly Ranked[]>>>()

/** Every result of a kind, ranked, for the searchers who blocked nobody; at most `RESULTS_MAX`. */
export async function ranked(db: Db, kind: SearchKind, terms: readonly string[]): Promise<readonly Ranked[]> {
  if (terms.length === 0) return []
  const key = `${kind}\n${terms.join('\n')}`
  // A new search's counts and first page are often asked at once: the second waits for the first's ranking.
  let running = rankingNow.get(db)
  if (!running) rankingNow.set(db, (running = new Map()))
  const pending = running.get(key)
  if (pending) return pending
  const ranking = keptRanks(db, key, async () => {
    if (!isSqlite(db)) {
      const [t, a] = await Promise.all([candidates(db, kind, terms, true), candidates(db, kind, terms, false)])
      return Object.freeze(rank(t, a))
    }
    // One query at a time there anyway. Every title match is a match anywhere: where nothing matches, no title does.
    const a = await candidates(db, kind, terms, false)
    const t = a.length > 0 || split(terms).long.length === 0 ? await candidates(db, kind, terms, true) : []
    return Object.freeze(rank(t, a))
  }).finally(() => running.delete(key))
  running.set(key, ranking)
  return ranking
}

const keptCounts = keptReads<number>(['posts'], 8000)

/**
 * How many results a kind has for the searchers who blocked nobody, at most `RESULTS_MAX`: what `ranked` would
 * list. Every title match is a match anywhere, so that is the matches anywhere, up to the cap; on SQLite an index
 * counts them alone when the words are all long (the trigrams) or all short (the title pairs).
 */
export async function searchCount(db: Db, kind: SearchKind, terms: readonly string[]): Promise<number> {
  if (terms.length === 0) return 0
  const { long, short } = split(terms)
  return keptCounts(db, `${kind}\n${terms.join('\n')}`, async () => {
    const [index, match] =
      long.length > 0 && short.length === 0
        ? ['post_search', ftsMatch(kind, long, false)]
        : long.length === 0 && short.every(pairable)
          ? ['post_title_pairs', pairsMatch(kind, short)]
          : [null, '']
    if (!isSqlite(db) || index === null) return (await ranked(db, kind, terms)).length
    const r = await sql<{ n: number }>`select count(*) as n from (select rowid from ${sql.table(index)}
      where ${sql.table(index)} match ${match} limit ${RESULTS_MAX})`.execute(db)
    return Number(r.rows[0]?.n ?? 0)
  })
}

const SNIPPET_BEFORE = 12
const SNIPPET_LENGTH = 60

/** The words around the first word found in the body, cut at character (not code unit) boundaries. */
export function snippetOf(plain: string, terms: readonly string[]): string {
  const lower = plain.toLowerCase()
  const at = terms.map((w) => lower.indexOf(w.toLowerCase())).filter((i) => i >= 0)
  if (at.length === 0) return ''
  // Only the characters around the match are walked: bodies run to thousands.
  let start = Math.min(...at)
  const pairEnds = (i: number) => i > 1 && plain.charCodeAt(i - 1) >> 10 === 0x37 && plain.charCodeAt(i - 2) >> 10 === 0x36
  for (let n = 0; n < SNIPPET_BEFORE && start > 0; n++) start -= pairEnds(start) ? 2 : 1
  let cut = ''
  let n = 0
  for (const c of plain.slice(start)) {
    if (n++ === SNIPPET_LENGTH) return (start > 0 ? '…' : '') + cut + '…'
    cut += c
  }
  return (start > 0 ? '…' : '') + cut
}

// A page's rows, kept while its posts, their views and their authors stand still: popular searches are asked
// again and again.
const keptRows = keptReads<readonly SearchItem[]>(['posts', 'users'], 2000, shownViews)

/** The rows of one page of ranked ids, in that order. */
export async function searchRows(db: Db, kind: SearchKind, ids: readonly number[], terms: readonly string[]): Promise<readonly SearchItem[]> {
  if (ids.length === 0) return []
  return keptRows(db, `${kind}\n${terms.join('\n')}\n${ids.join(',')}`, async () => Object.freeze(await pageRows(db, kind, ids, terms)))
}

async function pageRows(db: Db, kind: SearchKind, ids: readonly number[], terms: readonly string[]): Promise<SearchItem[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select((eb) => ['posts.id', 'posts.title', viewsOf(eb), 'posts.images', 'posts.link', 'posts.plain', 'posts.anonymous', 'posts.pseudonym', 'users.nickname'])
    .where('posts.id', 'in', [...ids])
    // Reviewed or deleted since the ranking was kept: left out.
    .where('posts.status', '=', PUBLIC.status)
    .where('posts.deleted_at', 'is', PUBLIC.deleted)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    return [
      {
        id: r.id,
        url: r.link ?? detailLink[kind] + r.id,
        title: r.title,
        username: r.anonymous ? r.pseudonym : r.nickname,
        views: r.views,
        images: r.images,
        kind,
        snippet: snippetOf(r.plain, terms),
      },
    ]
  })
}

// ---- popular searches

/** The UTC day of a time, as the counts are keyed. */
const dayOf = (at: Date) => at.toISOString().slice(0, 10)

/** Counts one search that found something. */
export async function countSearch(db: Db, q: string, at: Date): Promise<void> {
  await db
    .insertInto('search_counts')
    .values({ day: dayOf(at), q, n: 1 })
    .onConflict((oc) => oc.columns(['day', 'q']).doUpdateSet((eb) => ({ n: eb('search_counts.n', '+', 1) })))
    .execute()
}

const POPULAR_MAX = 10
// Read at most once an hour: the week's figures barely move within one.
const keptPopular = keptReads<readonly string[]>(['search_counts#rows'], 4)

/**
 * The week's most frequent searches that found something, most frequent first; while the week has fewer, the
 * community's everyday topics fill the list.
 */
export async function popularSearches(db: Db, now: Date): Promise<readonly string[]> {
  const hour = now.toISOString().slice(0, 13)
  return keptPopular(db, hour, async () => {
    const rows = await db
      .selectFrom('search_counts')
      .select(['q', 'n'])
      .where('day', '>=', dayOf(new Date(now.getTime() - 6 * DAY_MS)))
      .execute()
    const sums = new Map<string, number>()
    for (const r of rows) sums.set(r.q, (sums.get(r.q) ?? 0) + Number(r.n))
    const week = [...sums]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, POPULAR_MAX)
      .map(([q]) => q)
    return Object.freeze([...week, ...suggestedSearches.filter((q) => !week.includes(q))].slice(0, POPULAR_MAX))
  })
}

declare module './schema.js' {
  interface DB {
    search_counts: SearchCountTable
  }
}

export interface SearchCountTable {
  day: string
  q: string
  n: number
}
