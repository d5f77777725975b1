// One load run with autocannon: requests per second, p99 latency, and how many answers were not the expected one.
import autocannon from 'autocannon'
import { fileURLToPath } from 'node:url'

export interface LoadResult {
  rps: number
  p99: number
  /** Connection errors, time-outs and non-2xx answers. */
  errors: number
  /** 2xx answers whose envelope code was not the expected one (a refusal where a success was wanted). */
  refused: number
}

export interface LoadOptions {
  url: string
  connections: number
  seconds: number
  /** A fixed body, or one made per request (fresh user and post for each write), maybe to another path. */
  body?: string | (() => { body: string; cookie?: string; path?: string })
  json?: boolean
  /** The envelope code a good answer carries; answers are not inspected when absent. */
  expect?: number
  /** Requests per second over all connections, for a steady side load. */
  rate?: number
  /**
   * Threads the connections are shared among, for a fixed body: one thread reads and writes about as many
   * answers a second as one instance of the service serves, so several instances need several.
   */
  threads?: number
}

const EXPECT_CODE = fileURLToPath(new URL('./expectCode.cjs', import.meta.url))

async function threaded(o: LoadOptions & { body: string; threads: number }): Promise<LoadResult> {
  // The threads copy the environment as they start.
  if (o.expect !== undefined) process.env.BENCH_EXPECT_CODE = String(o.expect)
  const r = await autocannon({
    url: o.url,
    connections: o.connections,
    duration: o.seconds,
    workers: o.threads,
    method: 'POST',
    headers: { 'content-type': o.json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: o.body,
    ...(o.expect !== undefined ? { verifyBody: EXPECT_CODE as unknown as NonNullable<autocannon.Options['verifyBody']> } : {}),
  })
  const done = r['2xx'] + r.non2xx
  // Every answer without the code is a mismatch, failed ones too: those count as errors only.
  return { rps: done / r.duration, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, refused: Math.max(0, r.mismatches - r.non2xx) }
}

export async function load(o: LoadOptions): Promise<LoadResult> {
  if (o.threads && o.threads > 1 && typeof o.body === 'string' && !o.rate) return threaded({ ...o, body: o.body, threads: o.threads })
  let refused = 0
  const contentType = o.json ? 'application/json' : 'application/x-www-form-urlencoded'
  const make = o.body
  const want = o.expect === undefined ? null : `"code":${o.expect},`
  const r = await autocannon({
    url: o.url,
    connections: o.connections,
    duration: o.seconds,
    method: 'POST',
    headers: { 'content-type': contentType },
    ...(typeof make === 'string' ? { body: make } : {}),
    ...(o.rate ? { overallRate: o.rate } : {}),
    requests: [
      {
        ...(typeof make === 'function'
          ? {
              setupRequest: (req: autocannon.Request) => {
                const next = make()
                return {
                  ...req,
                  ...(next.path ? { path: next.path } : {}),
                  body: next.body,
                  headers: { 'content-type': contentType, ...(next.cookie ? { cookie: next.cookie } : {}) },
                }
              },
            }
          : {}),
        ...(want
          ? {
              onResponse: (status: number, body: string) => {
                if (status < 300 && !body.includes(want)) refused++
              },
            }
          : {}),
      },
    ],
  })
  const done = r['2xx'] + r.non2xx
  return { rps: done / r.duration, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, refused }
}
