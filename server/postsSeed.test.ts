/*
 * Starts one server with seeded data and shares it between the tests, closing it after the last.
 * The first test checks that the hot discussion and test lists are filled; the second follows the
 * ids in each recommendation list to the matching details and comment endpoints, so a
 * recommendation that leads nowhere fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommentRecord, HotDiscussionItem, PostRecord, RecommendItem, TestItem } from '../protocol/posts.js'
import { testServer, type TestServer } from './test/app.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ seed: true })
})
afterAll(() => t.close())

describe('the seeded detail screens', () => {
  it('have hot discussions and tests, with pictures of our own', async () => {
    const hot = await t.call<HotDiscussionItem[]>('Article/hot_discussion.html', {})
    const tests = await t.call<TestItem[]>('Article/testing.html', {})
    expect(hot.data.length).toBeGreaterThan(0)
    expect(tests.data.length).toBeGreaterThan(0)
    for (const h of hot.data) expect(h.username && h.content).toBeTruthy()
    for (const x of tests.data) expect(x.img).toMatch(/^\/media\/tests\/[\w-]+\.svg$/)
  })

  // Each row is one section's recommendation list, details and comment endpoint, in the order the
  // callback takes them.
  it.each([
    ['Article/article_tj.html', 'Article/article_details.html', 'Article/article_comment.html'],
    ['Question/question_tj.html', 'Question/Question_details.html', 'Question/question_comment.html'],
    ['Read/read_tj.html', 'Read/read_details.html', 'Read/read_comment.html'],
    ['Xingzuo/likexingzuolist.html', 'Xingzuo/xingzuoinfo.html', 'Xingzuo/article_comment.html'],
  ])('%s recommends posts that open, and most of them carry comments', async (tj, details, comments) => {
    const recs = await t.call<RecommendItem[]>(tj, {})
    expect(recs.data.length).toBeGreaterThan(0)
    let withComments = 0
    for (const r of recs.data) {
      const post = await t.call<PostRecord>(details, { id: r.id, uid: '' })
      expect(post.code).toBe(1)
      expect(post.data.message.length).toBeGreaterThan(0)
      const list = await t.call<CommentRecord[]>(comments, { id: r.id, uid: '', page: 1 })
      // Any other code counts as a post without comments and does not fail the test by itself.
      if (list.code === 1) withComments++
    }
    // Doubling avoids a fraction: of 5 posts, 3 with comments pass (6 >= 5) and 2 do not (4 < 5).
    expect(withComments * 2).toBeGreaterThanOrEqual(recs.data.length)
  })
})
