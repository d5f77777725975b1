// Builds the minor arcana from their written faces: a suit, a rank and two faces of notes.
import type { Card, Notes, Suit } from '../deck.js'
import { SINGLE_NOTES } from '../singleNotes.js'

export interface SuitFacts {
  readonly name: string
  readonly english: string
  readonly element: '火' | '水' | '风' | '土'
  /** The first card id of the suit; ranks follow ace to king. */
  readonly first: number
}

export const SUITS: Readonly<Record<Suit, SuitFacts>> = {
  wands: { name: '权杖', english: 'Wands', element: '火', first: 22 },
  cups: { name: '圣杯', english: 'Cups', element: '水', first: 36 },
  swords: { name: '宝剑', english: 'Swords', element: '风', first: 50 },
  pentacles: { name: '星币', english: 'Pentacles', element: '土', first: 64 },
}

const RANK_NAMES = ['王牌', '二', '三', '四', '五', '六', '七', '八', '九', '十', '侍从', '骑士', '王后', '国王']
const RANK_NUMERALS = ['ACE', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'PAGE', 'KNIGHT', 'QUEEN', 'KING']
const RANK_ENGLISH = ['Ace', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Page', 'Knight', 'Queen', 'King']

/**
 * Notes in this order: symbol, self, heart, state, block, outcome, advice, suitor, wealth, fortune, work, path,
 * apart (after a break-up), married.
 */
export type MinorRow = readonly [string, string, string, string, string, string, string, string, string, string, string, string, string, string]

export interface MinorFace {
  readonly kw: string
  readonly meaning: string
  readonly notes: MinorRow
}

const ORDER = [
  'symbol', 'self', 'heart', 'state', 'block', 'outcome', 'advice', 'suitor',
  'wealth', 'fortune', 'work', 'path', 'apart', 'married',
] as const

const toNotes = (row: MinorRow, alone: string): Notes => ({ ...Object.fromEntries(ORDER.map((a, i) => [a, row[i]])), alone }) as Notes

/** Minor card of `suit` at `rank` (1 ace … 10, 11 page, 12 knight, 13 queen, 14 king). */
export function minor(suit: Suit, rank: number, tone: number, up: MinorFace, rev: MinorFace): Card {
  const s = SUITS[suit]
  const id = s.first + rank - 1
  const single = SINGLE_NOTES[id]
  if (single === undefined) throw new RangeError(`no single notes for card ${id}`)
  return {
    id,
    name: s.name + (RANK_NAMES[rank - 1] ?? ''),
    english: `${RANK_ENGLISH[rank - 1] ?? ''} of ${s.english}`,
    numeral: RANK_NUMERALS[rank - 1] ?? '',
    suit,
    rank,
    keywords: { upright: up.kw.split('、'), reversed: rev.kw.split('、') },
    upright: up.meaning,
    reversed: rev.meaning,
    notes: { upright: toNotes(up.notes, single[0]), reversed: toNotes(rev.notes, single[1]) },
    tone,
  }
}
