/*
 * Checks the sign table, daily readings, pairings, sign articles, dream readings and the picture
 * files they point to. Many tests sweep a whole range, such as twelve signs or 144 pairs, so one
 * bad entry in a text table is enough to fail. The tests pass literal days and ids instead of the
 * current time. Small helpers strip HTML, collect tag names, map public addresses to disk and step
 * through calendar days, and the suites share no mutable state.
 */
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seedUsers } from '../content/users.js'
import { signArticleFor, signArticles, signTopics, recommendedArticles } from './articles.js'
import { chinaDay, dailyHoroscope, dayIndex, signOfTheDay } from './daily.js'
import { dreamReading, dreamSymbols, dreamTypePages } from './dreams.js'
import { pairingAnswer, pairingReading, pairingScore } from './pairing.js'
import {
  boySignRecords,
  girlSignRecords,
  introduceRecord,
  signById,
  signByBoy,
  signByGirl,
  signRecords,
  signs,
} from './signs.js'

const text = (html: string) => html.replace(/<[^>]+>/g, '')
/**
 * Opening and closing tags both match, and the set keeps each name once. Comparing the sorted set
 * with p and strong therefore proves that both occur and that no other lowercase tag does.
 */
const tagsOf = (html: string) => new Set([...html.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]))
/**
 * The address starts with a slash and is appended to the public folder, so /media/x.svg becomes
 * ../../public/media/x.svg. Resolving from import.meta.url keeps the result independent of the
 * working directory.
 */
const publicFile = (address: string) => fileURLToPath(new URL(`../../public${address}`, import.meta.url))

/**
 * Parses, adds and formats in UTC, so the machine's time zone cannot move the date. setUTCDate
 * carries overflow into the next month: 2025-03-01 plus 31 gives 2025-04-01.
 */
function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

