// What one client may hold of the transport: stalled and trickled requests, connections per address, body size and
// nesting, unreadable URLs, and which origins may send writes.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import { buildServer } from './app.js'
import { testSettings, type Settings } from './settings.js'
import { testServer, type TestServer } from './test/app.js'
import { BODY_LIMIT, nestsDeeper } from './transport.js'

/**
 * Kept outside the tests so afterEach can close the server even when an assertion throws. It is
 * cleared afterwards, so a test that builds no server here does not close the last one twice.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('stalled and trickled requests', () => {
  const TIMEOUT = 1500
  const PER_ADDRESS = 40

  it('are closed within the time-out, past the per-address cap at once, while a normal client is served', async () => {
    // This test listens on a real port, since the cap and the time-outs act on sockets, which
    // inject() does not open. Port 0 lets the system pick a free one.
    const app = await buildServer({
      dbFile: ':memory:',
      settings: testSettings({ requestTimeoutMs: TIMEOUT, keepAliveTimeoutMs: 500, connectionsPerAddress: PER_ADDRESS }),
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    // A socket is in `open` from its creation until its close event, which moves it to `closedAt`
    // with the milliseconds since `started`. The checks below read only these two.
    const open = new Set<Socket>()
    const closedAt = new Map<Socket, number>()
    const trickling = new Set<Socket>()
    const started = Date.now()
    // Sockets from loopback addresses of their own (Linux answers all of 127/8), so the cap is per address.
    const stall = (from: string, trickle: boolean) =>
      new Promise<Socket>((ready) => {
        // The headers announce 1,000 body bytes but only the 8 of "version=" follow, so the
        // request stays unfinished and the service has to end it.
        const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
          s.write(
            `POST ${API_BASE_PATH}User/edition.html HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nversion=',
          )
          if (trickle) {
            trickling.add(s)
            // One byte every 200 ms keeps the socket from ever being idle for 1,500 ms, yet adds
            // only about 7 bytes in that time. Only a limit on the whole request can therefore
            // close it.
            const drip = setInterval(() => (s.writable ? s.write('1') : clearInterval(drip)), 200)
            s.once('close', () => clearInterval(drip))
          }
          ready(s)
        })
        // Registered without waiting for the connection, so the clean-up below also reaches a
        // socket that never connected.
        open.add(s)
        // Read what the service answers (its 408), so its closing reaches this end as well.
        s.resume()
        // A reset is an expected end here, and an error event without a listener would be thrown
        // and stop the run.
        s.on('error', () => undefined)
        s.once('close', () => {
          open.delete(s)
          closedAt.set(s, Date.now() - started)
        })
      })
    try {
      const addresses = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`)
      // An address at a time, each batch taken in by the service before the next: a loaded machine's accept queue
      // would otherwise hold some back for the kernel's retries, seconds later.
      let accepted = 0
      app.server.on('connection', () => accepted++)
      const held: Socket[] = []
      for (const [i, a] of addresses.entries()) {
        // Every fifth socket trickles, shifted by one per address: address 0 trickles at n = 0, 5,
        // … 35 and address 1 at n = 4, 9, … 39. That makes 8 of each 40, or 64 of the 320.
        held.push(...(await Promise.all(Array.from({ length: PER_ADDRESS }, (_, n) => stall(a, (i + n) % 5 === 0)))))
        await until(() => accepted >= held.length, TIMEOUT * 4)
      }
      // 8 addresses of 40 connections each. until() gives up silently, so a batch that was not
      // fully accepted shows up here.
      expect([held.length, accepted]).toEqual([320, 320])
      const allIn = Date.now() - started
      // Beyond the cap, an address's next connections are closed before the time-out could have fired.
      const extra = await Promise.all(Array.from({ length: 10 }, () => stall(addresses[0]!, false)))
      await until(() => extra.every((s) => closedAt.has(s)), TIMEOUT * 4)
      // The sockets already held must outlive the ten extra ones, which shows that the cap turns
      // away newcomers and does not evict older connections.
      expect(held.filter((s) => closedAt.has(s))).toEqual([])

      // Meanwhile an ordinary client gets its answer.
      const res = await fetch(`http://127.0.0.1:${port}${API_BASE_PATH}User/edition.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'version=1.0.0',
      })
      expect(await res.json()).toMatchObject({ code: 10 })

      await until(() => held.every((s) => closedAt.has(s)), TIMEOUT * 4)
      // Each leftover socket is turned into a line with its address, kind and bytes written, so a
      // failure says which ones stayed open.
      expect([...open].map((s) => `${s.localAddress}:${s.localPort} ${trickling.has(s) ? 'trickle' : 'stall'} ${s.bytesWritten}`)).toEqual([])
      // Measured from the moment the last batch was in, with 6,000 ms allowed. A socket without a
      // close time counts as Infinity and fails the check.
      expect(Math.max(...held.map((s) => closedAt.get(s) ?? Infinity)) - allIn).toBeLessThan(TIMEOUT * 4)
    } finally {
      // After a failed check some sockets may still be open, and closing the server could wait on
      // them.
      for (const s of open) s.destroy()
      await app.close()
    }
  }, 30_000)

  it('are time-outs of seconds by default, and settings', () => {
    const d = testSettings()
    expect([d.requestTimeoutMs, d.keepAliveTimeoutMs, d.connectionsPerAddress]).toEqual([10_000, 5_000, 256])
  })
})

/**
 * Polls every 25 ms and returns quietly when the time is up, so the caller has to assert the
 * condition afterwards.
 */
