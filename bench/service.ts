// Service figures: feed and post detail throughput next to the bare route, like and collect writes, and the feed's
// p99 while logins hash passwords. Every figure is the median of `runs` runs; references are taken in the same run.
import { rmSync } from 'node:fs'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { load, type LoadResult } from './load.js'
import { writeLoad, type PairSequence } from './writes.js'
import { prepare, type Prepared } from './prepare.js'
import { startBare, startService } from './servers.js'
import { fmt, median, type Row } from './stats.js'

export interface ServiceOptions {
  seconds: number
  runs: number
  log: (line: string) => void
}

const api = (base: string, path: string) => base + API_BASE_PATH + path

// Enough addresses that a few runs of thousands of writes a second stay under the hourly cap of each.
const WRITE_ADDRESSES = 500

/** Each request a fresh (member, post) pair, so no write is refused as a repeat. */
const freshPairs = (p: Prepared): PairSequence => ({ members: p.members, posts: p.articleIds, from: 0 })

// Closed-loop writes come from a few threads: one client thread tops out near the rates this measures.
const WRITE_THREADS = 4

/** Logins of members with passwords, round robin, each from an address of its own. */
function logins(p: Prepared) {
  let i = 0
  const pw = encodeURIComponent(p.password)
  return () => ({ body: `user_name=${p.loginPhones[i++ % p.loginPhones.length]!}&password=${pw}` })
}

export async function serviceFigures(o: ServiceOptions): Promise<Row[]> {
  const prepared = await prepare({ members: 4000, loginMembers: 40 })
  // Every cap at its setting: the writes come from many members and many client addresses.
  const svc = await startService(prepared.dataDir)
  const bare = await startBare(prepared.dataDir + '/bare.log')
  const s = o.seconds
  const feed = { url: api(svc.url, 'Article/article_list.html'), body: 'page=2', expect: 1 }
  const detailId = prepared.articleIds[0]!
  const detail = { url: api(svc.url, 'Article/article_details.html'), body: `id=${detailId}`, expect: 1 }
  const bareRoute = { url: bare.url + '/bare', body: 'page=2', expect: 1 }
  // A client keeps its connection for a good many requests before the next one takes its place.
  const writes = { addresses: WRITE_ADDRESSES, expect: 1, connections: 50, seconds: s, threads: WRITE_THREADS, perConnection: 200 }
  const like = { ...writes, url: api(svc.url, 'Article/article_vote.html'), pairs: freshPairs(prepared) }
  const collect = { ...writes, url: api(svc.url, 'Article/article_collection.html'), pairs: freshPairs(prepared) }
  const login = { url: api(svc.url, 'User/ajax_login.html'), next: logins(prepared), expect: 100, form: true, addresses: WRITE_ADDRESSES }

  const runs: Record<string, LoadResult[]> = {}
  const take = async (name: string, r: Promise<LoadResult>) => {
    const got = await r
    ;(runs[name] ??= []).push(got)
    return got
  }
  try {
    // Warm both processes up (JIT, page cache) before anything counts.
    await load({ ...bareRoute, connections: 50, seconds: 2 })
    await load({ ...feed, connections: 50, seconds: 2 })
    await load({ ...detail, connections: 50, seconds: 1 })
    await writeLoad({ ...like, seconds: 1 })
    await writeLoad({ ...collect, seconds: 1 })

    for (let run = 0; run < o.runs; run++) {
      o.log(`service run ${run + 1}/${o.runs}`)
      for (const c of [50, 100]) {
        await take(`bare${c}`, load({ ...bareRoute, connections: c, seconds: s }))
        await take(`feed${c}`, load({ ...feed, connections: c, seconds: s }))
      }
      await take('detail', load({ ...detail, connections: 50, seconds: s }))
      await take('like', writeLoad(like))
      await take('collect', writeLoad(collect))
      await take('quiet', load({ ...feed, connections: 50, seconds: s }))
      const [busy] = await Promise.all([
        take('busy', load({ ...feed, connections: 50, seconds: s })),
        take('login', writeLoad({ ...login, connections: 0, seconds: s, rate: 20 })),
      ])
      void busy
    }
  } finally {
    await svc.stop()
    await bare.stop()
    rmSync(prepared.dataDir, { recursive: true, force: true })
  }

  const m = (name: string, k: keyof LoadResult) => median((runs[name] ?? []).map((r) => r[k]))
  const bad = (name: string) => {
    const e = m(name, 'errors')
    const r = m(name, 'refused')
    return e || r ? ` (${e} errors, ${r} refused)` : ''
  }
  const rows: Row[] = []
  for (const c of [50, 100]) {
    const ratio = m(`feed${c}`, 'rps') / m(`bare${c}`, 'rps')
    rows.push({
      figure: `feed page, ${c} connections`,
      value: `${fmt.rps(m(`feed${c}`, 'rps'))}, p99 ${fmt.ms(m(`feed${c}`, 'p99'))}${bad(`feed${c}`)}`,
      reference: `bare route ${fmt.rps(m(`bare${c}`, 'rps'))}, p99 ${fmt.ms(m(`bare${c}`, 'p99'))}${bad(`bare${c}`)}`,
      ratio: ratio.toFixed(2),
      goal: '≥ 0.5, p99 ≤ 20 ms',
      met: ratio >= 0.5 && m(`feed${c}`, 'p99') <= 20 && !bad(`feed${c}`),
    })
  }
  const dRatio = m('detail', 'rps') / m('bare50', 'rps')
  rows.push({
    figure: 'post detail, 50 connections',
    value: `${fmt.rps(m('detail', 'rps'))}, p99 ${fmt.ms(m('detail', 'p99'))}${bad('detail')}`,
    reference: `bare route ${fmt.rps(m('bare50', 'rps'))}`,
    ratio: dRatio.toFixed(2),
    goal: '≥ 0.4',
    met: dRatio >= 0.4 && !bad('detail'),
  })
  for (const w of ['like', 'collect']) {
    rows.push({
      figure: `${w} writes, 50 connections`,
      value: `${fmt.rps(m(w, 'rps'))}, p99 ${fmt.ms(m(w, 'p99'))}${bad(w)}`,
      reference: '—',
      ratio: '',
      goal: '≥ 3,000/s, p99 ≤ 50 ms',
      met: m(w, 'rps') >= 3000 && m(w, 'p99') <= 50 && !bad(w),
    })
  }
  const lRatio = m('busy', 'p99') / m('quiet', 'p99')
  rows.push({
    figure: 'feed p99 with 20 logins/s',
    value: `${fmt.ms(m('busy', 'p99'))}${bad('busy')}; logins ${fmt.rps(m('login', 'rps'))}, p99 ${fmt.ms(m('login', 'p99'))}${bad('login')}`,
    reference: `without logins ${fmt.ms(m('quiet', 'p99'))}`,
    ratio: fmt.x(lRatio),
    goal: '≤ 1.5×',
    met: lRatio <= 1.5 && !bad('busy') && !bad('login'),
  })
  return rows
}
