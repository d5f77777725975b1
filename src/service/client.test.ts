import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRequest, createServiceClient } from './client.js'

const base = 'https://example.test/api/index.php/'

describe('service client', () => {
  it.each([
    ['Article/article_list.html', { page: 2 }, 'application/x-www-form-urlencoded', 'page=2'],
    ['Article/comment_save.html', { uid: 5, id: '12', content: '你好 & =' }, 'application/json', '{"uid":5,"id":"12","content":"你好 & ="}'],
    ['Article/article_details.html', { id: '3', uid: '' }, 'application/x-www-form-urlencoded', 'id=3&uid='],
    ['Index/index_yl.html', {}, 'application/x-www-form-urlencoded', ''],
    ['Cs/taluo_list.html', {}, 'application/x-www-form-urlencoded', ''],
  ])('builds %s from the endpoint table', (path, fields, type, body) => {
    const r = buildRequest(base, path, fields)
    expect(r.url).toBe(base + path)
    expect(r.init.method).toBe('POST')
    expect(r.init.headers).toEqual({ 'content-type': type })
    expect(r.init.body).toBe(body)
  })

  describe('answers', () => {
    afterEach(() => vi.useRealTimers())

    it('delivers the parsed envelope once and logs it with a label', async () => {
      const log = vi.fn()
      const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, data: [1], message: '' })))
      const client = createServiceClient({ baseUrl: base, fetch, log })
      await expect(client.send('Read/read_list.html', { page: 1 })).resolves.toEqual({ code: 1, data: [1], message: '' })
      expect(log).toHaveBeenCalledWith('Read/read_list.html', expect.objectContaining({ code: 1 }))
    })

    it.each([
      ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['not JSON', async () => new Response('<html>oops</html>', { status: 502 })],
      ['not an envelope', async () => new Response('[1,2]')],
    ])('never answers and never throws when the service is %s', async (_name, impl) => {
      const log = vi.fn()
      const client = createServiceClient({ baseUrl: base, fetch: vi.fn(impl), log })
      const handler = vi.fn()
      void client.send('Read/read_list.html', { page: 1 }).then(handler)
      await new Promise((r) => setTimeout(r, 10))
      expect(handler).not.toHaveBeenCalled()
      expect(log).toHaveBeenCalledWith('Read/read_list.html (no answer)', expect.anything())
    })

    it('gives up after the time-out without answering', async () => {
      vi.useFakeTimers()
      let aborted = false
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
      void createServiceClient({ baseUrl: base, fetch }).send('Read/read_list.html', { page: 1 }).then(handler)
      await vi.advanceTimersByTimeAsync(59999)
      expect(aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(aborted).toBe(true)
      expect(handler).not.toHaveBeenCalled()
    })
  })
})
