/*
 * Checks the shape of the seeded articles, horoscope posts, hot discussions, tests and avatars
 * without a database. One parametrised case walks each post set down through comments and replies,
 * testing lengths, authors, pictures, dates and counts. Authors are looked up among the seeded
 * users' keys, and picture paths against the files on disk. Most assertions carry the post's
 * title, so a failure names the text to mend.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { PostKind, SeedPost } from './types.js'
import { seedUsers } from './users.js'
import { seedArticles } from './articles.js'
import { seedHoroscopeArticles, seedHotDiscussions, seedTests } from './horoscopeArticles.js'

/**
 * The path has no trailing slash, so a picture path must start with one: "/media/a.svg" is simply
 * appended.
 */
const publicDir = fileURLToPath(new URL('../../public', import.meta.url))
const onDisk = (src: string) => existsSync(publicDir + src)
const userKeys = new Set(seedUsers.map((u) => u.key))
// Length as a reader sees it: tags and whitespace do not count.
const textLength = (html: string) => html.replace(/<[^>]*>/g, '').replace(/\s/g, '').length
/**
 * Every field has a fixed width, so comparing two stamps as strings also compares them in time.
 */
const stamp = /^2026-\d\d-\d\d \d\d:\d\d$/

/**
 * `count` is a floor, not an exact number; posts may be added freely.
 */
const postSets: { name: string; posts: SeedPost[]; kind: PostKind; count: number }[] = [
  { name: 'articles', posts: seedArticles, kind: 'article', count: 42 },
  { name: 'horoscope articles', posts: seedHoroscopeArticles, kind: 'xingzuo', count: 20 },
]

describe('seed content', () => {
  it.each(postSets)('$name meet the content floors', ({ posts, kind, count }) => {
    expect(posts.length).toBeGreaterThanOrEqual(count)
    // At least a third must be long: of 42 posts, 14 over 1100 characters give 14 * 3 = 42, which
    // just passes.
    expect(posts.filter((p) => textLength(p.body) > 1100).length * 3).toBeGreaterThanOrEqual(posts.length)
    for (const p of posts) {
      const where = p.title
      expect(p.kind, where).toBe(kind)
      expect(userKeys.has(p.author), where).toBe(true)
      const len = textLength(p.body)
      expect(len >= 300 && len <= 2000, `${where}: ${len}`).toBe(true)
      // The body goes to a rich-text renderer: paragraphs and pictures only.
      expect(p.body, where).not.toMatch(/<(script|a|iframe)\b|\s(style|on\w+|href)=/i)
      const pictures = [...p.body.matchAll(/<img src="([^"]+)">/g)].map((m) => m[1] ?? '')
      // An empty cover image is skipped, but pictures inside the body are still checked.
      for (const src of p.image ? [p.image, ...pictures] : pictures) expect(onDisk(src), `${where}: ${src}`).toBe(true)
      expect(p.date, where).toMatch(stamp)
      expect(p.date >= '2026-06-01 00:00' && p.date <= '2026-12-20 23:59', where).toBe(true)
      expect(p.views >= 50 && p.views <= 30000 && p.likes >= 0 && p.likes <= 2000, where).toBe(true)
      for (const c of p.comments) {
        expect(userKeys.has(c.author), where).toBe(true)
        expect(c.content.length >= 10 && c.content.length <= 200, `${where}: ${c.content}`).toBe(true)
        expect(c.date, where).toMatch(stamp)
        // Strictly later: a comment stamped in the same minute as its post fails.
        expect(c.date > p.date, `${where}: ${c.date}`).toBe(true)
        for (const r of c.replies) {
          expect(userKeys.has(r.author), where).toBe(true)
          expect(r.content.length <= 500, where).toBe(true)
          expect(r.date, where).toMatch(stamp)
          expect(r.date > c.date, `${where}: ${r.date}`).toBe(true)
        }
      }
    }
  })

  it('hot discussions, tests and avatars are complete', () => {
    expect(seedHotDiscussions).toHaveLength(12)
    for (const h of seedHotDiscussions) {
      expect(userKeys.has(h.author)).toBe(true)
      expect(h.content.length >= 30 && h.content.length <= 120, h.content).toBe(true)
    }
    expect(seedTests).toHaveLength(8)
    for (const t of seedTests) {
      expect(onDisk(t.img), t.img).toBe(true)
      expect(t.num >= 1000 && t.num <= 90000, t.title).toBe(true)
    }
    for (const u of seedUsers) expect(onDisk(u.avatar), u.avatar).toBe(true)
  })
})
