/*
 * Holds the composed fan readings to their wording rules: texts that fit their position,
 * situations that stay apart, summaries that name their cards, no orders to the reader, and enough
 * variety. The position checks deal a chosen face into a chosen place, compose the whole spread
 * and look at that one record, while the summary and variety checks draw hands from seeded
 * generators. Two tests share a module-level cache of position texts, and whichever runs first
 * fills it. With the clock and seeds fixed, a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest'
import { choiceReadings } from '../../src/pages/tlp/choiceReadings.js'
import { DECK, cardById } from './deck.js'
import { composeFanReading, drawCards, spreadContext, type DealtCard } from './compose.js'
import { plain, seeded, sentencesOf, spreadFigures } from './report.js'
import { FAN_SPREADS } from './spreads.js'
import { CONTEXT_FACETS, POSITION_TEXTS } from './texts/positions.js'
import { REFLECTION } from './texts/synthesis.js'

/**
 * Passed to every composition here, so no expectation depends on the day the tests run.
 */
const NOW = new Date('2026-03-14T04:00:00Z')
const FACES = DECK.flatMap((c) => [true, false].map((upright) => ({ card: c.id, upright })))

/** Words that tell the reader what to do with money, work or a partner; a card may suggest, never order. */
const BANNED = [
  '获利了结', '不必留恋', '买入', '卖出', '抛售', '清仓', '加仓', '补仓', '满仓', '止损', '离场', '辞职', '辞掉', '离职', '跳槽吧',
  '该分手', '应该分手', '必须分手', '分手吧', '果断分手', '果断离开', '离开TA', '放手吧', '别再联系',
  '别回头', '必须坚持', '一定要留下', '请三思而行', '是对彼此的成全', '赶紧表白', '马上表白',
]

// Wording that presumes a couple, a marriage or a break-up; a reader asking as a single never meets it.
const COUPLE_MARKS = ['你们的关系', '伴侣', '婚姻', '夫妻', '分开后', '分开之后', '这段关系']
// With no one in view, not even a 'you two'.
const PAIR_MARKS = [...COUPLE_MARKS, '你们', 'TA的心意', '一方', '彼此', '两个人']

/** A spread dealt so that `face` lands at position `at`, the other places filled with other cards. */
function dealWith(cards: number, at: number, face: DealtCard): DealtCard[] {
  // Leaving the face's own card out keeps it from turning up twice in one hand.
  const others = DECK.map((c) => c.id).filter((id) => id !== face.card)
  // The step of 13 shares no factor with the 77 cards left of a 78-card deck, so the fillers are
  // distinct. For card 2 dealt at place 0, places 1 and 2 take indexes 14+13=27 and 14+26=40 of
  // `others`. The hand depends only on the arguments, and even places are upright.
  return Array.from({ length: cards }, (_, i) => (i === at ? face : { card: others[(face.card * 7 + i * 13) % others.length] as number, upright: i % 2 === 0 }))
}

/**
 * Shared by the repetition test and the honest wording test; callers must only read the maps,
 * since both get the same objects.
 */
const textsOf = new Map<string, Map<string, string[]>>()

/** Every position text a face gives, keyed "slug #position"; worked out once per face. */
function positionTexts(face: DealtCard): Map<string, string[]> {
  // Orientation is part of the key because upright and reversed carry different notes: card 6
  // gives "6+" and "6-".
  const key = `${face.card}${face.upright ? '+' : '-'}`
  const known = textsOf.get(key)
  if (known) return known
  const out = new Map<string, string[]>()
  textsOf.set(key, out)
  for (const spread of FAN_SPREADS) {
    for (let at = 0; at < spread.cards; at++) {
      // Composes a full hand for each place but keeps only the record where the face landed; the
      // fillers' texts are dropped.
      const rec = composeFanReading(spread.gid, dealWith(spread.cards, at, face), { now: NOW }).cards[at]
      // A record carries only some of these fields, so absent ones are skipped. Tags and
      // whitespace are stripped, letting sentences compare equal whatever their markup.
      const texts = (['des', 'content', 'c1', 'c2', 'c3', 'c4'] as const).flatMap((f) => (typeof rec?.[f] === 'string' ? [plain(rec[f])] : []))
      out.set(`${spread.slug} #${at + 1}`, texts)
    }
  }
  return out
}

