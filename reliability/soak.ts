// Soak: mixed reads and writes from many connections against the real service for a while, counting errors and
// watching the service's memory. Prints figures; it is not a test.
//
//   npm run soak -- --minutes 10 [--connections 200]
//   SOAK_NODE_ARGS="--expose-gc --inspect" passes options to the service's node, to look into what the figures show.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { GenderedSign } from '../protocol/horoscope.js'
import { Client, clientAddress } from './client.js'
import { PASSWORD, paths, phoneNumber, readCommunity, register, uncapped, type Community } from './community.js'
import { startService, type Service } from './service.js'

const { values: args } = parseArgs({
  options: {
    minutes: { type: 'string', default: '1' },
    connections: { type: 'string', default: '200' },
  },
})
const MINUTES = Number(args.minutes)
const CONNECTIONS = Math.floor(Number(args.connections))
// Written as a negated comparison so that NaN from a non-numeric argument is refused too. A
// connection count of 0.5 is floored to 0 and also ends here, with exit code 2 to tell it from a
// failed run's 1.
if (!(MINUTES > 0) || !(CONNECTIONS > 0)) {
  console.error('usage: npm run soak -- --minutes N [--connections C]')
  process.exit(2)
}
/**
 * A run of 1 minute is 60,000 ms and gets a 12 s warm-up; from 2.5 minutes on the warm-up stays at
 * 30 s.
 */
const RUN_MS = MINUTES * 60_000
// Memory is compared from the end of the warm-up, once code is compiled and caches have filled.
const WARMUP_MS = Math.min(30_000, RUN_MS / 5)
const SAMPLE_MS = 1000
/** Password logins and sign-ups, each a costly hash, at a few per second in all. */
const LOGIN_EVERY_MS = 250
/**
 * A chance per turn of the worker loop: about one turn in 500 is a sign-up.
 */
const SIGNUP_SHARE = 0.002

/**
 * An empty list gives index 0 and so undefined, which throws here instead of sending a request
 * with a missing field.
 */
const pick = <T>(xs: readonly T[]): T => {
  const x = xs[Math.floor(Math.random() * xs.length)]
  if (x === undefined) throw new Error('nothing to pick from')
  return x
}
/**
 * Both ends are included: upTo(12) gives 1 to 12.
 */
const upTo = (n: number) => 1 + Math.floor(Math.random() * n)

/** Latencies in 0.1 ms buckets up to 10 s, so a long run keeps a fixed amount of memory. */
class Latency {
  /**
   * Indexes run from 0 to 100,000, and the last bucket also takes everything slower than 10 s.
   */
  private buckets = new Uint32Array(100_001)
  count = 0
  add(ms: number) {
    // 12.34 ms goes to bucket 123 and is later reported as 12.3 ms; 15 s is cut to bucket 100,000
    // and reported as 10,000 ms.
    const i = Math.min(100_000, Math.round(ms * 10))
    this.buckets[i] = (this.buckets[i] ?? 0) + 1
    this.count++
  }
  /**
   * Walks up from the fastest bucket until the running total reaches the wanted share: with 200
   * samples, 0.99 asks for the bucket holding the 198th. With no samples the result is 0.
   */
  quantile(q: number): number {
    let seen = 0
    const want = q * this.count
    for (let i = 0; i < this.buckets.length; i++) {
      seen += this.buckets[i] ?? 0
      // The second condition matters when the wanted total is 0, which an empty first bucket would
      // otherwise satisfy.
      if (seen >= want && seen > 0) return i / 10
    }
    return 0
  }
}

/**
 * What the load generator remembers about one user. Each worker keeps to its own account, so
 * operations change these lists and the cookie without meeting another worker's changes.
 */
interface Account {
  id: number
  phone: string
  cookie: string
  orders: { id: string; dealt: boolean }[]
  collected: { kind: 'article' | 'question' | 'read'; id: number }[]
}

/**
 * One object shared by the workers and by registration. Refusals are kept apart from errors
 * because only errors decide the exit code, and registrations include the accounts made before the
 * clock starts.
 */
interface Tally {
  requests: number
  errors: number
  refusals: number
  latency: Latency
  errorKinds: Map<string, number>
  refusalKinds: Map<string, number>
  registrations: number
}

