// Load from many client addresses, so every per-address cap stays at its setting: closed-loop connections that send
// a handful of requests from one loopback address (127.0.x.y) and then reconnect from the next, or a steady rate
// of one-off requests, each from the next address.
import { Agent, request } from 'node:http'
import type { LoadResult } from './load.js'

export interface WriteLoadOptions {
  url: string
  /** Closed-loop connections; ignored when `rate` is set. */
  connections: number
  seconds: number
  /** Requests per second started one by one, whatever the answers' pace. */
  rate?: number
  /** Form bodies instead of JSON. */
  form?: boolean
  /** Body and session cookie of the next request. */
  next: () => { body: string; cookie?: string }
  /** The envelope code a good answer carries. */
  expect: number
  addresses: number
  /** Requests one connection sends before it moves to the next address. */
  perConnection?: number
}

const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`

export async function writeLoad(o: WriteLoadOptions): Promise<LoadResult> {
  const target = new URL(o.url)
  const latencies: number[] = []
  let errors = 0
  let refused = 0
  let nextAddress = 0
  const want = `"code":${o.expect},`
  const until = performance.now() + o.seconds * 1000
  const send = (agent: Agent, body: string, cookie?: string) =>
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
            latencies.push(performance.now() - start)
            if ((res.statusCode ?? 500) >= 300) errors++
            else if (!text.includes(want)) refused++
            done()
          })
        },
      )
      req.on('error', () => {
        errors++
        done()
      })
      req.end(body)
    })
  const connection = async () => {
    while (performance.now() < until) {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: address(nextAddress++ % o.addresses) })
      for (let i = 0; i < (o.perConnection ?? 20) && performance.now() < until; i++) {
        const { body, cookie } = o.next()
        await send(agent, body, cookie)
      }
      agent.destroy()
    }
  }
  const steady = async (rate: number) => {
    const sent: Promise<void>[] = []
    for (let k = 0; ; k++) {
      const at = started + (k * 1000) / rate
      if (at >= until) break
      await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())))
      const agent = new Agent({ keepAlive: false, localAddress: address(nextAddress++ % o.addresses) })
      const { body, cookie } = o.next()
      sent.push(send(agent, body, cookie).finally(() => agent.destroy()))
    }
    await Promise.all(sent)
  }
  const started = performance.now()
  await (o.rate ? steady(o.rate) : Promise.all(Array.from({ length: o.connections }, connection)))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN
  return { rps: latencies.length / elapsed, p99: Math.round(p99), errors, refused }
}
