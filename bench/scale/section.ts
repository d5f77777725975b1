// The `scale` section: every list, detail and write of the community on the seed and on a large database (see
// generate.ts), side by side, each with 20 connections, plus start-up time and the service's memory.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { API_BASE_PATH } from '../../protocol/endpoints.js'
import { createSession } from '../../server/auth/sessions.js'
import { seedIfEmpty } from '../../server/content/seed.js'
import { settingsFromEnv } from '../../server/settings.js'
import { openStore } from '../../server/store/db.js'
import { load, type LoadResult } from '../load.js'
import { startService, type Proc } from '../servers.js'
import { fmt, median, type Row } from '../stats.js'
import { writeLoad, type PairSequence } from '../writes.js'
import { scaleDatabase, SIZES, type SizeName } from './generate.js'

export interface ScaleOptions {
  seconds: number
  /**
   * Each run starts both services afresh, so start-up gets one sample per subject per run, while
   * every figure gets one load result per subject.
   */
  runs: number
  log: (line: string) => void
}

/**
 * The same for the seed and the large database, and for reads and writes, so a ratio between the
 * two reflects the data and not the load.
 */
const CONNECTIONS = 20
// Members that only the bench uses, so none of their writes is refused as a repeat.
const MEMBERS = 2000
// High enough that no write of a run meets a cap; the caps are still checked on every write.
const CAPS = { COMMENT_HOURLY_CAP: '1000000', LIKE_HOURLY_CAP: '1000000', COLLECT_HOURLY_CAP: '1000000' }

/**
 * One side of the comparison: a data folder, the targets its figures ask for, and the service
 * running on it. `subject` fills everything but `svc` and `startup`, which `start` sets again on
 * every run.
 */
interface Subject {
  name: string
  dataDir: string
  members: { uid: number; cookie: string }[]
  articleIds: number[]
  deepestFeedPage: number
  hotPost: number
  coldPost: number
  /** The member with the most favourites, with a session. */
  collector: { uid: number; cookie: string; deepestPage: number }
  /** The member with the most posts of their own, with a session. */
  author: { uid: number; cookie: string }
  svc?: Proc
  startup?: number
}

