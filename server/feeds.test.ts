/*
 * Drives the paged post lists and the common request handling through one test server, filled once
 * before the tests with posts of three kinds by a single user. The list cases call an endpoint and
 * compare the envelope with those seeded counts, so a test that added posts of these kinds would
 * shift the expected page sizes. Cases that look at status codes or headers use the raw response
 * instead of the parsed envelope. The server is shared by both groups and closed after the last
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedItem } from '../protocol/types.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  const u = await addUser(t.app)
  // With ten items a page, 23 articles split into 10, 10 and 3, 12 questions into 10 and 2, and 3
  // reads fit on one page. The page cases below take their lengths from this.
  await addPosts(t.app, 'article', 23, u.id)
  await addPosts(t.app, 'question', 12, u.id)
  await addPosts(t.app, 'read', 3, u.id)
})
afterAll(() => t.close())

describe('feeds', () => {
  it.each([
    ['Article/article_list.html', 1, 10, 'articledetails/articledetails?id='],
    ['Article/article_list.html', 3, 3, 'articledetails/articledetails?id='],
    ['Question/question_list.html', 2, 2, 'questiondetails/questiondetails?id='],
    ['Read/read_list.html', 1, 3, 'readdetails/readdetails?id='],
  ])('%s page %i holds %i items, newest first, with page links', async (path, page, count, link) => {
    const env = await t.call<FeedItem[]>(path, { page })
    expect(env.code).toBe(1)
    expect(env.data).toHaveLength(count)
    const ids = env.data.map((i) => i.id)
    // The copy matters because sort works in place, and sorting ids itself would compare the array
    // with itself. Newest first is judged by descending id, not by a date.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const item of env.data) {
      expect(item.url).toBe(link + item.id)
      // The keys are sorted so that the order of the JSON fields does not matter, but an added or
      // dropped field fails the test.
      expect(Object.keys(item).sort()).toEqual(['id', 'images', 'title', 'url', 'username', 'views'])
    }
  })

  it('answers code 0 and an empty list past the end', async () => {
    // The three read posts fill page 1 only, so page 2 is the first one past the end.
    expect(await t.call('Read/read_list.html', { page: 2 })).toMatchObject({ code: 0, data: [] })
  })

  // The title shows the case index through %#, which keeps the ten-thousand-character value out of
  // the report. Both 1.5 and 1e3 are valid to Number(), so a plain numeric conversion would not be
  // enough to refuse them.
  it.each([['abc'], ['-1'], ['0'], ['1.5'], ['x'.repeat(10000)], [''], ['1e3']])(
    'refuses a bad page (case %#) with a clear envelope',
    async (page) => {
      const res = await t.raw('Article/article_list.html', { page })
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json()).toMatchObject({ code: 0, data: [], message: expect.stringContaining('page') })
    },
  )
})

describe('the service frame', () => {
  it('answers an unknown path under the base with an envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/index.php/Nope/nothing.html' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, message: '接口不存在' })
  })

  it.each([
    ['broken JSON', 'Article/comment_save.html', '{"uid":', 'application/json'],
    ['a wrong content type', 'Article/article_list.html', 'page=1', 'text/xml'],
  ])('answers %s with an envelope below 500', async (_n, path, payload, type) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/index.php/' + path, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, data: [] })
    // An error answer must not carry a stack frame, a source file name or database error text to
    // the client.
    expect(res.body).not.toMatch(/at .*\.ts|stack|SQLITE/i)
  })

  it('refuses a request from a foreign origin and takes one from its own', async () => {
    const foreign = await t.raw('Article/article_list.html', { page: 1 }, { headers: { origin: 'https://evil.example' } })
    expect(foreign.statusCode).toBe(403)
    expect(foreign.json()).toMatchObject({ code: 0, message: '请求来源不被允许' })
    const own = await t.raw('Article/article_list.html', { page: 1 }, { headers: { origin: 'http://localhost:8080', host: 'localhost:8080' } })
    expect(own.json()).toMatchObject({ code: 1 })
  })

  it('sends the security headers on every answer', async () => {
    const res = await t.raw('Article/article_list.html', { page: 1 })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})
