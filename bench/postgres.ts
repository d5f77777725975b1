// PostgreSQL figures: the feed on 4 instances against 1, 1 instance on PostgreSQL against 1 on SQLite, like writes
// on 4 instances, and how soon a like made through one instance shows through another. PostgreSQL runs from
// Debian's binaries in a temporary folder, with fsync on, as in production. The load comes from several threads,
// since one thread of load is about what one instance serves.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pgDriver from 'pg'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { startCluster } from '../testkit/postgres.js'
import { load, type LoadResult } from './load.js'
import { cpuMs } from './cpu.js'
import { prepare, type Prepared } from './prepare.js'
import { startService, type Proc } from './servers.js'
import { fmt, median, type Row } from './stats.js'
import { writeLoad } from './writes.js'

export interface PostgresOptions {
  seconds: number
  runs: number
  log: (line: string) => void
}

const api = (base: string, path: string) => base + API_BASE_PATH + path
const INSTANCES = 4
const WRITE_ADDRESSES = 500
// Changes timed one after another, so each one's delay is its own.
const VISIBILITY_SAMPLES = 200
// Threads of feed load, for every feed figure alike, so the ratios compare the service and not the load.
const FEED_THREADS = 4
// In production PostgreSQL has a machine of its own. Here it shares the disk, and its commits' flushes would stall
// the instances' writes of their request log to a file beside it: the log goes to memory where it can.
const LOG_ROOT = existsSync('/dev/shm') ? '/dev/shm' : tmpdir()

/** Milliseconds from a like's answer through `a` until `b` shows it, for `n` likes one after another. */
async function visibility(a: Proc, b: Proc, p: Prepared, n: number): Promise<number[]> {
  const out: number[] = []
  const post = p.articleIds[1]!
  const details = api(b.url, 'Article/article_details.html')
  const votes = async () => {
    const r = await fetch(details, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `id=${post}` })
    return ((await r.json()) as { data: { vote: number } }).data.vote
  }
  for (let i = 0; i < n; i++) {
    const m = p.members[p.members.length - 1 - i]!
    const before = await votes()
    const r = await fetch(api(a.url, 'Article/article_vote.html'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: m.cookie },
      body: JSON.stringify({ uid: m.uid, id: post }),
    })
    await r.text()
    const answered = performance.now()
    while ((await votes()) <= before) {
      if (performance.now() - answered > 5000) throw new Error('a like never showed on the other instance')
    }
    out.push(performance.now() - answered)
  }
  return out
}

/** The pid of the server's postmaster, whose children are the backends; null when it cannot be found. */
async function postmasterOf(url: string): Promise<number | null> {
  const c = new pgDriver.Client({ connectionString: url })
  await c.connect()
  try {
    const dir = (await c.query<{ data_directory: string }>('show data_directory')).rows[0]?.data_directory
    return dir ? Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]) || null : null
  } catch {
    return null
  } finally {
    await c.end()
  }
}

