/*
 * Checks the tarot deck, the ten fan spreads and the functions that deal cards and compose
 * readings from them. Most tests hand composeReading a fixed deal and a fixed clock, so a failure
 * repeats exactly, while drawCards takes its randomness as a function and can be driven by hand.
 * The broad tests run every card in both orientations through every spread, comparing each record
 * with the layout from recordFields. The narrower ones pin down the key months, the success rate
 * and the lucky days, with clock times chosen so that Beijing and UTC fall on different dates.
 */
import { describe, expect, it } from 'vitest'
import { DECK, MAJOR_ARCANA, MINOR_ARCANA, cardImage } from './deck.js'
import { FAN_SPREADS, recordFields, spreadByGid, type TextField } from './spreads.js'
import { composeReading, drawCards, luckyDays, successRate, type DealtCard, type ReadingRecord } from './compose.js'

/**
 * Noon on 10 March 2025 in Beijing, so the Beijing and UTC dates agree and tests that use it do
 * not depend on the zone shift.
 */
const NOW = new Date('2025-03-10T04:00:00Z')
const TEXT_FIELDS: readonly TextField[] = ['des', 'content', 'c1', 'c2', 'c3', 'c4']
/**
 * Drops the tags, so length checks count the characters a reader sees rather than markup.
 */
const plain = (html: string): string => html.replace(/<[^>]*>/g, '')

/** The rich texts of a record, keyed by field. */
function texts(rec: ReadingRecord): Map<TextField, string> {
  // Keeps the order of TEXT_FIELDS, which makes a repeated text show up at the same field on each
  // run.
  const out = new Map<TextField, string>()
  for (const f of TEXT_FIELDS) {
    const v = rec[f]
    // The type check skips absent fields and also `des` on the fourth aiqing card, which is a list
    // of months and not a rich text.
    if (typeof v === 'string') out.set(f, v)
  }
  return out
}

/**
 * Deals one card to every place, which a real draw cannot do. It is the hardest case for
 * repetition, because every text then comes from the same notes.
 */
const same = (card: number, upright: boolean, n: number): DealtCard[] => Array.from({ length: n }, () => ({ card, upright }))
/**
 * The ids step by three, so six cards are 1, 4, 7, 10, 13 and 16: distinct, and all of them major
 * arcana. Orientation is one value for the whole deal or a function of the place, counted from 0.
 */
const deal = (n: number, upright: boolean | ((i: number) => boolean)): DealtCard[] =>
  Array.from({ length: n }, (_, i) => ({ card: i * 3 + 1, upright: typeof upright === 'boolean' ? upright : upright(i) }))

describe('deck', () => {
  it('holds the 22 major arcana with full meanings', () => {
    // Each id must equal its index, since the tests below look cards up as DECK[id].
    expect(MAJOR_ARCANA.map((c) => c.id)).toEqual([...Array(22).keys()])
    expect(MAJOR_ARCANA[0]?.name).toBe('愚者')
    expect(MAJOR_ARCANA[21]?.name).toBe('世界')
    for (const c of MAJOR_ARCANA) {
      expect(c.upright.length, c.name).toBeGreaterThanOrEqual(150)
      expect(c.reversed.length, c.name).toBeGreaterThanOrEqual(150)
      expect(c.keywords.upright.length).toBeGreaterThan(0)
      expect(c.keywords.reversed.length).toBeGreaterThan(0)
      for (const face of [c.notes.upright, c.notes.reversed]) {
        for (const note of Object.values(face)) expect(note.length, c.name).toBeGreaterThan(10)
      }
    }
    expect(new Set(MAJOR_ARCANA.map((c) => c.name)).size).toBe(22)
  })

  it('holds the 56 minor arcana after them, fourteen to a suit, ace to king', () => {
    expect(DECK.map((c) => c.id)).toEqual([...Array(78).keys()])
    expect(MINOR_ARCANA).toHaveLength(56)
    expect(new Set(DECK.map((c) => c.name)).size).toBe(78)
    // Suits start at 22 + 14k and end thirteen later: for cups, k = 1, the ace is 22 + 14 = 36 and
    // the king 36 + 13 = 49.
    expect([22, 35, 36, 49, 50, 63, 64, 77].map((id) => DECK[id]?.name)).toEqual([
      '权杖王牌', '权杖国王', '圣杯王牌', '圣杯国王', '宝剑王牌', '宝剑国王', '星币王牌', '星币国王',
    ])
    for (const suit of ['wands', 'cups', 'swords', 'pentacles'] as const) {
      expect(MINOR_ARCANA.filter((c) => c.suit === suit).map((c) => c.rank)).toEqual([...Array(14).keys()].map((k) => k + 1))
    }
    for (const c of MINOR_ARCANA) {
      expect(c.upright.length, c.name).toBeGreaterThanOrEqual(50)
      expect(c.reversed.length, c.name).toBeGreaterThanOrEqual(50)
      expect([c.keywords.upright.length, c.keywords.reversed.length], c.name).toEqual([4, 4])
      expect(c.keywords.upright, c.name).not.toEqual(c.keywords.reversed)
    }
    // Every face of every card speaks to every facet, each note its own.
    for (const c of DECK) {
      for (const face of [c.notes.upright, c.notes.reversed]) {
        const notes = Object.values(face)
        expect(notes, c.name).toHaveLength(15)
        for (const note of notes) expect(note.length, c.name).toBeGreaterThanOrEqual(10)
        // Two facets with the same note would let one sentence appear twice in a reading, so the
        // fifteen must differ from each other on each face.
        expect(new Set(notes).size, c.name).toBe(15)
      }
    }
  })

  it('addresses face pictures by two-digit id', () => {
    expect(cardImage(0)).toBe('/media/tarot/cards/00.svg')
    expect(cardImage(21)).toBe('/media/tarot/cards/21.svg')
    expect(cardImage(77)).toBe('/media/tarot/cards/77.svg')
    // 78 is the first id past the end, because the deck runs from 0 to 77.
    expect(() => cardImage(78)).toThrow(RangeError)
  })
})

