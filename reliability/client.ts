// A small HTTP client that speaks the wire contract, from a chosen loopback address, so that limits per client
// address see many clients and a load run looks like many phones rather than one.
import { Agent, request } from 'node:http'
import { API_BASE_PATH, endpoint } from '../protocol/endpoints.js'
import type { Envelope } from '../protocol/envelope.js'

export interface Answer<T = unknown> {
  status: number
  envelope: Envelope<T>
  /** The session cookie the answer set, as a header value (`sid=...`). */
  cookie?: string
}

/** The n-th client address in a private block of 127.0.0.0/8 (Linux answers the whole block on loopback). */
export const clientAddress = (block: number, n: number) => `127.${block}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`

export class Client {
  readonly agent: Agent

  constructor(
    readonly base: { host: string; port: number },
    readonly from: string,
    readonly timeoutMs = 15000,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from })
  }

  /** Answers the envelope, or throws when no answer came (refused, reset, timed out). */
  send<T = unknown>(path: string, fields: Record<string, unknown> = {}, cookie?: string): Promise<Answer<T>> {
    const ep = endpoint(path)
    const body =
      ep.body === 'json'
        ? JSON.stringify(fields)
        : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)])).toString()
    const headers: Record<string, string | number> = {
      'content-type': ep.body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
    }
    if (cookie) headers.cookie = cookie
    return new Promise((resolve, reject) => {
      const req = request(
        { host: this.base.host, port: this.base.port, method: 'POST', path: API_BASE_PATH + path, headers, agent: this.agent },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('error', reject)
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString()
            let envelope: Envelope<T>
            try {
              envelope = JSON.parse(text) as Envelope<T>
            } catch {
              reject(new Error(`${path}: HTTP ${res.statusCode}, not JSON: ${text.slice(0, 200)}`))
              return
            }
            const set = res.headers['set-cookie']?.map((c) => c.split(';')[0] ?? '').find((c) => /^(__Host-)?sid=./.test(c))
            resolve({ status: res.statusCode ?? 0, envelope, ...(set ? { cookie: set } : {}) })
          })
        },
      )
      req.setTimeout(this.timeoutMs, () => req.destroy(new Error(`${path}: no answer in ${this.timeoutMs} ms`)))
      req.on('error', reject)
      req.end(body)
    })
  }

  close(): void {
    this.agent.destroy()
  }
}