/** A data folder holding a copy of `source` (the seed when null), with bench members and the lists' targets. */
async function subject(name: string, source: string | null): Promise<Subject> {
  const dataDir = mkdtempSync(join(tmpdir(), `orvessa-scale-${name}-`))
  const file = join(dataDir, 'orvessa.db')
  // The bench adds members and writes to its own copy, so the kept database stays as it was built
  // and later benches start from the same rows.
  if (source) copyFileSync(source, file)
  const store = await openStore(file)
  const { db } = store
  try {
    if (!source) await seedIfEmpty(db, settingsFromEnv({}), join(dataDir, 'uploads'))
    const now = new Date()
    const members: Subject['members'] = []
    // One transaction for all members and their sessions: a single commit instead of thousands,
    // and a failure leaves none of them behind.
    await db.transaction().execute(async (tx) => {
      for (let i = 0; i < MEMBERS; i++) {
        // The 136 prefix keeps these phones apart from the 137 ones of the generated members: i =
        // 7 gives 13600000007.
        const row = await tx
          .insertInto('users')
          .values({ phone: '136' + String(i).padStart(8, '0'), nickname: '压测' + i, avatar: '', password_hash: null, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
        members.push({ uid: row.id, cookie: 'sid=' + (await createSession(tx, row.id, now)) })
      }
    })
    const articleIds = (await db.selectFrom('posts').select('id').where('kind', '=', 'article').orderBy('id').execute()).map((r) => r.id)
    // Gives the first row, or undefined when the query finds none. The text goes to the database
    // as it is, so it must stay built from constants.
    const one = async <T>(q: string) => (await sql.raw<T>(q).execute(db)).rows[0]
    // Counts approved top-level comments per article. It ends at the group by, so that each use
    // below can add its own having, order and limit.
    const topsOf = `select post_id, count(*) as n from comments join posts on posts.id = comments.post_id
      where posts.kind = 'article' and comments.parent_id is null and comments.status = 'approved' group by post_id`
    // In the generated data, half of all comments go to eight hot posts, and kinds repeat every
    // four ids, so two of the eight (k = 3 and k = 7) are articles. At the large size each of
    // those draws about 125,000 comments, replies included.
    const hot = await one<{ post_id: number }>(`${topsOf} order by n desc limit 1`)
    // At least one comment, so the page is not empty, and at most three, so it stays small. The
    // lowest id wins, which keeps the choice the same for the same rows.
    const cold = await one<{ post_id: number }>(`${topsOf} having n between 1 and 3 order by post_id limit 1`)
    const heavy = await one<{ user_id: number; n: number }>('select user_id, count(*) as n from collections group by user_id order by n desc limit 1')
    const writer = await one<{ user_id: number }>('select user_id, count(*) as n from posts group by user_id order by n desc limit 1')
    let collector = heavy
    if (!collector) {
      // The seed has no favourites: one bench member collects every post.
      const uid = members[0]!.uid
      // Posts with a link are left out. Each favourite is dated one second before the previous
      // one, so no two share a time and their order by date is definite.
      const ids = await db.selectFrom('posts').select('id').where('link', 'is', null).execute()
      await db
        .insertInto('collections')
        .values(ids.map((p, i) => ({ user_id: uid, post_id: p.id, created_at: new Date(now.getTime() - i * 1000).toISOString() })))
        .execute()
      collector = { user_id: uid, n: ids.length }
    }
    // Generated members have neither a password nor a session, so the collector and the author get
    // a session here, written straight to the store before the service opens it.
    const cookieOf = async (uid: number) => 'sid=' + (await createSession(db, uid, now))
    return {
      name,
      dataDir,
      members,
      articleIds,
      deepestFeedPage: Math.ceil(articleIds.length / 10),
      hotPost: hot?.post_id ?? articleIds[0]!,
      coldPost: cold?.post_id ?? articleIds[1]!,
      collector: { uid: collector.user_id, cookie: await cookieOf(collector.user_id), deepestPage: Math.ceil(collector.n / 10) },
      author: { uid: writer!.user_id, cookie: await cookieOf(writer!.user_id) },
    }
  } finally {
    await store.close()
  }
}

const rssMb = (p: Proc) => p.rss() / 2 ** 20

/**
 * `write` changes three things: the figure is skipped in the warm-up, its ratio must reach 0.8
 * instead of 0.5, and its p99 is shown but not judged.
 */
interface Figure {
  name: string
  write?: boolean
  /** p99 allowed at the large size. */
  p99?: number
  run(s: Subject, seconds: number): Promise<LoadResult>
}

const api = (s: Subject, path: string) => s.svc!.url + API_BASE_PATH + path

/** A read with a fixed body, or a body made per request; `cookie` logs it in. */
const read =
  (path: string, body: (s: Subject) => string | (() => string), cookie?: (s: Subject) => string, expect?: number) =>
  (s: Subject, seconds: number) => {
    // Evaluated once per load, not per request. A string is sent unchanged every time; a function
    // is called for each request, so a counter inside it, as in `spread`, starts again from zero
    // with every load.
    const b = body(s)
    const c = cookie?.(s)
    return load({
      url: api(s, path),
      connections: CONNECTIONS,
      seconds,
      ...(expect === undefined ? {} : { expect }),
      body: typeof b === 'string' && !c ? b : () => ({ body: typeof b === 'string' ? b : b(), ...(c ? { cookie: c } : {}) }),
    })
  }

/** A different post of the kind on every request, in a fixed order: what a crowd of readers opens. */
function spread(ids: readonly number[]) {
  // Stepping by a prime visits every id once before any repeats, unless the list's length is a
  // multiple of 7919. With 100,000 ids the indexes run 0, 7919, 15838 and so on, which keeps
  // neighbouring requests far apart in the table. The list must not be empty.
  let i = 0
  return () => ids[(i++ * 7919) % ids.length]!
}

function figures(): Figure[] {
  // Holds one pair sequence per subject and kind of write for as long as this list of figures
  // lives. All runs share it, so a later run does not begin again at the first pair and have its
  // likes refused as repeats.
  const fresh = new WeakMap<Subject, Record<string, PairSequence>>()
  const pairs = (s: Subject, kind: string, extra?: Record<string, string>): PairSequence => {
    let m = fresh.get(s)
    if (!m) fresh.set(s, (m = {}))
    // Likes, collects and comments each have their own sequence. `extra` counts only on the call
    // that creates it; later calls get the stored object back.
    return (m[kind] ??= { members: s.members, posts: s.articleIds, from: 0, ...(extra ? { extra } : {}) })
  }
  const write = (path: string, kind: string, extra?: Record<string, string>) => (s: Subject, seconds: number) =>
    writeLoad({
      url: api(s, path),
      connections: CONNECTIONS,
      seconds,
      threads: 4,
      expect: 1,
      addresses: 500,
      perConnection: 200,
      pairs: pairs(s, kind, extra),
    })
  // The second bench member, because on the seed the first one may be the collector, who holds a
  // favourite for nearly every post.
  const member = (s: Subject) => s.members[1]!
  // Figures are measured in this order. The writes come last, so within a run the reads do not see
  // that run's new rows; reads of the next run do, on both subjects alike.
  return [
    { name: 'feed page 1', run: read('Article/article_list.html', () => 'page=1', undefined, 1) },
    { name: 'feed page 500', run: read('Article/article_list.html', () => 'page=500') },
    { name: 'feed, deepest page', p99: 50, run: read('Article/article_list.html', (s) => `page=${s.deepestFeedPage}`, undefined, 1) },
    { name: 'comments page 1, hot post', run: read('Article/article_comment.html', (s) => `id=${s.hotPost}&uid=&page=1`, undefined, 1) },
    { name: 'comments page 1, cold post', run: read('Article/article_comment.html', (s) => `id=${s.coldPost}&uid=&page=1`, undefined, 1) },
    {
      name: 'comments page 1, hot post, logged in',
      run: read('Article/article_comment.html', (s) => `id=${s.hotPost}&uid=${member(s).uid}&page=1`, (s) => member(s).cookie, 1),
    },
    { name: 'recommendations (article_tj)', run: read('Article/article_tj.html', () => '', undefined, 1) },
    { name: 'post details, hot, logged out', run: read('Article/article_details.html', (s) => `id=${s.hotPost}&uid=`, undefined, 1) },
    {
      name: 'post details, hot, logged in',
      run: read('Article/article_details.html', (s) => `id=${s.hotPost}&uid=${member(s).uid}`, (s) => member(s).cookie, 1),
    },
    {
      name: 'post details, random posts, logged out',
      run: read('Article/article_details.html', (s) => { const next = spread(s.articleIds); return () => `id=${next()}&uid=` }, undefined, 1),
    },
    {
      name: 'post details, random posts, logged in',
      run: read(
        'Article/article_details.html',
        (s) => { const next = spread(s.articleIds); return () => `id=${next()}&uid=${member(s).uid}` },
        (s) => member(s).cookie,
        1,
      ),
    },
    {
      name: 'favourites, deepest page of a heavy user',
      run: read('User/user_collection.html', (s) => `uid=${s.collector.uid}&page=${s.collector.deepestPage}`, (s) => s.collector.cookie, 1),
    },
    {
      name: 'user centre: favourites page 1',
      run: read('User/user_collection.html', (s) => `uid=${s.collector.uid}&page=1`, (s) => s.collector.cookie, 1),
    },
    {
      name: 'user centre: own posts page 1',
      run: read('User/user_dynamic.html', (s) => `uid=${s.author.uid}&page=1`, (s) => s.author.cookie, 1),
    },
    { name: 'tarot catalogue', run: read('Cs/taluo_list.html', () => '', undefined, 1) },
    { name: 'like writes', write: true, run: write('Article/article_vote.html', 'like') },
    { name: 'collect writes', write: true, run: write('Article/article_collection.html', 'collect') },
    { name: 'comment writes', write: true, run: write('Article/comment_save.html', 'comment', { content: '压测评论' }) },
  ]
}

/** Waits until the service answers a bare request at once: a slow figure must not spill into the next one. */
async function settle(s: Subject) {
  // The loop ends only once an answer starts within 20 ms. A slower one means work is still
  // queued, so it pauses 200 ms and asks again.
  for (;;) {
    const t = performance.now()
    await fetch(api(s, 'Index/index_yl.html'), { method: 'POST' })
    if (performance.now() - t < 20) return
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function start(s: Subject) {
  // The time covers everything until `startService` resolves, which is what the start-up row
  // reports.
  const t = performance.now()
  s.svc = await startService(s.dataDir, CAPS)
  s.startup = performance.now() - t
}

/**
 * Prepares both subjects once, then in each run starts them, warms them up, measures every figure
 * on each and stops them. The rows are built from medians afterwards. The data folders last
 * through all runs, so rows written in one run are still there in the next.
 */
export async function scaleFigures(o: ScaleOptions): Promise<Row[]> {
  const size = (process.env.BENCH_SCALE_SIZE || 'large') as SizeName
  if (!(size in SIZES)) throw new Error(`BENCH_SCALE_SIZE must be one of ${Object.keys(SIZES).join(', ')}`)
  const source = await scaleDatabase(size, o.log)
  o.log(`scale: preparing the seed and the ${size} database`)
  const seed = await subject('seed', null)
  const big = await subject(size, source)
  // BENCH_SCALE_FIGURES=<words>: only the figures whose names hold one of them (while working on one of them).
  const wanted = (process.env.BENCH_SCALE_FIGURES || '').split(',').filter(Boolean)
  // Matching is by plain substring: `feed` keeps the three feed figures. Words are split at commas
  // and not trimmed, so a figure whose name has a comma is picked by a part without it.
  const list = figures().filter((f) => !wanted.length || wanted.some((w) => f.name.includes(w)))
  const got = new Map<string, LoadResult[]>()
  // The keys must equal the subjects' names, since samples are filed under `s.name`.
  const startups: Record<string, number[]> = { seed: [], [size]: [] }
  const rss: Record<string, number[]> = { seed: [], [size]: [] }
  try {
    for (let run = 0; run < o.runs; run++) {
      o.log(`scale run ${run + 1}/${o.runs}`)
      for (const s of [seed, big]) {
        await start(s)
        startups[s.name]!.push(s.startup!)
      }
      // Warm both up (JIT, page cache) before anything counts.
      for (const f of list) {
        // Half a second per read on each subject, with the result thrown away. Writes are left
        // out, so the warm-up uses up no member and post pairs and adds no likes, favourites or
        // comments.
        for (const s of [seed, big]) {
          if (f.write) continue
          await f.run(s, 0.5)
          await settle(s)
        }
      }
      for (const f of list) {
        // Seed and large are measured back to back for each figure, so a slow drift of the machine
        // touches both halves of a ratio about equally. Both services are up, but only one is
        // under load at a time.
        for (const s of [seed, big]) {
          const key = `${s.name}:${f.name}`
          const r = await f.run(s, o.seconds)
          await settle(s)
          // Sampled after every figure: one sample is mostly where the collector happened to be.
          rss[s.name]!.push(rssMb(s.svc!))
          got.set(key, [...(got.get(key) ?? []), r])
        }
      }
      for (const s of [seed, big]) await s.svc!.stop()
    }
  } finally {
    // Also reached when something above throws, perhaps before a service was started, hence the
    // `?.`. The service stops before its folder is removed, since it works on the database inside.
    for (const s of [seed, big]) {
      await s.svc?.stop()
      rmSync(s.dataDir, { recursive: true, force: true })
    }
  }

  // Each field gets its own median, so the rate and the p99 shown in one row may come from
  // different runs.
  const m = (who: string, name: string, k: keyof LoadResult) => median((got.get(`${who}:${name}`) ?? []).map((r) => r[k]))
  // An empty string means no errors and no refusals at the median. It serves both as the text
  // after a value and, being falsy, as the pass condition in `met`.
  const bad = (who: string, name: string) => {
    const e = m(who, name, 'errors')
    const r = m(who, name, 'refused')
    return e || r ? ` (${e} errors, ${r} refused)` : ''
  }
  const rows: Row[] = list.map((f) => {
    // 1 means the large database is as fast as the seed. For example, 4,000/s against 5,000/s
    // gives 0.80, just enough for a write and well enough for a read.
    const ratio = m(size, f.name, 'rps') / m('seed', f.name, 'rps')
    const p99 = m(size, f.name, 'p99')
    const limit = f.p99 ?? 20
    return {
      figure: `${size}: ${f.name}`,
      value: `${fmt.rps(m(size, f.name, 'rps'))}, p99 ${fmt.ms(p99)}${bad(size, f.name)}`,
      reference: `seed ${fmt.rps(m('seed', f.name, 'rps'))}, p99 ${fmt.ms(m('seed', f.name, 'p99'))}${bad('seed', f.name)}`,
      ratio: ratio.toFixed(2),
      goal: f.write ? '≥ 0.8' : `≥ 0.5, p99 ≤ ${limit} ms`,
      met: (f.write ? ratio >= 0.8 : ratio >= 0.5 && p99 <= limit) && !bad(size, f.name),
    }
  })
  const up = median(startups[size]!)
  rows.push({
    figure: `${size}: start-up`,
    value: fmt.ms(Math.round(up)),
    reference: `seed ${fmt.ms(Math.round(median(startups.seed!)))}`,
    ratio: '',
    goal: '< 3,000 ms',
    met: up < 3000,
  })
  const mem = median(rss[size]!) / median(rss.seed!)
  rows.push({
    figure: `${size}: service memory under the load (median)`,
    value: `${Math.round(median(rss[size]!))} MB`,
    reference: `seed ${Math.round(median(rss.seed!))} MB`,
    ratio: fmt.x(mem),
    goal: '≤ 1.25×',
    met: mem <= 1.25,
  })
  // Measures the kept file and not the subject's copy, so the bench's own members and writes do
  // not count.
  rows.push(storeSize(size, source))
  return rows
}

/** The kept database's size on disk and the share its indexes take. */
function storeSize(size: string, file: string): Row {
  const raw = new Database(file, { readonly: true })
  try {
    // `dbstat` lists pages with their sizes, and the join tells which belong to an index. The
    // schema table's own pages drop out, having no entry in `sqlite_schema`. With 300 MB of index
    // pages in 1,000 MB the share is 30.0%.
    const pages = raw
      .prepare(
        `select sum(d.pgsize) as bytes, sum(case when m.type = 'index' then d.pgsize else 0 end) as idx
         from dbstat d join sqlite_schema m on m.name = d.name`,
      )
      .get() as { bytes: number; idx: number }
    const share = pages.idx / pages.bytes
    return {
      figure: `${size}: database on disk`,
      value: `${Math.round(statSync(file).size / 2 ** 20)} MB, indexes ${(share * 100).toFixed(1)}%`,
      reference: '—',
      ratio: '',
      goal: '',
      met: null,
    }
  } finally {
    raw.close()
  }
}
