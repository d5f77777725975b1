// Reading records for the fan spreads, composed from the cards dealt to a reading order.
// Pure: the same cards and the same `now` always give the same reading.
import type { DrawnCard, ReadingCard } from '../../protocol/tarot.js'
import { DECK_SIZE, cardById, dealtImage, type Card } from './deck.js'
import { spreadByGid, type FanSpread, type SpreadPosition } from './spreads.js'
import { CONTEXT_FACETS, POSITION_TEXTS, type Context, type PositionText, type SlotText } from './texts/positions.js'
import type { ReadingSummary } from '../../protocol/tarot.js'
import { own, settle } from './texts/owned.js'
import { summarise } from './texts/synthesis.js'

export interface DealtCard {
  /** Card id, 0 to 77 (0 to 21 the major arcana). */
  readonly card: number
  readonly upright: boolean
}

/** One card of a reading: what the draw screen reads and what the reading screens read. */
export type ReadingRecord = DrawnCard & ReadingCard

export const UPRIGHT = '正位'
export const REVERSED = '逆位'

const DAY_MS = 86_400_000
// Readers are on Beijing time (no daylight saving), whatever zone the server runs in.
const BEIJING_MS = 8 * 3_600_000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

interface CalendarDay { y: number; m: number; d: number } // m from 0

function beijingToday(now: Date): CalendarDay {
  const b = new Date(now.getTime() + BEIJING_MS)
  return { y: b.getUTCFullYear(), m: b.getUTCMonth(), d: b.getUTCDate() }
}

const daysInMonth = (y: number, m: number): number => new Date(Date.UTC(y, m + 1, 0)).getUTCDate()

function formatDay(ms: number): string {
  const x = new Date(ms)
  return `${x.getUTCFullYear()}年${x.getUTCMonth() + 1}月${x.getUTCDate()}日 星期${WEEKDAYS[x.getUTCDay()] ?? ''}`
}

/**
 * Three key months ahead of `now` (this month included); a reversed card puts them later. Each names its year,
 * since the later ones often fall in the next.
 */
export function keyMonths(dealt: DealtCard, now: Date): string[] {
  const first = (dealt.upright ? 0 : 3) + (dealt.card % 3)
  const { y, m } = beijingToday(now)
  return [first, first + 3, first + 6].map((k) => `${y + Math.floor((m + k) / 12)}年${((m + k) % 12) + 1}月`)
}

/** Chance in percent of finding love within three months; every upright card raises it. */
export function successRate(cards: readonly DealtCard[]): number {
  const sum = cards.reduce((acc, c) => acc + (c.upright ? 12 : 2) + cardById(c.card).tone, 0)
  return Math.max(1, Math.min(99, 20 + sum))
}

/** The rate as the tendency it is: a band around it, never past 1 or 99. */
export function rateRange(rate: number): [number, number] {
  return [Math.max(1, rate - 10), Math.min(99, rate + 10)]
}

/** Two lucky days after today and no later than the same day three months on (Beijing calendar). */
export function luckyDays(cards: readonly DealtCard[], now: Date): string[] {
  const today = beijingToday(now)
  const start = Date.UTC(today.y, today.m, today.d)
  const em = today.m + 3
  const ey = today.y + Math.floor(em / 12)
  const end = Date.UTC(ey, em % 12, Math.min(today.d, daysInMonth(ey, em % 12)))
  const span = Math.round((end - start) / DAY_MS)
  const half = Math.floor(span / 2)
  const h = cards.reduce((acc, c, i) => (acc * 31 + c.card * 2 + (c.upright ? 1 : 0) + i * 7) >>> 0, 17)
  const first = 1 + (h % half)
  const second = half + 1 + (Math.floor(h / 97) % (span - half))
  return [first, second].map((k) => formatDay(start + k * DAY_MS))
}

function fill(template: string, vars: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const v = vars[key]
    if (v === undefined) throw new Error(`reading template needs {${key}}`)
    return v
  })
}

/** A slot's text, marked: the lead and the joining words are fixed wording, the notes the card's own. */
function composeText(slot: SlotText, c: Card, upright: boolean, vars: Readonly<Record<string, string>>): string {
  const notes = upright ? c.notes.upright : c.notes.reversed
  return fill(slot.lead, vars) + slot.parts.map(([facet, words]) => words + own(notes[facet])).join('')
}

function positionText(spread: FanSpread, index: number): PositionText {
  const t = POSITION_TEXTS[spread.slug][index]
  if (t === undefined) throw new RangeError(`${spread.slug} has no text for position ${index}`)
  return t
}

/** The situation a spread speaks to; a spread whose positions speak to several (yunshi) counts as general. */
export function spreadContext(spread: FanSpread): Exclude<Context, 'work' | 'money'> {
  const all = new Set(POSITION_TEXTS[spread.slug].flatMap((p) => p.texts.map((t) => t.context)))
  const [only] = all
  return all.size === 1 && only !== undefined && only !== 'work' && only !== 'money' ? only : 'general'
}

