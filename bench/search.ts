// The `search` section: search over the seeded content grown to 100,000 posts, next to the home feed's first page
// on the same service in the same run. The fixture is the seed's own posts written again and again with their
// titles numbered, so the words are the product's own; it is built once per schema version under bench/out/. Its
// search indexes are then merged by the service's own job run to its end (mergeSearchIndexes), the state a running
// service keeps them in.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { searchKinds } from '../protocol/search.js'
import { seedIfEmpty } from '../server/content/seed.js'
import { settingsFromEnv } from '../server/settings.js'
import { openStore } from '../server/store/db.js'
import { mergeSearchIndexes } from '../server/store/searchMerge.js'
import { withoutSearchTriggers } from './bulkPosts.js'
import { load, type LoadResult } from './load.js'
import { schemaVersion } from './scale/generate.js'
import { startService, type Proc } from './servers.js'
import { fmt, median, type Row } from './stats.js'

export interface SearchOptions {
  seconds: number
  runs: number
  log: (line: string) => void
}

const POSTS = 100_000
const CONNECTIONS = 20
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'out')

/** The grown database, built first when this schema version has none. */
async function fixture(log: (line: string) => void): Promise<string> {
  // Named apart from the fixtures of before the merge, which are not what the service keeps.
  const dir = join(OUT, `search-${await schemaVersion()}-merged`)
  const file = join(dir, 'search.db')
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const partial = file + '.partial'
  for (const f of [partial, partial + '-wal', partial + '-shm']) rmSync(f, { force: true })
  const started = Date.now()
  log(`building the search fixture of ${POSTS} posts (kept in ${dir})`)
  const store = await openStore(partial)
  await seedIfEmpty(store.db, settingsFromEnv({}), join(dir, 'uploads'))
  await store.close()
  const db = new Database(partial)
  // Written once and thrown away on failure: no waiting for the disk, and room for the index's pages in memory.
  db.pragma('synchronous = off')
  db.pragma('cache_size = -1000000')
  const seeded = db
    .prepare("select kind, title, user_id, images, body, plain from posts where status = 'approved' and deleted_at is null and link is null")
    .all() as { kind: string; title: string; user_id: number; images: string; body: string; plain: string }[]
  const have = db.prepare('select count(*) from posts').pluck().get() as number
  const end = Date.now()
  const ins = db.prepare(
    'insert into posts (kind, title, user_id, likes, images, body, plain, link, created_at) values (?, ?, ?, ?, ?, ?, ?, null, ?)',
  )
  const counter = db.prepare('insert into post_views (post_id, kind, views) values (?, ?, ?)')
  withoutSearchTriggers(db, () =>
    db.transaction(() => {
      for (let i = have; i < POSTS; i++) {
        const p = seeded[i % seeded.length]!
        const views = Math.floor((20_000 * ((i * 7919) % 1000) ** 6) / 1e18)
        const row = ins.run(p.kind, `${p.title}（${Math.floor(i / seeded.length)}）`, p.user_id, views >> 4, p.images, p.body, p.plain, new Date(end - (POSTS - i) * 300_000).toISOString())
        counter.run(row.lastInsertRowid, p.kind, views)
      }
    })(),
  )
  db.close()
  const merging = await openStore(partial)
  log(`search fixture: ${await mergeSearchIndexes(merging.db)} merge steps`)
  await merging.close()
  renameSync(partial, file)
  log(`search fixture built in ${Math.round((Date.now() - started) / 1000)} s`)
  return file
}

/** Words people type: pieces of the seeded titles, two to six characters, and whole sign names. */
function queries(file: string): string[] {
  const db = new Database(file, { readonly: true })
  try {
    const titles = db.prepare("select distinct title from posts where title not like '%（%'").pluck().all() as string[]
    const words = new Set<string>(['白羊座', '天蝎座', '分手', '前任', '异地恋', '暗恋'])
    titles.forEach((t, i) => {
      const chars = [...t.replace(/[，。？！：、“”「」（）\s]/g, '')]
      const n = 2 + (i % 5)
      const at = (i * 13) % Math.max(1, chars.length - n)
      words.add(chars.slice(at, at + n).join(''))
    })
    // The week's popular searches are a few dozen words.
    return [...words].filter((w) => w.length >= 2).slice(0, 60)
  } finally {
    db.close()
  }
}