describe('texts that fit their position', () => {
  it('gives every position of every spread a question, a kind and texts in one situation each', () => {
    for (const spread of FAN_SPREADS) {
      const positions = POSITION_TEXTS[spread.slug]
      expect(positions, spread.slug).toHaveLength(spread.cards)
      positions.forEach((p, i) => {
        expect(p.question.length, `${spread.slug} #${i + 1}`).toBeGreaterThan(1)
        // The field lists must match in order as well as content, so a text added on one side
        // needs its partner on the other.
        expect(p.texts.map((t) => t.field)).toEqual(spread.positions[i]?.texts.map((t) => t.field))
        // A text may draw only on the facets its situation allows.
        for (const t of p.texts) for (const [facet] of t.parts) expect(CONTEXT_FACETS[t.context], `${spread.slug} #${i + 1} ${t.field}`).toContain(facet)
      })
    }
  })

  it('never mixes situations within a reading: one per spread, and yunshi per block', () => {
    const contexts = (slug: (typeof FAN_SPREADS)[number]['slug']) => POSITION_TEXTS[slug].flatMap((p) => p.texts.map((t) => t.context))
    for (const spread of FAN_SPREADS.filter((s) => s.slug !== 'yunshi')) {
      expect(new Set(contexts(spread.slug)).size, spread.slug).toBe(1)
      expect(spreadContext(spread)).toBe(contexts(spread.slug)[0])
    }
    // `toMatchObject` ignores the spreads not listed, so aiqing is held only by the loop above and
    // yunshi by the check below.
    expect(Object.fromEntries(FAN_SPREADS.map((s) => [s.slug, spreadContext(s)]))).toMatchObject({
      anlian: 'crush', xinli: 'crush', tuodan: 'single', fuhe: 'apart', jixu: 'couple', zuihou: 'couple', fenshou: 'couple', bieren: 'couple',
    })
    // yunshi's love block speaks to each situation under its own heading; money and work keep to their own.
    expect(POSITION_TEXTS.yunshi.map((p) => p.texts.map((t) => t.context))).toEqual([
      ['general', 'single', 'couple', 'married', 'general'], ['money', 'money', 'money'], ['work', 'work', 'work'],
    ])
  })

  it('has text for every card, both ways, in every kind of position and situation, and a couple note never reaches a single reader', () => {
    for (const face of FACES) {
      const c = cardById(face.card)
      for (const spread of FAN_SPREADS) {
        const contexts = POSITION_TEXTS[spread.slug]
        // One reading per place and face: the ten spreads have 44 places, so 156 faces make 6,864
        // readings.
        for (let at = 0; at < spread.cards; at++) {
          const rec = composeFanReading(spread.gid, dealWith(spread.cards, at, face), { now: NOW }).cards[at]
          for (const slot of contexts[at]?.texts ?? []) {
            const text = plain(String(rec?.[slot.field] ?? ''))
            const notes = face.upright ? c.notes.upright : c.notes.reversed
            // The note must appear word for word. The composed text has lost its whitespace and
            // tags, so a note containing either would fail here.
            for (const [facet] of slot.parts) expect(text, `${spread.slug} #${at + 1} ${slot.field} ${c.name}`).toContain(notes[facet])
            // Pictures may show two figures; what a note says to the reader may not presume a partner.
            const marks = slot.context === 'single' ? PAIR_MARKS : slot.context === 'crush' || slot.context === 'general' ? COUPLE_MARKS : []
            // For the remaining situations `marks` is empty and nothing is checked, since there a
            // partner or a former one may be mentioned.
            for (const [facet] of slot.parts.filter(([f]) => f !== 'symbol')) {
              for (const mark of marks) expect(notes[facet], `${spread.slug} #${at + 1} ${slot.field} ${c.name}`).not.toContain(mark)
            }
          }
        }
      }
    }
  })

  it('never gives a card the same sentence in two positions, in one spread or across spreads', () => {
    for (const face of FACES) {
      // Starts afresh for each face, so two different cards may share a sentence; only one card
      // repeating itself elsewhere fails.
      const where = new Map<string, string>()
      for (const [place, texts] of positionTexts(face)) {
        for (const s of texts.flatMap(sentencesOf)) {
          const seen = where.get(s)
          // Repeats within the same place pass, because `place` includes both the slug and the
          // position number.
          expect(seen === undefined || seen === place, `${cardById(face.card).name} ${face.upright ? '+' : '-'}: "${s}" in ${seen} and ${place}`).toBe(true)
          where.set(s, place)
        }
      }
    }
  })

  it('reads a stored order of the 22-card deck as it did: ids 0 to 21 are still the major arcana', () => {
    const reading = composeFanReading(2, [{ card: 0, upright: true }, { card: 6, upright: false }, { card: 13, upright: true }, { card: 21, upright: false }], { now: NOW })
    expect(reading.cards.map((r) => [r.title, r.positive, r.img])).toEqual([
      ['愚者', '正位', '/media/tarot/cards/00.svg'], ['恋人', '逆位', '/media/tarot/cards/06_r.svg'],
      ['死神', '正位', '/media/tarot/cards/13.svg'], ['世界', '逆位', '/media/tarot/cards/21_r.svg'],
    ])
  })
})

