// Load from many client addresses, so every per-address cap stays at its setting: closed-loop connections that send
// a handful of requests from one loopback address (127.0.x.y) and then reconnect from the next, or a steady rate
// of one-off requests, each from the next address. Closed loops can run on several threads, so the load generator
// is never what limits the rate it measures.
import { Agent, request } from 'node:http'
import { Worker } from 'node:worker_threads'
import type { LoadResult } from './load.js'

/** Requests that can cross into a thread: the i-th is member i mod M on post ⌊i / M⌋, so no pair repeats. */
export interface PairSequence {
  members: { uid: number; cookie: string }[]
  posts: number[]
  /** Index of the first request; a run moves it past the requests it sent. */
  from: number
  /** Fields every request carries besides uid and id (a comment's text). */
  extra?: Record<string, string>
}

export interface WriteLoadOptions {
  url: string
  /** Closed-loop connections; ignored when `rate` is set. */
  connections: number
  seconds: number
  /** Requests per second started one by one, whatever the answers' pace. */
  rate?: number
  /** Form bodies instead of JSON. */
  form?: boolean
  /** Body and session cookie of the next request (unless `pairs` gives them). */
  next?: () => { body: string; cookie?: string }
  /** Fresh (member, post) pairs; closed loops then run on `threads` threads. */
  pairs?: PairSequence
  threads?: number
  /** The envelope code a good answer carries. */
  expect: number
  addresses: number
  /** Requests one connection sends before it moves to the next address. */
  perConnection?: number
}

export type LoopOptions = Pick<WriteLoadOptions, 'url' | 'connections' | 'seconds' | 'form' | 'expect' | 'addresses' | 'perConnection'>

export interface LoopResult {
  latencies: number[]
  errors: number
  refused: number
  elapsed: number
}

const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`

export function pairAt(s: PairSequence, i: number): { body: string; cookie: string } {
  const m = s.members[i % s.members.length]!
  const post = s.posts[Math.floor(i / s.members.length) % s.posts.length]!
  return { body: JSON.stringify({ uid: m.uid, id: post, ...s.extra }), cookie: m.cookie }
}

function sender(o: LoopOptions, out: LoopResult) {
  const target = new URL(o.url)
  const want = `"code":${o.expect},`
  return (agent: Agent, body: string, cookie?: string) =>
    new Promise<void>((done) => {
      const start = performance.now()
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: {
            'content-type': o.form ? 'application/x-www-form-urlencoded' : 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (d: string) => (text += d))
          res.on('end', () => {
            out.latencies.push(performance.now() - start)
            if ((res.statusCode ?? 500) >= 300) out.errors++
            else if (!text.includes(want)) out.refused++
            done()
          })
        },
      )
      req.on('error', () => {
        out.errors++
        done()
      })
      req.end(body)
    })
}

/** Closed-loop connections; `addressAt(k)` is the client address of the k-th connection opened. */
export async function closedLoop(
  o: LoopOptions,
  next: () => { body: string; cookie?: string },
  addressAt: (k: number) => number,
): Promise<LoopResult> {
  const out: LoopResult = { latencies: [], errors: 0, refused: 0, elapsed: 0 }
  const send = sender(o, out)
  let opened = 0
  const started = performance.now()
  const until = started + o.seconds * 1000
  const connection = async () => {
    while (performance.now() < until) {
      const local = address(addressAt(opened++) % o.addresses)
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: local })
      for (let i = 0; i < (o.perConnection ?? 20) && performance.now() < until; i++) {
        const { body, cookie } = next()
        await send(agent, body, cookie)
      }
      agent.destroy()
    }
  }
  await Promise.all(Array.from({ length: o.connections }, connection))
  out.elapsed = (performance.now() - started) / 1000
  return out
}

async function steady(o: LoopOptions, rate: number, next: () => { body: string; cookie?: string }): Promise<LoopResult> {
  const out: LoopResult = { latencies: [], errors: 0, refused: 0, elapsed: 0 }
  const send = sender(o, out)
  const started = performance.now()
  const until = started + o.seconds * 1000
  const sent: Promise<void>[] = []
  for (let k = 0; ; k++) {
    const at = started + (k * 1000) / rate
    if (at >= until) break
    await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())))
    const agent = new Agent({ keepAlive: false, localAddress: address(k % o.addresses) })
    const { body, cookie } = next()
    sent.push(send(agent, body, cookie).finally(() => agent.destroy()))
  }
  await Promise.all(sent)
  out.elapsed = (performance.now() - started) / 1000
  return out
}

/** Runs a closed loop on a thread of its own; the thread takes every `stride`-th pair from `offset`. */
function onThread(o: LoopOptions, pairs: PairSequence, offset: number, stride: number): Promise<LoopResult & { sent: number }> {
  return new Promise((resolve, reject) => {
    // The thread runs TypeScript like the bench itself: it loads tsx before the script.
    const boot = `(async () => { (await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})).register();
      await import(${JSON.stringify(new URL('./writeThread.ts', import.meta.url).href)}) })()`
    const w = new Worker(boot, { eval: true, workerData: { o, pairs, offset, stride } })
    w.once('message', resolve)
    w.once('error', reject)
    w.once('exit', (code) => code !== 0 && reject(new Error(`load thread stopped with ${code}`)))
  })
}

export async function writeLoad(o: WriteLoadOptions): Promise<LoadResult> {
  let parts: LoopResult[]
  if (o.pairs && !o.rate) {
    const threads = Math.max(1, Math.min(o.threads ?? 1, o.connections))
    const share = (t: number) => Math.floor(o.connections / threads) + (t < o.connections % threads ? 1 : 0)
    const got = await Promise.all(Array.from({ length: threads }, (_, t) => onThread({ ...o, connections: share(t) }, o.pairs!, t, threads)))
    o.pairs.from += threads * Math.max(...got.map((g) => g.sent))
    parts = got
  } else {
    const pairs = o.pairs
    let i = pairs?.from ?? 0
    const next = o.next ?? (() => pairAt(pairs!, i++))
    parts = [o.rate ? await steady(o, o.rate, next) : await closedLoop(o, next, (k) => k)]
    if (pairs) pairs.from = i
  }
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const elapsed = Math.max(...parts.map((p) => p.elapsed))
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN
  const sum = (k: 'errors' | 'refused') => parts.reduce((n, p) => n + p[k], 0)
  return { rps: latencies.length / elapsed, p99: Math.round(p99), errors: sum('errors'), refused: sum('refused') }
}