export async function postgresFigures(o: PostgresOptions): Promise<Row[]> {
  const cluster = await startCluster({ fsync: true })
  const url = await cluster.createDatabase('bench')
  const postmaster = await postmasterOf(url)
  // Enough members that no (member, post) pair repeats over the runs and their warm-ups: a repeated like is refused.
  const pg = await prepare({ members: 8000, loginMembers: 0, database: url })
  const lite = await prepare({ members: 10, loginMembers: 0 })
  const logs = mkdtempSync(join(LOG_ROOT, 'orvessa-bench-log-'))
  const service = (dataDir: string, env: Record<string, string> = {}) => startService(dataDir, env, join(logs, 'service.log'))
  const s = o.seconds
  const runs: Record<string, LoadResult[]> = {}
  const take = async (name: string, r: Promise<LoadResult>) => {
    const got = await r
    ;(runs[name] ??= []).push(got)
  }
  const feed = (base: string) => ({ url: api(base, 'Article/article_list.html'), body: 'page=2', expect: 1, connections: 100, seconds: s, threads: FEED_THREADS })
  // One sequence for every run, so no (member, post) pair is liked twice; the last members are the visibility's.
  const likePairs = { members: pg.members.slice(0, -VISIBILITY_SAMPLES), posts: pg.articleIds, from: 0 }
  // CPU milliseconds a like cost the instances and the database, per run.
  const likeCpu: { service: number; database: number }[] = []
  const cpu = () => ({ service: cpuMs(procs.map((p) => p.pid)), database: postmaster === null ? null : cpuMs([postmaster]) })
  let seen: number[] = []
  const procs: Proc[] = []
  const stopAll = async () => {
    await Promise.all(procs.splice(0).map((p) => p.stop()))
  }
  try {
    for (let run = 0; run < o.runs; run++) {
      o.log(`postgres run ${run + 1}/${o.runs}`)
      procs.push(await service(lite.dataDir))
      await load({ ...feed(procs[0]!.url), seconds: 2 })
      await take('sqlite', load(feed(procs[0]!.url)))
      await stopAll()

      procs.push(await service(pg.dataDir, { DATABASE_URL: url }))
      await load({ ...feed(procs[0]!.url), seconds: 2 })
      await take('pg1', load(feed(procs[0]!.url)))
      await stopAll()

      procs.push(await service(pg.dataDir, { DATABASE_URL: url, WORKERS: String(INSTANCES) }))
      await load({ ...feed(procs[0]!.url), seconds: 2 })
      await take('pg4', load(feed(procs[0]!.url)))
      const likeLoad = (seconds: number) =>
        writeLoad({
          url: api(procs[0]!.url, 'Article/article_vote.html'),
          pairs: likePairs,
          addresses: WRITE_ADDRESSES,
          expect: 1,
          connections: 50,
          seconds,
          threads: 4,
          perConnection: 200,
        })
      // The instances are fresh: like them unmeasured first, as every feed figure is read, so the figure is the
      // like's own cost rather than the compiler's warming to it.
      await likeLoad(2)
      const before = cpu()
      const started = performance.now()
      const likes = await likeLoad(s)
      const after = cpu()
      const made = (likes.rps * (performance.now() - started)) / 1000
      if (before.service !== null && after.service !== null && before.database !== null && after.database !== null && made > 0) {
        likeCpu.push({ service: (after.service - before.service) / made, database: (after.database - before.database) / made })
      }
      await take('like4', Promise.resolve(likes))
      await stopAll()
    }
    procs.push(await service(pg.dataDir, { DATABASE_URL: url }), await service(pg.dataDir, { DATABASE_URL: url }))
    seen = await visibility(procs[0]!, procs[1]!, pg, VISIBILITY_SAMPLES)
  } finally {
    await stopAll()
    await cluster.stop()
    rmSync(pg.dataDir, { recursive: true, force: true })
    rmSync(lite.dataDir, { recursive: true, force: true })
    rmSync(logs, { recursive: true, force: true })
  }
  const m = (name: string, k: keyof LoadResult) => median((runs[name] ?? []).map((r) => r[k]))
  const bad = (name: string) => (m(name, 'errors') || m(name, 'refused') ? ` (${m(name, 'errors')} errors, ${m(name, 'refused')} refused)` : '')
  const scale = m('pg4', 'rps') / m('pg1', 'rps')
  const versus = m('pg1', 'rps') / m('sqlite', 'rps')
  const sorted = [...seen].sort((a, b) => a - b)
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN
  return [
    {
      figure: `feed page, ${INSTANCES} instances on PostgreSQL, 100 connections`,
      value: `${fmt.rps(m('pg4', 'rps'))}, p99 ${fmt.ms(m('pg4', 'p99'))}${bad('pg4')}`,
      reference: `1 instance ${fmt.rps(m('pg1', 'rps'))}`,
      ratio: scale.toFixed(2),
      goal: '≥ 2.5, p99 ≤ 20 ms',
      met: scale >= 2.5 && m('pg4', 'p99') <= 20 && !bad('pg4'),
    },
    {
      figure: 'feed page, 1 instance on PostgreSQL, 100 connections',
      value: `${fmt.rps(m('pg1', 'rps'))}, p99 ${fmt.ms(m('pg1', 'p99'))}${bad('pg1')}`,
      reference: `1 on SQLite ${fmt.rps(m('sqlite', 'rps'))}`,
      ratio: versus.toFixed(2),
      goal: '≥ 0.7',
      met: versus >= 0.7 && !bad('pg1'),
    },
    {
      figure: `like writes, ${INSTANCES} instances on PostgreSQL, 50 connections`,
      value: `${fmt.rps(m('like4', 'rps'))}, p99 ${fmt.ms(m('like4', 'p99'))}${bad('like4')}`,
      reference: likeCpu.length
        ? `CPU a like: service ${median(likeCpu.map((c) => c.service)).toFixed(2)} ms, PostgreSQL ${median(likeCpu.map((c) => c.database)).toFixed(2)} ms`
        : '—',
      ratio: '',
      goal: '≥ 4,000/s, p99 ≤ 50 ms',
      met: m('like4', 'rps') >= 4000 && m('like4', 'p99') <= 50 && !bad('like4'),
    },
    {
      figure: 'a like through one instance shown by another',
      value: `p99 ${fmt.ms(Math.round(p99 * 10) / 10)} over ${seen.length}`,
      reference: `median ${fmt.ms(Math.round(median(seen) * 10) / 10)}`,
      ratio: '',
      goal: 'p99 ≤ 50 ms',
      met: seen.length > 0 && p99 <= 50,
    },
  ]
}