describe('signs', () => {
  it('are the twelve signs in zodiac order with unique ids, names and titles', () => {
    // The order matters beyond display: the pairing tables are indexed by id - 1, and the zodiac
    // distance is computed from the ids.
    expect(signs.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(signs[0]?.name).toBe('白羊座')
    expect(signs[11]?.name).toBe('双鱼座')
    for (const key of ['name', 'en', 'girl', 'boy', 'icon', 'picture', 'description'] as const) {
      expect(new Set(signs.map((s) => s[key])).size).toBe(12)
    }
    // Elements repeat every four signs and modalities every three. The pair texts rely on this:
    // signs four apart are described as sharing an element, signs three apart as sharing a
    // modality.
    expect(signs.map((s) => s.element).join('')).toBe('火象土象风象水象'.repeat(3))
    expect(signs.map((s) => s.modality).join('')).toBe('基本固定变动'.repeat(4))
    for (const s of signs) {
      expect(s.description.length).toBeGreaterThanOrEqual(150)
      expect(s.description.length).toBeLessThanOrEqual(300)
      expect([s.girl, s.boy]).toEqual([s.name.replace('座', '女'), s.name.replace('座', '男')])
    }
  })

  it('are found by id and by girl or boy title, and unknown input gives undefined', () => {
    for (const s of signs) {
      expect(signById(s.id)).toBe(s)
      expect(signByGirl(s.girl)).toBe(s)
      expect(signByBoy(s.boy)).toBe(s)
    }
    for (const id of [0, 13, -1, 1.5, Number.NaN]) expect(signById(id)).toBeUndefined()
    // Titles must match exactly: the sign name, the other sex's title and a trailing space all
    // miss.
    for (const title of ['', '白羊座', '白羊男', 'aries', '白羊女 ']) expect(signByGirl(title)).toBeUndefined()
    expect(signByBoy('白羊女')).toBeUndefined()
  })

  it('build the answer records', () => {
    expect(signRecords()[0]).toEqual({ id: 1, image: '/media/xingzuo/aries.svg', title: '白羊座' })
    expect(girlSignRecords()[1]).toEqual({ image: '/media/xingzuo/taurus.svg', title: '金牛女' })
    expect(boySignRecords()[11]).toEqual({ id: 12, image: '/media/xingzuo/pisces.svg', title: '双鱼男' })

    const today = { zhys: 4, zhystxt: '顺利' }
    // The four ids differ so that a mix-up of topics shows: love must land in aqid, career in
    // syid, men in nsid and women in nvid.
    const record = introduceRecord(8, today, { love: 101, career: 102, men: 103, women: 104 })
    expect(record).toMatchObject({ title: '天蝎座', url: 'Scorpio', nature: '水象', aqid: 101, syid: 102, nsid: 103, nvid: 104, zhys: 4 })
    const nine = ['features', 'master', 'nature', 'gem', 'yinyang', 'charge', 'colour', 'lucky', 'saint'] as const
    for (const key of nine) expect(record?.[key]).toMatch(/\S/)
    expect(introduceRecord(13, today, { love: 1, career: 2, men: 3, women: 4 })).toBeUndefined()
  })
})

describe('daily horoscope', () => {
  const day = '2025-03-01'

  it('is stable within a day and different per sign', () => {
    expect(dailyHoroscope(5, day)).toEqual(dailyHoroscope(5, day))
    const readings = signs.map((s) => dailyHoroscope(s.id, day)?.zhystxt)
    expect(new Set(readings).size).toBe(12)
    expect(dailyHoroscope(5, day)).toMatchObject({ xzmc: '狮子座', image: '/media/xingzuo/leo-sky.svg' })
  })

  it('does not repeat a whole record within 31 days, for every sign, across a month and a year end', () => {
    // n runs from 0 to 30, so the second start covers 2024-12-20 to 2025-01-19 and crosses the
    // year end.
    for (const start of [day, '2024-12-20']) {
      for (const s of signs) {
        // The whole record is serialised, so two days count as different as soon as one field
        // differs.
        const month = Array.from({ length: 31 }, (_, n) => JSON.stringify(dailyHoroscope(s.id, addDays(start, n))))
        expect(new Set(month).size).toBe(31)
      }
    }
  })

  it('keeps every grade a whole number within 0..5', () => {
    for (const s of signs) {
      for (let n = 0; n < 60; n++) {
        const r = dailyHoroscope(s.id, addDays(day, n))
        // A missing reading yields undefined here, which fails the integer check instead of being
        // skipped.
        for (const g of [r?.aqys, r?.syys, r?.cfys, r?.zhys]) {
          expect(Number.isInteger(g)).toBe(true)
          expect(g).toBeGreaterThanOrEqual(0)
          expect(g).toBeLessThanOrEqual(5)
        }
        expect(r?.zhystxt).toContain(s.name)
      }
    }
  })

  // Covers ids just outside 1..12, a day with the right shape that no calendar has, a day without
  // zero padding, and an empty one.
  it.each([
    [0, day],
    [13, day],
    [1, '2025-02-30'],
    [1, '2025-3-1'],
    [1, ''],
  ])('answers undefined for sign %s on day %j', (id, d) => {
    expect(dailyHoroscope(id, d)).toBeUndefined()
  })

  it('names a sign of the day, one after another, and reads China time', () => {
    const ids = Array.from({ length: 12 }, (_, n) => signOfTheDay(addDays(day, n)))
    expect(new Set(ids).size).toBe(12)
    // Twelve distinct values could still include one undefined, so each id is also looked up.
    expect(ids.every((id) => id !== undefined && signById(id) !== undefined)).toBe(true)
    expect(signOfTheDay('not a day')).toBeUndefined()
    expect(dayIndex('1970-01-02')).toBe(1)
    // China is at UTC+8, so these two instants fall on either side of its midnight: 16:30Z is
    // 00:30 the next day, 15:59Z is 23:59 the same day.
    expect(chinaDay(new Date('2025-01-01T16:30:00Z'))).toBe('2025-01-02')
    expect(chinaDay(new Date('2025-01-01T15:59:00Z'))).toBe('2025-01-01')
  })
})

describe('pairing', () => {
  // Built once and shared by the tests below. A missing reading becomes an empty string, which
  // then fails the content checks.
  const all = signs.flatMap((g) => signs.map((b) => ({ g, b, html: pairingReading(g.id, b.id) ?? '' })))

  it('reads differently for all 144 pairs, naming both signs, in paragraphs only', () => {
    expect(new Set(all.map((p) => p.html)).size).toBe(144)
    for (const { g, b, html } of all) {
      expect(html).toContain(g.girl)
      expect(html).toContain(b.boy)
      expect(text(html).length).toBeGreaterThanOrEqual(300)
      expect(text(html).length).toBeLessThanOrEqual(1100)
      expect([...tagsOf(html)].sort()).toEqual(['p', 'strong'])
      for (const section of ['整体契合', '相处之道', '需要注意']) expect(html).toContain(section)
    }
  })

  it('depends on who is the girl and who the boy, beyond the names', () => {
    // Drops the four titles first, since they alone would make the two readings differ.
    const strip = (html: string) => text(html).replace(/白羊[女男]|金牛[女男]/g, '')
    expect(strip(pairingReading(1, 2) ?? '')).not.toBe(strip(pairingReading(2, 1) ?? ''))
  })

  it('answers by titles with a score, and undefined for unknown signs', () => {
    const answer = pairingAnswer('白羊女', '白羊男')
    expect(answer?.content).toBe(pairingReading(1, 1))
    expect(answer?.score).toBe(pairingScore(1, 1))
    expect(pairingAnswer('白羊男', '白羊女')).toBeUndefined()
    expect(pairingReading(0, 1)).toBeUndefined()
    expect(pairingScore(1, 13)).toBeUndefined()
    for (const { g, b } of all) {
      // The fallback 0 lies below the lower bound, so a missing score fails too.
      const score = pairingScore(g.id, b.id) ?? 0
      expect(score).toBeGreaterThanOrEqual(55)
      expect(score).toBeLessThanOrEqual(98)
    }
  })
})

describe('sign articles', () => {
  const users = new Set(seedUsers.map((u) => u.key))

  it('are 48, one per sign and topic, with unique titles', () => {
    expect(signArticles).toHaveLength(48)
    expect(new Set(signArticles.map((a) => `${a.signId}/${a.topic}`)).size).toBe(48)
    expect(new Set(signArticles.map((a) => a.title)).size).toBe(48)
    for (const s of signs) {
      for (const topic of signTopics) expect(signArticleFor(s.id, topic)?.title).toContain(s.short)
    }
    expect(signArticleFor(13, 'love')).toBeUndefined()
  })

  it('are well-formed horoscope posts by seeded users with a few comments', () => {
    for (const a of signArticles) {
      expect(a.kind).toBe('xingzuo')
      expect(users.has(a.author)).toBe(true)
      // Fixed-width, zero-padded dates sort as text in time order, which the plain string
      // comparison of comment and article dates below depends on.
      expect(a.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(text(a.body).length).toBeGreaterThanOrEqual(500)
      expect(text(a.body).length).toBeLessThanOrEqual(1200)
      expect(a.body.startsWith('<p>')).toBe(true)
      expect([...tagsOf(a.body)].sort()).toEqual(['p', 'strong'])
      expect(a.body).not.toMatch(/\{\w+\}/)
      expect(a.comments.length).toBeGreaterThanOrEqual(2)
      for (const c of a.comments) {
        expect(users.has(c.author)).toBe(true)
        expect(c.author).not.toBe(a.author)
        expect(c.content).not.toMatch(/\{\w+\}/)
        expect(c.date > a.date).toBe(true)
        for (const r of c.replies) expect(users.has(r.author)).toBe(true)
      }
    }
  })

  it('recommend a sign its own four first, then others of its element', () => {
    const list = recommendedArticles(5)
    expect(list.slice(0, 4).map((a) => a.topic)).toEqual(['love', 'career', 'men', 'women'])
    expect(list.every((a) => signById(a.signId)?.element === '火象')).toBe(true)
    expect(recommendedArticles(0)).toEqual([])
  })
})

describe('dreams and pictures', () => {
  it('has at least three carousel pages of ten icons, each on disk', () => {
    expect(dreamTypePages.length).toBeGreaterThanOrEqual(3)
    const icons = dreamTypePages.flat()
    for (const page of dreamTypePages) expect(page).toHaveLength(10)
    expect(new Set(icons.map((i) => i.name)).size).toBe(icons.length)
    for (const i of icons) expect(existsSync(publicFile(i.img))).toBe(true)
  })

  it('keeps every sign and dream picture on disk and under 3 kB', () => {
    const pictures = [...signs.flatMap((s) => [s.icon, s.picture]), ...dreamTypePages.flat().map((i) => i.img)]
    // statSync throws for a missing file, so this line covers existence as well as size.
    for (const p of pictures) expect(statSync(publicFile(p)).size).toBeLessThan(3072)
  })

  // The expected word need not occur in the dream itself: a ride on 火车 must be answered under 乘车,
  // and 掉牙 under 牙齿.
  it.each([
    ['梦见一条蛇', '蛇'],
    ['鱼在水里游', '鱼'],
    ['坐火车去远方', '乘车'],
    ['发大水了', '洪水'],
    ['掉牙', '牙齿'],
  ])('reads %j by its symbol', (dream, word) => {
    expect(dreamReading(dream)).toContain(word)
  })

  it('answers gently when nothing is known, and every symbol reads differently', () => {
    const gentle = dreamReading('zzz')
    expect(gentle).toContain('梦境')
    expect(dreamReading('')).toBe(gentle)
    expect(dreamReading('   ')).toBe(gentle)
    expect(dreamReading('外星人')).toBe(gentle)
    expect(new Set(dreamSymbols.map((s) => s.text)).size).toBe(dreamSymbols.length)
  })
})