/** A fresh three- to five-character piece of a seeded body on every call: a search nobody made before. */
function freshQueries(file: string): () => string {
  const db = new Database(file, { readonly: true })
  const bodies = (db.prepare("select plain from posts where plain <> '' and title not like '%（%'").pluck().all() as string[]).map((b) => [...b])
  db.close()
  let i = 0
  return () => {
    i += 1
    const b = bodies[(i * 31) % bodies.length]!
    const n = 3 + (i % 3)
    const at = (i * 7919) % Math.max(1, b.length - n)
    return b.slice(at, at + n).join('')
  }
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export async function searchFigures(o: SearchOptions): Promise<Row[]> {
  const source = await fixture(o.log)
  const words = queries(source)
  const fresh = freshQueries(source)
  const url = (path: string) => API_BASE_PATH + path
  // A search as the app makes it: the hint (what it offers besides results) and the shown tab's first page at once,
  // then the reader turns to the second page and opens one other tab; each tab's count comes with its first page.
  // What a crowd searches: the popular words again and again, and one search in ten that nobody made before.
  const hint = (q: string, kind: string) => ({ path: url('Search/search_hint.html'), body: form({ q, kind }) })
  const page = (q: string, kind: string, p: number) => ({ path: url('Search/search.html'), body: form({ q, kind, page: p }) })
  const visit = (q: string, n: number) => [hint(q, searchKinds[0]), page(q, searchKinds[0], 1), page(q, searchKinds[0], 2), page(q, searchKinds[1 + (n % 3)]!, 1)]
  const perSearch = visit('', 0).length
  let n = 0
  let steps: { path: string; body: string }[] = []
  const mixed = () => {
    if (steps.length === 0) {
      n += 1
      steps = visit(n % 10 === 0 ? fresh() : words[(n * 7) % words.length]!, n)
    }
    return steps.shift()!
  }
  // Every search new: its hint and first page.
  const onlyFresh = () => {
    if (steps.length === 0) {
      const q = fresh()
      const kind = searchKinds[n++ % 4]!
      steps = [hint(q, kind), page(q, kind, 1)]
    }
    return steps.shift()!
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-search-'))
  copyFileSync(source, join(dataDir, 'orvessa.db'))
  const got: Record<string, LoadResult[]> = { feed: [], search: [], fresh: [] }
  let svc: Proc | undefined
  try {
    svc = await startService(dataDir)
    const run = (what: string, seconds: number) => {
      if (what === 'feed') return load({ url: svc!.url + url('Article/article_list.html'), connections: CONNECTIONS, seconds, body: 'page=1', expect: 1 })
      steps = []
      return load({ url: svc!.url + url('Search/search.html'), connections: CONNECTIONS, seconds, body: what === 'fresh' ? onlyFresh : mixed })
    }
    for (const what of ['feed', 'search', 'fresh']) await run(what, 0.5)
    for (let r = 0; r < o.runs; r++) {
      o.log(`search run ${r + 1}/${o.runs}`)
      for (const what of ['feed', 'search', 'fresh']) got[what]!.push(await run(what, o.seconds))
    }
  } finally {
    await svc?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const m = (what: string, k: keyof LoadResult) => median(got[what]!.map((r) => r[k]))
  const ratio = m('search', 'rps') / m('feed', 'rps')
  const errors = (what: string) => (m(what, 'errors') ? ` (${m(what, 'errors')} errors)` : '')
  return [
    {
      figure: `search over ${POSTS.toLocaleString('en-US')} posts (as the app asks: hint, 2 pages, 1 other tab; 1 search in 10 new)`,
      value: `${fmt.rps(m('search', 'rps'))} (${fmt.rps(m('search', 'rps') / perSearch)} searches), p99 ${fmt.ms(m('search', 'p99'))}${errors('search')}`,
      reference: `feed page 1 ${fmt.rps(m('feed', 'rps'))}, p99 ${fmt.ms(m('feed', 'p99'))}`,
      ratio: ratio.toFixed(2),
      goal: '≥ 0.3, p99 ≤ 30 ms',
      met: ratio >= 0.3 && m('search', 'p99') <= 30 && !errors('search'),
    },
    {
      figure: `search over ${POSTS.toLocaleString('en-US')} posts, every search new (hint and first page)`,
      value: `${fmt.rps(m('fresh', 'rps'))}, p99 ${fmt.ms(m('fresh', 'p99'))}${errors('fresh')}`,
      reference: `feed page 1 ${fmt.rps(m('feed', 'rps'))}`,
      ratio: (m('fresh', 'rps') / m('feed', 'rps')).toFixed(2),
      goal: '',
      met: null,
    },
  ]
}