describe('fan spreads', () => {
  it('has the ten spreads with their gids and card counts', () => {
    expect(FAN_SPREADS.map((s) => [s.slug, s.gid, s.cards])).toEqual([
      ['yunshi', 1, 3], ['anlian', 2, 4], ['xinli', 3, 4], ['jixu', 4, 4], ['aiqing', 5, 6],
      ['tuodan', 6, 5], ['fuhe', 7, 4], ['zuihou', 8, 4], ['fenshou', 9, 4], ['bieren', 10, 6],
    ])
  })

  // Each row carries the slug just to fill %s in the title, hence the ignored first argument. One
  // run composes 78 × 2 = 156 readings.
  it.each(FAN_SPREADS.map((s) => [s.slug, s] as const))('%s: every card, both ways, fills exactly its layout', (_, spread) => {
    for (const c of DECK) {
      for (const upright of [true, false]) {
        const reading = composeReading(spread.gid, same(c.id, upright, spread.cards), { now: NOW })
        expect(reading).toHaveLength(spread.cards)
        // Shared by all records of one reading, so a text that returns at another position is
        // caught as well as one repeated within a record. It starts empty for the next reading.
        const seen = new Set<string>()
        reading.forEach((rec, i) => {
          // Both sides are sorted because order does not matter here, but the sets must match
          // exactly: a missing field fails, and so does an extra one, even with an undefined
          // value.
          expect(Object.keys(rec).sort()).toEqual([...recordFields(spread, i)].sort())
          // A reversed card has its own picture: card 6 gives 06.svg upright and 06_r.svg
          // reversed.
          expect(rec.image).toBe(upright ? cardImage(c.id) : cardImage(c.id).replace('.svg', '_r.svg'))
          expect(rec.img).toBe(rec.image)
          expect([rec.name, rec.title, rec.positive]).toEqual([c.name, c.name, upright ? '正位' : '逆位'])
          for (const [field, html] of texts(rec)) {
            expect(plain(html).length, `${spread.slug} #${i + 1} ${field} ${c.name}`).toBeGreaterThanOrEqual(15)
            // A brace left in the text means a placeholder such as {name} was not filled in.
            expect(html).not.toMatch(/[{}]/)
            // The same card never reads the same in two places of one reading.
            expect(seen.has(html), `${spread.slug} #${i + 1} ${field} repeats`).toBe(false)
            seen.add(html)
          }
        })
      }
    }
  })

  it.each(FAN_SPREADS.map((s) => [s.slug, s] as const))('%s: upright and reversed read differently', (_, spread) => {
    const up = composeReading(spread.gid, same(6, true, spread.cards), { now: NOW })
    const down = composeReading(spread.gid, same(6, false, spread.cards), { now: NOW })
    up.forEach((rec, i) => {
      // Both readings hold the same card in the same places, so the orientation alone has to make
      // the difference.
      for (const [field, html] of texts(rec)) expect(down[i]?.[field]).not.toBe(html)
    })
  })

  it('shows the second name in the card row only on aiqing and bieren', () => {
    for (const s of FAN_SPREADS) {
      const rec = composeReading(s.gid, deal(s.cards, true), { now: NOW })[0]
      expect(rec?.titles !== undefined, s.slug).toBe(s.slug === 'aiqing' || s.slug === 'bieren')
    }
    // deal puts card 1 first, which is why the numeral here is I.
    expect(composeReading(5, deal(6, true), { now: NOW })[0]?.titles).toBe('I 魔术师')
  })

  it('is deterministic and refuses readings it cannot compose', () => {
    // n * 7 is a multiple of n, so this returns 3 % n. It keeps no state, and the deal is the same
    // on every run.
    const cards = drawCards(6, (n) => (n * 7 + 3) % n)
    expect(composeReading(10, cards, { now: NOW })).toEqual(composeReading(10, cards, { now: NOW }))
    expect(() => composeReading(101, deal(4, true), { now: NOW })).toThrow(RangeError)
    expect(() => composeReading(2, deal(3, true), { now: NOW })).toThrow(RangeError)
    // Three cards is the right count for spread 1, so the id 78 is the one thing left to refuse.
    expect(() => composeReading(1, [{ card: 78, upright: true }, ...deal(2, true)], { now: NOW })).toThrow(RangeError)
  })
})