async function until(done: () => boolean, ms: number) {
  const end = Date.now() + ms
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 25))
}

describe('request bodies', () => {
  // Uses the current test's server, so `t` must be assigned before this is called.
  const post = (path: string, payload: string, type = 'application/json') =>
    t!.app.inject({ method: 'POST', url: API_BASE_PATH + path, payload, headers: { 'content-type': type } })

  it('larger than any real request are refused with the envelope', async () => {
    t = await testServer()
    // The prefix adds 8 bytes to a value of 65,536, so the body is 8 bytes over the limit.
    const res = await post('User/edition.html', 'version=' + 'x'.repeat(BODY_LIMIT), 'application/x-www-form-urlencoded')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 0, data: [], message: '请求格式错误' })
  })

  it('still take the longest real request: a reply of 5,000 Chinese characters, form-encoded', async () => {
    t = await testServer()
    // Each of these characters is 3 bytes in UTF-8 and 9 once percent-encoded, so the content is
    // 45,000 bytes, below the limit of 65,536.
    const content = encodeURIComponent('长'.repeat(5000))
    const res = await post('Article/answer_save.html', `id=1&cid=1&uid=&content=${content}`, 'application/x-www-form-urlencoded')
    expect(res.statusCode).toBe(200)
    // Being asked to log in shows that the body got past the size limit and the parser.
    expect(res.json()).toMatchObject({ message: '请先登录' })
  })

  it('nesting JSON deeper than any request are refused before parsing, with the envelope', async () => {
    t = await testServer()
    // The brackets come to 40,000 bytes, under the body limit, so it is the depth check that
    // refuses them and not the size.
    const depth = 20_000
    const res = await post('Article/comment_save.html', '['.repeat(depth) + ']'.repeat(depth))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, data: [], message: '请求格式错误' })
    // Brackets inside a string are text, not nesting.
    const text = await post('Article/comment_save.html', JSON.stringify({ uid: '', id: 1, content: '[{'.repeat(500) }))
    expect(text.json()).toMatchObject({ message: '请先登录' })
  })

  it('with a prototype key are still refused', async () => {
    t = await testServer()
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    const res = await post('Article/comment_save.html', '{"__proto__": {"x": 1}, "id": 1}')
    expect(res.statusCode).toBe(400)
  })

  // The maximum itself is allowed: three levels pass at 3 and four do not. The last two rows cover
  // escapes: an escaped quote keeps the string open, while an escaped backslash leaves the quote
  // after it free to close the string.
  it.each([
    ['{}', 1, false],
    ['[[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
    ['{"a":{"b":[1]}}', 3, false],
    ['"[[[[[[[["', 1, false],
    ['["\\"[[[["]', 1, false],
    ['{"a":"\\\\"}', 1, false],
  ])('depth of %s over %i: %s', (text, max, deeper) => {
    expect(nestsDeeper(text, max)).toBe(deeper)
  })
})

describe('unreadable URLs', () => {
  // The bytes c0 af are not valid UTF-8, so the path cannot be decoded.
  it.each([
    ['/static/..%c0%afx', 'text/plain'],
    [`${API_BASE_PATH}..%c0%afx`, 'application/json'],
  ])('%s gets the security headers, and under the API the envelope', async (url, type) => {
    t = await testServer()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-type'])).toContain(type)
    if (type === 'application/json') expect(res.json()).toEqual({ code: 0, data: [], message: '请求格式错误' })
  })
})

describe('the origin check', () => {
  const from = (origin: string, host = '127.0.0.1:8080') =>
    t!.raw('User/edition.html', { version: '1' }, { headers: { origin, host } })

  it.each([
    ['the listening origin', 'http://127.0.0.1:8080', {}, 200],
    ['localhost on the listening port', 'http://localhost:8080', {}, 200],
    ['another scheme', 'https://127.0.0.1:8080', {}, 403],
    ['another port', 'http://127.0.0.1:9090', {}, 403],
    ['a rebound name, with its own Host header', 'http://rebound.example:8080', {}, 403],
    ['the configured public origin', 'https://orvessa.example', { publicOrigins: ['https://orvessa.example'] }, 200],
    ['the listening origin once a public one is set', 'http://127.0.0.1:8080', { publicOrigins: ['https://orvessa.example'] }, 403],
    ['an allowed extra origin', 'https://app.example', { allowedOrigins: ['https://app.example'] }, 200],
  ] as [string, string, Partial<Settings>, number][])('%s answers %s', async (_what, origin, settings, status) => {
    t = await testServer({ settings })
    // The Host header is taken from the origin itself, so the two agree in every row. The refused
    // rows show that this agreement alone does not let an origin in.
    const res = await from(origin, new URL(origin).host)
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toMatchObject({ code: 0, message: '请求来源不被允许' })
  })

  it('PUBLIC_ORIGIN is a comma-separated setting', async () => {
    const { settingsFromEnv } = await import('./settings.js')
    expect(settingsFromEnv({ PUBLIC_ORIGIN: 'https://a.example, https://b.example' }).publicOrigins).toEqual([
      'https://a.example',
      'https://b.example',
    ])
  })
})
