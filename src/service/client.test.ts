/*
 * Checks the request builder, the client's send and the parser of primed answers against stubbed
 * fetch functions, so no request leaves the process. Cases that send build their own client,
 * because a primed answer is used up once served. A send without a usable answer leaves its
 * promise pending for good; those cases attach a handler and read the mocks after a wait instead
 * of awaiting the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRequest, createServiceClient, parsePrimed } from './client.js'

const base = 'https://example.test/api/index.php/'

describe('service client', () => {
  it.each([
    ['Article/article_list.html', { page: 2 }, 'application/x-www-form-urlencoded', 'page=2'],
    ['Article/comment_save.html', { uid: 5, id: '12', content: '你好 & =' }, 'application/json', '{"uid":5,"id":"12","content":"你好 & ="}'],
    ['Article/article_details.html', { id: '3', uid: '' }, 'application/x-www-form-urlencoded', 'id=3&uid='],
    ['Index/index_yl.html', {}, 'application/x-www-form-urlencoded', ''],
    ['Cs/taluo_list.html', {}, 'application/x-www-form-urlencoded', ''],
  ])('builds %s from the endpoint table', (path, fields, type, body) => {
    // Encoding follows the endpoint's row, not the caller: comment_save goes out as JSON with uid
    // still the number 5, while the form rows turn values into text, so an empty uid stays as uid=
    // and no fields give an empty body.
    const r = buildRequest(base, path, fields)
    expect(r.url).toBe(base + path)
    expect(r.init.method).toBe('POST')
    expect(r.init.headers).toEqual({ 'content-type': type })
    expect(r.init.body).toBe(body)
  })

  describe('answers', () => {
    // Restored here and not at the end of the time-out case, so a failed assertion there cannot
    // leave later cases on a stopped clock.
    afterEach(() => vi.useRealTimers())

    it('delivers the parsed envelope once and logs it with a label', async () => {
      const log = vi.fn()
      const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, data: [1], message: '' })))
      const client = createServiceClient({ baseUrl: base, fetch, log })
      await expect(client.send('Read/read_list.html', { page: 1 })).resolves.toEqual({ code: 1, data: [1], message: '' })
      expect(log).toHaveBeenCalledWith('Read/read_list.html', expect.objectContaining({ code: 1 }))
    })

    it('gives a record row an empty record when the service refuses with an empty list', async () => {
      const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 0, data: [], message: '内容不存在或已删除' })))
      const env = await createServiceClient({ baseUrl: base, fetch }).send('Article/article_details.html', { id: '9', uid: '' })
      // This endpoint answers one record, so callers read fields off data; the refusal's list must
      // reach them as {} with code and message unchanged.
      expect(env).toEqual({ code: 0, data: {}, message: '内容不存在或已删除' })
    })

    it.each([
      ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['not JSON', async () => new Response('<html>oops</html>', { status: 502 })],
      ['not an envelope', async () => new Response('[1,2]')],
      ['failing with an envelope', async () => new Response(JSON.stringify({ code: 1, data: [], message: '' }), { status: 503 })],
    ])('never answers and never throws, but reports the failure, when the service is %s', async (_name, impl) => {
      // The 503 row carries a well-formed envelope with code 1: the client checks the status
      // before it parses the body, so this still counts as no answer.
      const log = vi.fn()
      const client = createServiceClient({ baseUrl: base, fetch: vi.fn(impl), log })
      const handler = vi.fn()
      const onFail = vi.fn()
      // Not awaited: after a failure the promise never settles, and awaiting it would hang the
      // case.
      void client.send('Read/read_list.html', { page: 1 }, { onFail }).then(handler)
      await new Promise((r) => setTimeout(r, 10))
      expect(handler).not.toHaveBeenCalled()
      // Rejections and thrown errors meet in the client's one catch, so onFail runs once wherever
      // the attempt broke.
      expect(onFail).toHaveBeenCalledTimes(1)
      expect(log).toHaveBeenCalledWith('Read/read_list.html (no answer)', expect.anything())
    })

    it.each([
      ['the network', null, 'online', true],
      ["the worker's kept copy", 'cached', 'cached', true],
      ['nowhere (offline, nothing kept)', 'none', 'none', false],
    ] as const)('tells where an answer came from: %s', async (_name, mark, state, answered) => {
      const onNetwork = vi.fn()
      // The client takes a missing header as 'online', so the network row sends none.
      const headers: Record<string, string> = mark ? { 'x-orvessa-offline': mark } : {}
      const body = JSON.stringify({ code: mark === 'none' ? 0 : 1, data: [], message: '网络不可用' })
      const fetch = vi.fn(async () => new Response(body, { status: mark === 'none' ? 503 : 200, headers }))
      const handler = vi.fn()
      void createServiceClient({ baseUrl: base, fetch, onNetwork }).send('Read/read_list.html', { page: 1 }).then(handler)
      await new Promise((r) => setTimeout(r, 10))
      // The state is reported before a 'none' answer is dropped, so onNetwork hears of it although
      // the handler does not run.
      expect(onNetwork).toHaveBeenCalledWith(state)
      expect(handler).toHaveBeenCalledTimes(answered ? 1 : 0)
    })

    it('gives up after the time-out without answering', async () => {
      // Must come before send, which starts the client's timer.
      vi.useFakeTimers()
      let aborted = false
      // Stays pending until the signal fires, then rejects as an aborted fetch does, so only the
      // client's own timer can end this request.
      const fetch = vi.fn(
        (_u: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_res, rej) =>
            init?.signal?.addEventListener('abort', () => {
              aborted = true
              rej(new DOMException('aborted', 'AbortError'))
            }),
          ),
      )
      const handler = vi.fn()
      const onFail = vi.fn()
      void createServiceClient({ baseUrl: base, fetch }).send('Read/read_list.html', { page: 1 }, { onFail }).then(handler)
      // No timeoutMs is passed, so the app configuration's limit applies: at 59999 ms the request
      // is still open, and 1 ms later it is aborted. The async advance also lets the rejection run
      // through the promise chain before the checks.
      await vi.advanceTimersByTimeAsync(59999)
      expect(aborted).toBe(false)
      expect(onFail).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(aborted).toBe(true)
      expect(handler).not.toHaveBeenCalled()
      expect(onFail).toHaveBeenCalledTimes(1)
    })
  })

  describe('primed answers', () => {
    // The ids tell where an answer came from: 7 is primed, 8 comes through fetch.
    const first = { code: 1, data: [{ id: 7 }], message: '' }
    const net = { code: 1, data: [{ id: 8 }], message: '' }
    const primed = [{ path: 'Article/article_list.html', fields: { page: 1 }, answer: first }]
    const client = () => {
      const fetch = vi.fn(async () => new Response(JSON.stringify(net)))
      return { fetch, c: createServiceClient({ baseUrl: base, fetch, primed }) }
    }

    it('answer their request once without the network; the same request then goes out', async () => {
      const { fetch, c } = client()
      // toBe asks for the very object that was primed, not an equal copy.
      await expect(c.send('Article/article_list.html', { page: 1 })).resolves.toBe(first)
      expect(fetch).not.toHaveBeenCalled()
      // The first answer removed the entry, so the same url and body now miss the map and reach
      // fetch.
      await expect(c.send('Article/article_list.html', { page: 1 })).resolves.toEqual(net)
      expect(fetch).toHaveBeenCalledTimes(1)
    })

    it('match fields as the service reads them', async () => {
      const { fetch, c } = client()
      // Primed answers are keyed by url and encoded body; the number 1 and the text '1' both
      // encode to page=1.
      await expect(c.send('Article/article_list.html', { page: '1' })).resolves.toBe(first)
      expect(fetch).not.toHaveBeenCalled()
    })

    it.each([
      ['another page', 'Article/article_list.html', { page: 2 }],
      ['another endpoint with the same fields', 'Read/read_list.html', { page: 1 }],
      ['the same endpoint with a field more', 'Article/article_list.html', { page: 1, uid: '' }],
    ] as const)('leave %s to the network', async (_what, path, fields) => {
      // An extra field counts even when empty: page=1&uid= is a different body from page=1, so the
      // key misses and the primed entry is not used up.
      const { fetch, c } = client()
      await expect(c.send(path, fields)).resolves.toEqual(net)
      expect(fetch).toHaveBeenCalledTimes(1)
      // The primed one is still there for its own request.
      await expect(c.send('Article/article_list.html', { page: 1 })).resolves.toBe(first)
    })

    it.each([
      ['no block', null],
      ['not JSON', '{'],
      ['not a list', '{"path":"Article/article_list.html"}'],
      ['a list of wrong shapes', '[{"path":1,"fields":{},"answer":{"code":1}},{"path":"Article/article_list.html","fields":{"page":1},"answer":{"data":[]}}]'],
    ])('are none for %s', (_what, text) => {
      // In the last row both items are dropped singly: one has a number as its path, the other an
      // answer without a numeric code.
      expect(parsePrimed(text)).toEqual([])
    })

    it('are read from a data block as the service writes it', () => {
      const text = '[{"path":"Article/article_list.html","fields":{"page":1},"answer":{"code":1,"data":[{"title":"\\u003c/script\\u003e"}],"message":""}}]'
      expect(parsePrimed(text)).toEqual([{ path: 'Article/article_list.html', fields: { page: 1 }, answer: { code: 1, data: [{ title: '</script>' }], message: '' } }])
    })

    it('for an endpoint the app does not know are ignored', async () => {
      const fetch = vi.fn(async () => new Response(JSON.stringify(net)))
      // Building the key for this path throws; the client skips the entry, so creating it succeeds
      // and other requests still work.
      const c = createServiceClient({ baseUrl: base, fetch, primed: [{ path: 'Nope/nope.html', fields: {}, answer: first }] })
      await expect(c.send('Article/article_list.html', { page: 1 })).resolves.toEqual(net)
    })
  })
})
