import { describe, expect, it } from 'vitest'
import { signArticles } from '../horoscope/articles.js'
import { seedHoroscopeArticles, seedHotDiscussions } from './horoscopeArticles.js'
import { personaOf, personas, type Relationship } from './personas.js'
import { seedUsers } from './users.js'

// First-person words only someone in that situation would say about themselves.
const SAYS: Readonly<Record<string, readonly Relationship[]>> = {
  我男朋友: ['dating'], 男朋友就是: ['dating'], 我女朋友: ['dating'],
  我老公: ['married'], 我老婆: ['married'], 我老伴: ['married'], 我丈夫: ['married'], 我妻子: ['married'],
  我前任: ['single', 'dating', 'married'], 单身的我: ['single'],
}
const PET_WORDS = ['我家猫', '我家狗', '我的猫', '我的狗', '我家年糕']

/** Every line a member says in the horoscope channel, with who says it. */
const lines = [...signArticles, ...seedHoroscopeArticles].flatMap((a) => [
  ...a.comments.map((c) => ({ who: c.author, text: c.content, under: a.title })),
  ...a.comments.flatMap((c) => c.replies.map((r) => ({ who: r.author, text: r.content, under: a.title }))),
]).concat(seedHotDiscussions.map((h) => ({ who: h.author, text: h.content, under: '热议' })))

describe('seeded personas', () => {
  it('gives every seeded member exactly one persona', () => {
    expect(personas.map((p) => p.key).sort()).toEqual(seedUsers.map((u) => u.key).sort())
  })

  it('in the horoscope channel, nobody speaks of a partner, marriage or pet their persona does not have', () => {
    for (const { who, text, under } of lines) {
      const p = personaOf(who)
      expect(p, who).toBeDefined()
      if (!p) continue
      for (const [word, allowed] of Object.entries(SAYS)) {
        if (text.includes(word)) expect(allowed, `${who} (${p.relationship}) under ${under}: ${text}`).toContain(p.relationship)
      }
      if (PET_WORDS.some((w) => text.includes(w))) expect(p.pets.length, `${who} under ${under}: ${text}`).toBeGreaterThan(0)
    }
  })
})

describe('sign article comments', () => {
  it('are written per article: no line under two articles, none by the article author, replies by the author', () => {
    const seen = new Map<string, string>()
    for (const a of signArticles) {
      expect(a.comments.length, a.title).toBeGreaterThanOrEqual(2)
      const sign = a.title.slice(0, 2)
      for (const c of a.comments) {
        expect(seen.get(c.content), c.content).toBeUndefined()
        seen.set(c.content, a.title)
        expect(c.author, a.title).not.toBe(a.author)
        for (const r of c.replies) expect(r.author, a.title).toBe(a.author)
      }
      // Each article's comments speak of its own sign.
      expect(a.comments.some((c) => c.content.includes(sign)), a.title).toBe(true)
    }
  })
})