const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1)

/** Answers that are a normal part of the service's behaviour, not errors: empty pages, repeated likes, and so on. */
const countedAsRefusal = (code: number) => code === 0

interface Outcome {
  path: string
  status: number
  code: number
  message: string
}

type Op = (c: Client, a: Account) => Promise<Outcome>

/**
 * Builds the weighted table the workers draw from. The login clock, text counter and phone counter
 * live in this closure, so they are shared by all workers.
 */
function operations(svc: Service, community: Community, signs: { girls: string[]; boys: string[] }, tally: Tally) {
  const post = () => pick(community.posts)
  const send = async (c: Client, path: string, fields: Record<string, unknown>, cookie?: string) => {
    const r = await c.send(path, fields, cookie)
    return { path, status: r.status, code: r.envelope.code, message: r.envelope.message }
  }
  // The number in front is a weight, not a percentage: reads add up to 28 and writes to 17, so the
  // list operation with weight 6 is drawn 6 times in 45.
  const reads: [number, Op][] = [
    [6, (c) => send(c, pick(['Article/article_list.html', 'Question/question_list.html', 'Read/read_list.html']), { page: upTo(5) })],
    [5, (c, a) => { const p = post(); return send(c, paths.details[p.kind], { id: p.id, uid: a.id }, a.cookie) }],
    [4, (c, a) => { const p = post(); return send(c, paths.comments[p.kind], { id: p.id, uid: a.id, page: upTo(3) }, a.cookie) }],
    [2, (c) => send(c, pick(['Article/article_tj.html', 'Question/question_tj.html', 'Read/read_tj.html', 'Article/hot_discussion.html', 'Article/testing.html']), {})],
    [2, (c) => send(c, pick(['Index/index_yl.html', 'Xingzuo/xzsign.html', 'Cs/taluo_list.html', 'Cs/taluo_tj_list.html', 'Jiemeng/jmtypelist.html']), {})],
    [2, (c) => send(c, 'Index/index_xz.html', { xzid: upTo(12) })],
    [1, (c) => send(c, pick(['Xingzuo/xingzuointroduce.html', 'Xingzuo/xzrecommend.html']), { xzid: upTo(12) })],
    [1, (c) => send(c, 'Xingzuo/xingzuolist.html', { page: upTo(3) })],
    [1, (c) => send(c, 'Xingzuo/xingzuopd.html', { girl: pick(signs.girls), boy: pick(signs.boys) })],
    [1, (c) => send(c, 'Jiemeng/jiemeng.html', { jm: pick(['梦见蛇', '梦见下雨', '梦见考试', '梦见前任']) })],
    [2, (c, a) => send(c, 'User/userinfo.html', { uid: a.id }, a.cookie)],
    [1, (c, a) => send(c, pick(['User/user_collection.html', 'User/user_dynamic.html']), { uid: a.id, page: 1 }, a.cookie)],
  ]
  // Questions are left out because the vote paths are indexed only by the other three kinds.
  const likeable = community.posts.filter((p) => p.kind !== 'question')
  // The type predicate narrows the kind, so the collect paths and the account's list accept it
  // without a cast.
  const collectable = community.posts.filter((p): p is { id: number; kind: 'article' | 'question' | 'read' } => p.kind !== 'xingzuo')
  let text = 0
  // One time for all workers, so the login limit holds for the whole run: at 250 ms apart, at most
  // about four a second.
  let lastLogin = 0
  const writes: [number, Op][] = [
    [3, (c, a) => { const p = post(); return send(c, paths.comment[p.kind], { uid: a.id, id: p.id, content: `久坐测试 ${++text}` }, a.cookie) }],
    [3, (c, a) => { const p = pick(likeable); return send(c, paths.vote[p.kind as 'article' | 'read' | 'xingzuo'], { uid: a.id, id: p.id }, a.cookie) }],
    [2, (c, a) => { const k = pick(community.comments); return send(c, paths.commentVote[k.kind], { uid: a.id, cid: k.id }, a.cookie) }],
    [
      3,
      async (c, a) => {
        // Favourites come and go, so each user's list stays the size a person keeps.
        if (a.collected.length > 10 || (a.collected.length && Math.random() < 0.4)) {
          // An empty list always adds, one to ten entries cancel with a chance of 0.4, and more
          // than ten always cancel. The entry is removed before the request is sent, so it is
          // forgotten whatever the answer.
          const [gone] = a.collected.splice(Math.floor(Math.random() * a.collected.length), 1)
          if (gone) return send(c, 'User/user_cancel_collection.html', { uid: a.id, id: gone.id, type: gone.kind }, a.cookie)
        }
        const p = pick(collectable)
        const r = await send(c, paths.collect[p.kind], { uid: a.id, id: p.id }, a.cookie)
        // Only a successful answer is remembered, and an id already in the list is not added
        // twice.
        if (r.code === 1 && !a.collected.some((x) => x.id === p.id)) a.collected.push({ kind: p.kind, id: p.id })
        return r
      },
    ],
    [
      2,
      async (c, a) => {
        // Calls the client directly because the shared helper drops the data, and the record id is
        // needed for later readings.
        const r = await c.send<{ record_id: string }>('Cs/taluo_order.html', { uid: a.id, gid: pick(community.fans).gid }, a.cookie)
        if (r.envelope.code === 1 && !a.orders.some((o) => o.id === r.envelope.data.record_id)) {
          a.orders.push({ id: r.envelope.data.record_id, dealt: false })
          // Keeps the newest 20 orders, so a long run does not grow the generator's own memory.
          if (a.orders.length > 20) a.orders.shift()
        }
        return { path: 'Cs/taluo_order.html', status: r.status, code: r.envelope.code, message: r.envelope.message }
      },
    ],
    [
      3,
      async (c, a) => {
        // An account with no order yet reads the card list instead, so this draw is not always a
        // write.
        const o = a.orders.length ? pick(a.orders) : undefined
        if (!o) return send(c, 'Cs/taluo_list.html', {})
        // Deal first, then read the reading, as the draw and reading screens do.
        const fields = o.dealt && Math.random() < 0.5 ? { uid: a.id, oid: o.id, status: 1 } : { uid: a.id, oid: o.id, update: 1 }
        const r = await send(c, 'Cs/taluo_result.html', fields, a.cookie)
        // Set only on success, so an order whose deal was refused is dealt again the next time it
        // is picked.
        if (r.code === 1) o.dealt = true
        return r
      },
    ],
    [
      1,
      async (c, a) => {
        // A password login: hashing, a new session. Hashing is slow on purpose, so logins come at a person's pace.
        if (Date.now() - lastLogin < LOGIN_EVERY_MS) return send(c, 'User/userinfo.html', { uid: a.id }, a.cookie)
        // Taken before the await, so other workers arriving while this login is under way see the
        // new time and fall back to the plain read.
        lastLogin = Date.now()
        const r = await c.send('User/ajax_login.html', { user_name: a.phone, password: PASSWORD }, a.cookie)
        // Later requests of this account must carry the new session's cookie.
        if (r.envelope.code === 100 && r.cookie) a.cookie = r.cookie
        // Login reports success with code 100, so it is mapped to 1 and anything else to 0, which
        // the tally counts as a refusal like the other operations'.
        return { path: 'User/ajax_login.html', status: r.status, code: r.envelope.code === 100 ? 1 : 0, message: r.envelope.message }
      },
    ],
  ]
  let addresses = 0
  let phones = 1_000_000
  // A refused registration is recorded here and gives null, while a thrown error goes to the
  // caller: it ends the run during setup but is only counted inside a worker.
  const registerOne = async (): Promise<Account | null> => {
    // Each sign-up comes from the next address in the range, starting over after 60,000.
    const from = new Client({ host: '127.0.0.1', port: svc.port }, clientAddress(4, ++addresses % 60_000))
    try {
      const phone = phoneNumber(++phones)
      const r = await register(svc, from, phone)
      if (!r.ok) {
        bump(tally.errorKinds, `registration refused at ${r.step}: ${r.message}`)
        tally.errors++
        return null
      }
      tally.registrations++
      return { id: r.id, phone, cookie: r.cookie, orders: [], collected: [] }
    } finally {
      from.close()
    }
  }
  // Each operation is repeated as often as its weight, so a uniform pick from the table follows
  // the weights.
  const table = [...reads, ...writes].flatMap(([w, op]) => Array<Op>(w).fill(op))
  // 17 of 45 entries, printed as 38 %. This is the share of draws; some write entries send a read
  // when they have nothing to act on.
  const writeShare = writes.reduce((s, [w]) => s + w, 0) / table.length
  return { table, registerOne, writeShare }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-soak-'))
  // Non-null means a service still has to be killed in the finally block.
  let svc: Service | null = null
  try {
    // Splitting an unset variable gives one empty string, which the filter drops, as it does the
    // gaps left by double spaces.
    svc = await startService({ dataDir, env: uncapped, nodeArgs: (process.env.SOAK_NODE_ARGS ?? '').split(' ').filter(Boolean) })
    await svc.ready()
    const community = readCommunity(join(dataDir, 'orvessa.db'))
    const base = { host: '127.0.0.1', port: svc.port }
    // The sign titles are fetched once from the service itself, so the pairing requests use names
    // it knows.
    const probe = new Client(base, clientAddress(5, 1))
    const girls = (await probe.send<GenderedSign[]>('Xingzuo/xzgirlsign.html')).envelope.data.map((s) => s.title)
    const boys = (await probe.send<GenderedSign[]>('Xingzuo/xzboysign.html')).envelope.data.map((s) => s.title)
    probe.close()

    const tally: Tally = { requests: 0, errors: 0, refusals: 0, latency: new Latency(), errorKinds: new Map(), refusalKinds: new Map(), registrations: 0 }
    const ops = operations(svc, community, { girls, boys }, tally)
    console.log(`soak: ${MINUTES} min, ${CONNECTIONS} connections, ${(ops.writeShare * 100).toFixed(0)} % writes; registering ${CONNECTIONS} accounts`)
    const accounts: Account[] = []
    // Registers at most 25 at a time to spread the costly hashes: 60 connections go in batches of
    // 25, 25 and 10.
    for (let i = 0; i < CONNECTIONS; i += 25) {
      const batch = await Promise.all(Array.from({ length: Math.min(25, CONNECTIONS - i) }, () => ops.registerOne()))
      for (const a of batch) if (a) accounts.push(a)
    }
    // Worker n uses account n, so a shortfall would leave connections idle and the figures too
    // low.
    if (accounts.length < CONNECTIONS) throw new Error(`only ${accounts.length} of ${CONNECTIONS} accounts registered`)

    // The clock starts after the accounts exist, so setup does not count in the request rate.
    const started = Date.now()
    const ends = started + RUN_MS
    const rssStart = svc.rss()
    const samples: { t: number; rss: number }[] = []
    let lastReport = started
    let lastCount = 0
    // A constant keeps its non-null type inside the callbacks below, which the reassigned variable
    // would not.
    const service = svc
    const sampler = setInterval(() => {
      if (service.exited) return
      const now = Date.now()
      samples.push({ t: now - started, rss: service.rss() })
      if (now - lastReport >= 30_000) {
        // The rate since the last report, not since the start: 45,000 requests in 30,000 ms print
        // as 1500 req/s.
        const rate = ((tally.requests - lastCount) * 1000) / (now - lastReport)
        console.log(
          `  ${((now - started) / 1000).toFixed(0).padStart(4)} s  ${rate.toFixed(0).padStart(6)} req/s  errors ${tally.errors}  ` +
            `rss ${((samples.at(-1)?.rss ?? 0) / 2 ** 20).toFixed(1)} MB`,
        )
        lastReport = now
        lastCount = tally.requests
      }
    }, SAMPLE_MS)

    const worker = async (n: number) => {
      const client = new Client(base, clientAddress(3, n))
      const account = accounts[n]
      if (!account) return
      try {
        // The time is checked only between requests, so the last one may run past the end; the
        // final rate uses the measured time.
        while (Date.now() < ends) {
          const t0 = performance.now()
          try {
            // Now and then a new person signs up; the rest of the time a mixed read or write.
            const r = Math.random() < SIGNUP_SHARE ? await ops.registerOne().then(() => null) : await pick(ops.table)(client, account)
            // Only turns that return are timed; a thrown failure adds to requests and errors but
            // not to the latencies. A whole sign-up counts as one request.
            tally.latency.add(performance.now() - t0)
            tally.requests++
            // Sign-ups give null here because they record their own failures. An HTTP error is
            // tested first, so one with code 0 is not also counted as a refusal.
            if (r && r.status >= 400) {
              // Every request here is well formed, so any HTTP error is the service's fault.
              tally.errors++
              bump(tally.errorKinds, `HTTP ${r.status} ${r.path}: ${r.message}`)
            } else if (r && countedAsRefusal(r.code)) {
              tally.refusals++
              bump(tally.refusalKinds, `${r.path}: ${r.message}`)
            }
          } catch (err) {
            tally.requests++
            tally.errors++
            bump(tally.errorKinds, err instanceof Error ? err.message.replace(/\d+/g, 'N') : String(err))
            // With the service gone every later request would fail as well, so the whole run is
            // given up.
            if (service.exited) throw new Error('the service exited')
          }
        }
      } finally {
        client.close()
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)))
    clearInterval(sampler)
    const seconds = (Date.now() - started) / 1000

    const mb = (b: number) => (b / 2 ** 20).toFixed(1) + ' MB'
    const afterWarmup = samples.filter((s) => s.t >= WARMUP_MS)
    // Falls back to the reading at the start if no sample was taken after the warm-up.
    const base0 = afterWarmup[0]?.rss ?? rssStart
    const end = samples.at(-1)?.rss ?? rssStart
    const peak = Math.max(...samples.map((s) => s.rss))
    // A fraction of the post-warm-up figure: from 200 MB to 214 MB is 0.07, printed as 7.0 %.
    const growth = (end - base0) / base0
    // The trend of the samples after the warm-up, per minute, tells steady growth from a late spike.
    const slope = (() => {
      // A least-squares line with time in minutes, so the slope is in bytes per minute. Samples of
      // 200 MB at minute 1 and 206 MB at minute 3 give 6 / 2, or 3 MB per minute. With fewer than
      // two distinct times the divisor is 0 and the trend is reported as 0.
      const xs = afterWarmup.map((s) => s.t / 60_000)
      const ys = afterWarmup.map((s) => s.rss)
      const mx = xs.reduce((a, b) => a + b, 0) / (xs.length || 1)
      const my = ys.reduce((a, b) => a + b, 0) / (ys.length || 1)
      const num = xs.reduce((s, x, i) => s + (x - mx) * ((ys[i] ?? my) - my), 0)
      const den = xs.reduce((s, x) => s + (x - mx) ** 2, 0)
      return den ? num / den : 0
    })()
    // The eight most frequent kinds, so a run with many different messages still prints a short
    // report.
    const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 8)
    console.log(
      [
        `soak: ${seconds.toFixed(0)} s, ${CONNECTIONS} connections, ${tally.requests} requests (${(tally.requests / seconds).toFixed(0)} req/s), ` +
          `p50 ${tally.latency.quantile(0.5)} ms, p99 ${tally.latency.quantile(0.99)} ms, ${tally.registrations} registrations`,
        `  errors ${tally.errors} (goal 0)`,
        ...top(tally.errorKinds).map(([k, n]) => `    ${n}x ${k}`),
        `  refusals ${tally.refusals} (answers with code 0, such as a second like)`,
        ...top(tally.refusalKinds).map(([k, n]) => `    ${n}x ${k}`),
        `  service RSS: ${mb(rssStart)} at start, ${mb(base0)} after ${(WARMUP_MS / 1000).toFixed(0)} s warm-up, ${mb(end)} at the end, ` +
          `peak ${mb(peak)}`,
        `  growth after warm-up ${(growth * 100).toFixed(1)} % (goal under 10 %), trend ${(slope / 2 ** 20).toFixed(2)} MB per minute`,
      ].join('\n'),
    )
    await svc.stop()
    svc = null
    // Success needs no errors and growth below 10 %; refusals, peak and trend are printed only.
    process.exitCode = tally.errors === 0 && growth < 0.1 ? 0 : 1
  } finally {
    // Reached with a live service only when something threw; it is ended before its data folder is
    // deleted.
    if (svc) await svc.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