/** One composed text with where it sits, the card faces it belongs to and how much of it is fixed wording. */
export interface TextPiece {
  readonly place: string
  readonly faces: readonly string[]
  readonly text: string
  readonly fixed: number
}

const faceKey = (c: DealtCard) => `${c.card}${c.upright ? '+' : '-'}`

function composeRecord(
  spread: FanSpread,
  index: number,
  position: SpreadPosition,
  dealt: DealtCard,
  all: readonly DealtCard[],
  now: Date,
  pieces: TextPiece[],
): ReadingRecord {
  const c = cardById(dealt.card)
  const image = dealtImage(c.id, dealt.upright)
  const positive = dealt.upright ? UPRIGHT : REVERSED
  const rec: ReadingRecord = { image, name: c.name, positive, img: image, title: c.name }
  if (spread.rowName === 'titles') rec.titles = c.suit === null ? `${c.numeral} ${c.name}` : c.name

  const kw = (dealt.upright ? c.keywords.upright : c.keywords.reversed).join('、')
  const vars: Record<string, string> = { name: own(c.name), ori: own(positive), kw: `“${own(kw)}”` }
  if (position.extra === 'months') {
    const months = keyMonths(dealt, now)
    rec.des = months
    vars.months = own(months.join('、'))
  }
  if (position.extra === 'rate') {
    rec.bili = successRate(all)
    rec.range = rateRange(rec.bili)
    rec.day = luckyDays(all, now)
    // Figures worked out from the cards dealt are theirs, not fixed wording.
    vars.range = own(`${rec.range[0]}%到${rec.range[1]}%`)
  }
  for (const slot of positionText(spread, index).texts) {
    const allowed = CONTEXT_FACETS[slot.context]
    for (const [facet] of slot.parts) if (!allowed.includes(facet)) throw new Error(`${spread.slug}: ${facet} does not speak to ${slot.context}`)
    const { text, fixed } = settle(composeText(slot, c, dealt.upright, vars))
    rec[slot.field] = `<p>${text}</p>`
    pieces.push({ place: `${index}.${slot.field}`, faces: [faceKey(dealt)], text, fixed })
  }
  return rec
}

function checkedSpread(gid: number, cards: readonly DealtCard[]): FanSpread {
  const spread = spreadByGid(gid)
  if (spread === undefined) throw new RangeError(`no fan spread with gid ${gid}`)
  if (cards.length !== spread.cards) throw new RangeError(`${spread.slug} reads ${spread.cards} cards, got ${cards.length}`)
  return spread
}

export interface FanReading {
  readonly cards: ReadingRecord[]
  readonly summary: ReadingSummary
  /** Every text of the reading, for the content report. */
  readonly pieces: readonly TextPiece[]
}

/** A whole fan reading: one record per dealt card in position order, and the summary of them all. */
export function composeFanReading(gid: number, cards: readonly DealtCard[], opts: { now: Date }): FanReading {
  const spread = checkedSpread(gid, cards)
  const pieces: TextPiece[] = []
  const records = spread.positions.map((p, i) => composeRecord(spread, i, p, cards[i] as DealtCard, cards, opts.now, pieces))
  const rate = records.find((r) => r.range !== undefined)?.range
  const { parts, ...summary } = summarise(spreadContext(spread), POSITION_TEXTS[spread.slug], cards, rate)
  // A summary sentence belongs to the cards whose own text it carries; with none, to the whole deal.
  for (const part of parts.flat()) {
    const owners = part.owners.length > 0 ? part.owners : cards
    pieces.push({ place: 'summary', faces: owners.map(faceKey), text: part.text, fixed: part.fixed })
  }
  pieces.push({ place: 'summary', faces: cards.map(faceKey), text: summary.reflection, fixed: summary.reflection.length })
  return { cards: records, summary, pieces }
}

/** The reading of a fan spread: one record per dealt card, in position order. */
export function composeReading(gid: number, cards: readonly DealtCard[], opts: { now: Date }): ReadingRecord[] {
  return composeFanReading(gid, cards, opts).cards
}

/** Deals `count` distinct cards with orientations; `random(n)` is a uniform integer in [0, n). */
export function drawCards(count: number, random: (n: number) => number): DealtCard[] {
  if (!Number.isInteger(count) || count < 1 || count > DECK_SIZE) throw new RangeError(`cannot deal ${count} cards`)
  const deck = Array.from({ length: DECK_SIZE }, (_, i) => i)
  const out: DealtCard[] = []
  for (let i = 0; i < count; i++) {
    // Partial Fisher–Yates: the first i places hold the cards dealt so far.
    const j = i + random(DECK_SIZE - i)
    const pick = deck[j] as number
    deck[j] = deck[i] as number
    deck[i] = pick
    out.push({ card: pick, upright: random(2) === 0 })
  }
  return out
}