describe('aiqing key months', () => {
  // Places the card under test fourth, between three and two fillers, to make the six that aiqing
  // needs. Index 3 is the record whose `des` holds the months.
  const months = (card: number, upright: boolean, now: Date): unknown =>
    composeReading(5, [...deal(3, true), { card, upright }, ...deal(2, true)], { now }).at(3)?.des

  // The rows fit one rule: start at the Beijing month plus card % 3, add 3 if reversed, then step
  // by three months. Card 5 reversed in March gives 3 + 2 + 3 = 8, so August, November and
  // February of the next year.
  it.each([
    // now (Beijing month in brackets), card, upright, months
    ['2025-03-10T04:00:00Z', 0, true, ['2025年3月', '2025年6月', '2025年9月']],
    ['2025-03-10T04:00:00Z', 0, false, ['2025年6月', '2025年9月', '2025年12月']],
    ['2025-03-10T04:00:00Z', 5, false, ['2025年8月', '2025年11月', '2026年2月']],
    ['2025-11-20T04:00:00Z', 4, true, ['2025年12月', '2026年3月', '2026年6月']],
    ['2025-01-31T17:00:00Z', 3, true, ['2025年2月', '2025年5月', '2025年8月']], // already 1 February in Beijing
    ['2025-12-31T17:00:00Z', 2, false, ['2026年6月', '2026年9月', '2026年12月']], // already 2026 in Beijing
  ] as const)('%s card %i upright %s', (now, card, upright, expected) => {
    expect(months(card, upright, new Date(now))).toEqual(expected)
  })

  it('names the months in the card 4 guidance', () => {
    const rec = composeReading(5, deal(6, true), { now: NOW })[3]
    const list = rec?.des
    expect(Array.isArray(list)).toBe(true)
    expect(rec?.content).toContain((list as string[]).join('、'))
  })
})

