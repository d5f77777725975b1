/*
 * Holds the seeded texts to the lives described in the personas. `everything` gathers posts,
 * comments, replies, hot discussions and member posts into one flat list of who said what and
 * when, and `contradictions` judges each entry. Hand-written cases then prove that the checker
 * both complains and stays quiet where it should. The last suite looks at the sign articles'
 * comments, whose article bodies are left out of the persona check.
 */
import { describe, expect, it } from 'vitest'
import { signArticles } from '../horoscope/articles.js'
import { seedArticles } from './articles.js'
import { seedHoroscopeArticles, seedHotDiscussions } from './horoscopeArticles.js'
import { memberPosts } from './memberPosts.js'
import { chineseNumber, contradictions, personas, type Said } from './personas.js'
import { seedQuestions } from './questions.js'
import { seedReads } from './reads.js'
import type { SeedPost } from './types.js'
import { seedUsers } from './users.js'

// The hot discussions and members' own posts are undated in the seed: they speak as of the seed's last days.
const LATE = '2026-12-20'
/**
 * Paragraph ends become line breaks before the other tags go. Otherwise "我" ending one paragraph
 * and "在北京" opening the next would join into a claim about where the speaker lives.
 */
const plain = (html: string) => html.replace(/<\/p>/g, '\n').replace(/<[^>]+>/g, '')

/** Every text the seed puts in a member's mouth, with who says it and when. */
function everything(): Said[] {
  const posts: [string, readonly SeedPost[]][] = [
    ['article', seedArticles], ['question', seedQuestions], ['read', seedReads],
    ['horoscope', seedHoroscopeArticles], ['sign article', signArticles],
  ]
  const out: Said[] = []
  for (const [kind, list] of posts) {
    for (const p of list) {
      // Appears in failure messages. Comments and replies put "comment" or "reply" in front, and
      // the duplicate test below selects entries by that prefix.
      const where = `${kind} 「${p.title}」`
      // The sign articles' bodies are the channel's own description of a sign, not their author's life.
      if (kind !== 'sign article') out.push({ who: p.author, date: p.date, text: `${p.title}\n${plain(p.body)}`, where })
      for (const c of p.comments) {
        out.push({ who: c.author, date: c.date, text: c.content, where: `comment under ${where}` })
        for (const r of c.replies) out.push({ who: r.author, date: r.date, text: r.content, where: `reply under ${where}` })
      }
    }
  }
  // With the late date, each speaker is judged by the last chapter of their life.
  for (const h of seedHotDiscussions) out.push({ who: h.author, date: LATE, text: h.content, where: 'hot discussion' })
  for (const m of memberPosts) {
    // A picture part has no words and adds an empty line.
    const text = [m.title, ...m.parts.map((x) => (typeof x === 'string' ? x : 'bold' in x ? x.bold : 'quote' in x ? x.quote : ''))]
    out.push({ who: m.author, date: LATE, text: text.join('\n'), where: `member post 「${m.title}」` })
  }
  return out
}

describe('seeded personas', () => {
  it('gives every seeded member exactly one persona', () => {
    // Sorted lists are compared, not sets, so a duplicate persona fails just like a missing or
    // surplus one.
    expect(personas.map((p) => p.key).sort()).toEqual(seedUsers.map((u) => u.key).sort())
  })

  it('no seeded text contradicts the life of the member who says it', () => {
    const said = everything()
    // Without this floor, a collection step that returned nothing would let the next check pass.
    expect(said.length).toBeGreaterThan(900)
    expect(said.flatMap(contradictions)).toEqual([])
  })

  it('never says the same comment or reply twice', () => {
    const seen = new Set<string>()
    // Posts are not compared here; only identical comment or reply text counts as a repeat.
    for (const s of everything().filter((x) => x.where.startsWith('comment') || x.where.startsWith('reply'))) {
      expect(seen.has(s.text), `${s.where}: ${s.text}`).toBe(false)
      seen.add(s.text)
    }
  })

  it('catches the contradictions it looks for', () => {
    // The flag says whether a complaint is expected. The two chengzi cases share one sentence on
    // either side of 2026-08-31, when that persona's chapter changes from single to dating. The
    // ajie case passes because the claim stands inside quotation marks.
    const cases: [Said, boolean][] = [
      [{ who: 'lumi', date: '2026-08-20', text: '我和男朋友同居快一年了。', where: 't' }, true],
      [{ who: 'lumi', date: '2026-08-20', text: '今天在宿舍里吃西瓜。', where: 't' }, false],
      [{ who: 'chengzi', date: '2026-07-20', text: '我男朋友记得我的咖啡不加糖。', where: 't' }, true],
      [{ who: 'chengzi', date: '2026-10-20', text: '我男朋友记得我的咖啡不加糖。', where: 't' }, false],
      [{ who: 'ajie', date: '2026-07-20', text: '“我和男朋友在一起四年。”这是一位读者的来信。', where: 't' }, false],
      [{ who: 'laozhou', date: '2026-06-20', text: '我和爱人结婚十九年了。', where: 't' }, true],
      [{ who: 'haibian', date: '2026-06-20', text: '我们结婚八年了，女儿今年上小学。', where: 't' }, false],
      [{ who: 'wanwan', date: '2026-06-20', text: '我女儿很喜欢这只猫。', where: 't' }, true],
      [{ who: 'xiaoyu', date: '2026-06-20', text: '巨蟹座的我每天等视频。', where: 't' }, true],
      [{ who: 'yunduo', date: '2026-06-20', text: '我今年二十九岁，在出版社工作。', where: 't' }, true],
      [{ who: 'qingchen', date: '2026-10-20', text: '我在杭州的出租屋里。', where: 't' }, true],
      [{ who: 'mumu', date: '2026-06-20', text: '我家的猫在门口等我。', where: 't' }, true],
      [{ who: 'yunduo', date: '2026-12-01', text: '我男朋友不信星座。', where: 't' }, true],
    ]
    // Tests that there is some complaint, not which one, so a case with two contradictions passes
    // on either.
    for (const [s, wrong] of cases) expect(contradictions(s).length > 0, s.text).toBe(wrong)
  })

  it('reads Chinese numbers', () => {
    // Covers both digits around 十, a bare 十 at the front, a single digit and Arabic numerals.
    expect([chineseNumber('二十七'), chineseNumber('十九'), chineseNumber('五十二'), chineseNumber('八'), chineseNumber('31')]).toEqual([27, 19, 52, 8, 31])
  })
})

describe('sign article comments', () => {
  it('are written per article: no line under two articles, none by the article author, replies by the author', () => {
    const seen = new Map<string, string>()
    for (const a of signArticles) {
      expect(a.comments.length, a.title).toBeGreaterThanOrEqual(2)
      // Relies on the title opening with the two-character sign name.
      const sign = a.title.slice(0, 2)
      for (const c of a.comments) {
        // The map spans all sign articles, so a line repeated within one article fails as well.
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
