/*
 * Runs one set of checks over two collections, the questions and the reads, which differ in their
 * body limit and required share of long pieces. Each check reduces the posts to a list of
 * offenders or to a share of the whole. Comparing offenders with an empty list makes a failure
 * print all of them at once instead of stopping at the first.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seedQuestions } from './questions.js'
import { seedReads } from './reads.js'
import type { PostKind, SeedPost } from './types.js'
import { seedUsers } from './users.js'

const publicDir = fileURLToPath(new URL('../../public', import.meta.url))
const userKeys = new Set(seedUsers.map((u) => u.key))
/**
 * Whitespace and tags do not count towards a body's length.
 */
const textOf = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')
/**
 * Both bounds are inclusive and compared as strings, which works because the date pattern fixes
 * every width.
 */
const FIRST = '2026-06-01 00:00'
const LAST = '2026-12-20 23:59'
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
/**
 * The pattern alone would accept "2026-07-01 25:00"; parsing it gives NaN and rejects it.
 */
const inSeason = (d: string): boolean => DATE.test(d) && !Number.isNaN(Date.parse(d.replace(' ', 'T'))) && d >= FIRST && d <= LAST
// The rich-text view gets paragraphs, emphasis and our own pictures, nothing that runs or links.
const ALLOWED_TAG = /^<\/?(p|strong|em)>$|^<img src="\/media\/[\w./-]+\.svg"( alt="[^"]*")?>$/

interface Case {
  name: string
  posts: SeedPost[]
  kind: PostKind
  maxBody: number
  /**
   * Fraction of posts whose text must exceed 1100 characters; zero asks for none.
   */
  longShare: number
}

const cases: Case[] = [
  { name: 'questions', posts: seedQuestions, kind: 'question', maxBody: 1200, longShare: 0 },
  { name: 'reads', posts: seedReads, kind: 'read', maxBody: 2000, longShare: 1 / 3 },
]

describe.each(cases)('seed $name', ({ posts, kind, maxBody, longShare }) => {
  it('has at least 42 distinct posts of its kind', () => {
    expect(posts.length).toBeGreaterThanOrEqual(42)
    expect(posts.filter((p) => p.kind !== kind)).toEqual([])
    // A repeated title makes the set smaller than the list.
    expect(new Set(posts.map((p) => p.title)).size).toBe(posts.length)
  })

  it('keeps body text within bounds, with its share of long pieces', () => {
    const outside = posts.filter((p) => textOf(p.body).length < 300 || textOf(p.body).length > maxBody)
    expect(outside.map((p) => p.title)).toEqual([])
    const long = posts.filter((p) => textOf(p.body).length > 1100).length
    // Rounded up: a third of 43 posts is 14.33, so 15 must be long.
    expect(long).toBeGreaterThanOrEqual(Math.ceil(posts.length * longShare))
  })

  it('uses only paragraph, emphasis and picture markup', () => {
    // `match` returns null for a body without tags, hence the empty list.
    const bad = posts.flatMap((p) => (p.body.match(/<[^>]*>/g) ?? []).filter((tag) => !ALLOWED_TAG.test(tag)))
    expect(bad).toEqual([])
    expect(posts.filter((p) => !p.body.startsWith('<p>') || !p.body.endsWith('</p>')).map((p) => p.title)).toEqual([])
  })

  it('credits only known users', () => {
    // Flattens all three levels, so an unknown key is caught wherever it appears.
    const authors = posts.flatMap((p) => [p.author, ...p.comments.flatMap((c) => [c.author, ...c.replies.map((r) => r.author)])])
    expect(authors.filter((a) => !userKeys.has(a))).toEqual([])
  })

  it('points only at pictures that exist', () => {
    const srcs = posts.flatMap((p) => [
      ...(p.image ? [p.image] : []),
      ...[...p.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? ''),
    ])
    expect(srcs.filter((s) => !existsSync(publicDir + s))).toEqual([])
  })

  it('dates posts, comments and replies in order within the season', () => {
    const bad: string[] = []
    for (const p of posts) {
      if (!inSeason(p.date)) bad.push(`${p.title}: ${p.date}`)
      for (const c of p.comments) {
        // Strict order at each level: a reply must be later than its comment, which must be later
        // than the post.
        if (!inSeason(c.date) || c.date <= p.date) bad.push(`${p.title}: comment ${c.date}`)
        for (const r of c.replies) if (!inSeason(r.date) || r.date <= c.date) bad.push(`${p.title}: reply ${r.date}`)
      }
    }
    expect(bad).toEqual([])
  })

  it('keeps comments and replies within their lengths', () => {
    const comments = posts.flatMap((p) => p.comments)
    expect(comments.filter((c) => c.content.length < 30 || c.content.length > 300).map((c) => c.content)).toEqual([])
    const replies = comments.flatMap((c) => c.replies)
    // Replies have no minimum length, but one made of blanks alone fails.
    expect(replies.filter((r) => r.content.trim() === '' || r.content.length > 500)).toEqual([])
  })

  it('keeps counts plausible: views, likes, thumbnails and discussion', () => {
    // Likes may not exceed views, whatever their own limit allows.
    expect(posts.filter((p) => p.views < 50 || p.views > 30000 || p.likes < 0 || p.likes > 2000 || p.likes > p.views)).toEqual([])
    const thumbs = posts.filter((p) => p.image !== '').length / posts.length
    // Both limits are exclusive: with 42 posts, between 11 and 18 may have a thumbnail.
    expect(thumbs).toBeGreaterThan(0.25)
    expect(thumbs).toBeLessThan(0.45)
    expect(posts.filter((p) => p.comments.length > 6)).toEqual([])
    // With 42 posts, at least 30 need a comment.
    expect(posts.filter((p) => p.comments.length > 0).length / posts.length).toBeGreaterThan(0.7)
  })
})