describe('tuodan rate and lucky days', () => {
  it('sets bili and day on card 2 only', () => {
    const reading = composeReading(6, deal(5, true), { now: NOW })
    reading.forEach((rec, i) => expect([rec.bili !== undefined, rec.day !== undefined]).toEqual([i === 1, i === 1]))
    // If the range were missing, the fallback of 0 would fail the upper bound check below.
    const [lo, hi] = reading[1]?.range ?? [0, 0]
    expect(lo).toBeLessThan(reading[1]?.bili ?? 0)
    expect(hi).toBeGreaterThan(reading[1]?.bili ?? 0)
    expect(reading[1]?.content).toContain(`${lo}%到${hi}%`)
  })

  it('rises with every upright card', () => {
    // The five cards stay the same while the first k are turned upright, so each step up in the
    // rate comes from orientation alone.
    const rates = [0, 1, 2, 3, 4, 5].map((k) => successRate(deal(5, (i) => i < k)))
    for (let k = 1; k < rates.length; k++) expect(rates[k]).toBeGreaterThan(rates[k - 1] as number)
    for (const r of rates) expect(Number.isInteger(r) && r > 0 && r < 100).toBe(true)
    // A hopeful card helps more than a dark one in the same orientation.
    expect(successRate(same(19, true, 5))).toBeGreaterThan(successRate(same(16, true, 5)))
  })

  // The window closes three calendar months after the Beijing date, cut to the end of a shorter
  // month: 30 November leads to 28 February 2026.
  it.each([
    ['2025-03-10T04:00:00Z', '2025-03-10', '2025-06-10'],
    ['2025-11-30T10:00:00Z', '2025-11-30', '2026-02-28'],
    ['2023-11-30T17:30:00Z', '2023-12-01', '2024-03-01'], // Beijing is a day ahead
    ['2024-02-29T01:00:00Z', '2024-02-29', '2024-05-29'],
  ] as const)('from %s: two dates after %s, not after %s', (now, today, last) => {
    for (let seed = 0; seed < 22; seed++) {
      // n * 3 drops out of the remainder, leaving (seed * 5) % n, so the seeds vary the deal while
      // each one stays repeatable.
      const cards = drawCards(5, (n) => (seed * 5 + n * 3) % n)
      const days = luckyDays(cards, new Date(now))
      expect(days).toHaveLength(2)
      const iso = days.map((d) => {
        const m = /^(\d{4})年(\d{1,2})月(\d{1,2})日 星期[日一二三四五六]$/.exec(d)
        expect(m, d).not.toBeNull()
        const [, y, mo, da] = m as RegExpExecArray
        // Built and read in UTC, so the weekday does not shift with the time zone of the machine.
        // getUTCDay counts from Sunday as 0, matching the first character of the string below.
        const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(da)))
        expect(d.endsWith('星期' + '日一二三四五六'[date.getUTCDay()])).toBe(true)
        return date.toISOString().slice(0, 10)
      })
      // ISO dates sort as text in calendar order. Today itself is excluded, the last day is
      // allowed, and the strict middle comparison also rules out the same date twice.
      expect(iso[0] as string > today && (iso[0] as string) < (iso[1] as string) && (iso[1] as string) <= last, iso.join()).toBe(true)
    }
    // The day shown on card 2 must come from the same cards and clock as a direct call.
    expect(composeReading(6, drawCards(5, () => 0), { now: new Date(now) })[1]?.day).toEqual(luckyDays(drawCards(5, () => 0), new Date(now)))
  })
})

describe('drawCards', () => {
  it('deals distinct cards with orientations from the given random source', () => {
    expect(drawCards(3, () => 0)).toEqual([
      { card: 0, upright: true }, { card: 1, upright: true }, { card: 2, upright: true },
    ])
    // The first pick swaps card 0 into the last place, where the second pick finds it.
    expect(drawCards(2, (n) => n - 1)).toEqual([{ card: 77, upright: false }, { card: 0, upright: false }])
    // A fixed seed makes the sequence repeatable. The state runs on from one count to the next, so
    // each deal differs.
    let s = 12345
    const lcg = (n: number): number => { s = (s * 1103515245 + 12345) % 2 ** 31; return s % n }
    // 3 to 6 are the card counts the fan spreads use, and 22 tries a much longer deal.
    for (const count of [3, 4, 5, 6, 22]) {
      const cards = drawCards(count, lcg)
      expect(new Set(cards.map((c) => c.card)).size).toBe(count)
      for (const c of cards) expect(c.card >= 0 && c.card < 78).toBe(true)
    }
    // Too few, one more than the deck holds, and a count that is not whole.
    for (const bad of [0, 79, 2.5]) expect(() => drawCards(bad, lcg)).toThrow(RangeError)
  })

  it('feeds every fan spread', () => {
    for (const s of FAN_SPREADS) expect(spreadByGid(s.gid)).toBe(s)
  })
})

describe('the year reading in December', () => {
  it('speaks of the coming year, and its key months lie in the twelve months from now', () => {
    const aiqing = FAN_SPREADS.find((s) => s.slug === 'aiqing')
    if (!aiqing) throw new Error('no aiqing')
    const december = new Date('2026-12-20T04:00:00Z')
    for (const c of MAJOR_ARCANA) {
      for (const upright of [true, false]) {
        const reading = composeReading(aiqing.gid, same(c.id, upright, aiqing.cards), { now: december })
        // Turning the whole reading into one string searches every field at once, whatever its
        // shape.
        expect(JSON.stringify(reading)).not.toContain('今年')
        const months = reading.flatMap((r) => (Array.isArray(r.des) ? r.des : []))
        expect(months.length).toBeGreaterThan(0)
        // The latest month possible under the rule of the table above is 2 + 3 + 6 = 11 months
        // ahead, November 2027 from December 2026, so twelve month names cover every case.
        for (const m of months) expect(['2026年12月', ...Array.from({ length: 11 }, (_, i) => `2027年${i + 1}月`)]).toContain(m)
      }
    }
  })
})
