// One load run with autocannon: requests per second, p99 latency, and how many answers were not the expected one.
import autocannon from 'autocannon'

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
}

export async function load(o: LoadOptions): Promise<LoadResult> {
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