describe('the summary of a spread', () => {
  it.each(FAN_SPREADS.map((s) => [s.slug, s] as const))('%s: names every card with its orientation and ends on the reflection line', (_, spread) => {
    // Created once per spread, outside the loop, so the 200 hands differ from each other but are
    // the same on every run.
    const random = seeded(spread.gid)
    for (let i = 0; i < 200; i++) {
      const cards = drawCards(spread.cards, random)
      const { summary } = composeFanReading(spread.gid, cards, { now: NOW })
      const text = plain(summary.text)
      for (const c of cards) expect(text).toContain(`${cardById(c.card).name}（${c.upright ? '正位' : '逆位'}：`)
      // The tally of orientations, such as 3正1逆 for three upright cards and one reversed.
      expect(text).toMatch(/\d正\d逆/)
      expect(summary.reflection).toBe(REFLECTION)
    }
  })

  it('weighs the element that leads and gives tuodan its rate as a band with what it rests on', () => {
    // Three cups and two majors: water leads; the band is around the rate and said to be a tendency.
    const cards = [{ card: 37, upright: true }, { card: 0, upright: true }, { card: 41, upright: false }, { card: 19, upright: true }, { card: 45, upright: true }]
    const { summary, cards: recs } = composeFanReading(6, cards, { now: NOW })
    const text = plain(summary.text)
    expect(text).toContain('圣杯二正位、圣杯六逆位和圣杯十正位属水')
    expect(text).toContain('大牌只有愚者正位和太阳正位')
    // The band comes from the second place, the one marked 'rate', and the summary must quote the
    // same two numbers as that record.
    const [lo, hi] = recs[1]?.range ?? [0, 0]
    expect(text).toContain(`${lo}%到${hi}%是按正逆位与各牌倾向推算的趋势，不是定数`)
  })
})

describe('honest wording', () => {
  it('no fan reading, summary or four-choice reading tells the reader to buy, sell, quit, leave or stay', () => {
    const all: string[] = []
    for (const face of FACES) for (const texts of positionTexts(face).values()) all.push(...texts)
    for (const spread of FAN_SPREADS) {
      const random = seeded(spread.gid * 31)
      for (let i = 0; i < 300; i++) all.push(plain(composeFanReading(spread.gid, drawCards(spread.cards, random), { now: NOW }).summary.text))
    }
    // Serialising each four-choice reading searches all its nested strings without naming their
    // fields.
    for (const four of Object.values(choiceReadings)) for (const r of Object.values(four)) all.push(JSON.stringify(r))
    for (const phrase of BANNED) {
      // A plain substring search, so even a warning against one of these acts fails. Keeping the
      // matching text makes the failure show where the phrase sits.
      const hit = all.find((t) => t.includes(phrase))
      expect(hit, `"${phrase}"`).toBeUndefined()
    }
  })
})

describe('variety', () => {
  it('keeps recurring sentences at or under 10 % and fixed wording at or under 25 % in every spread', () => {
    // Half the default sample, dealt from fixed seeds, so the figures move only when the wording,
    // the deck or the composing changes. Of 4,000 sentences, at most 400 may also occur with
    // another card or in another place.
    for (const f of spreadFigures(300)) {
      expect(f.recurring, f.slug).toBeLessThanOrEqual(0.1)
      expect(f.template, f.slug).toBeLessThanOrEqual(0.25)
    }
  })
})
