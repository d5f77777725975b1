// Measures how varied the fan readings are: composes many readings of a spread and counts the sentences that
// recur across cards or positions, the characters that are fixed wording, and the most repeated runs.
import { composeFanReading, drawCards, type TextPiece } from './compose.js'
import { FAN_SPREADS } from './spreads.js'

export interface SpreadFigures {
  readonly slug: string
  readonly readings: number
  readonly sentences: number
  /** Share of sentence instances whose sentence also occurs with another card or at another place. */
  readonly recurring: number
  /** Share of characters that are fixed wording rather than a card's own name, keywords, notes or meaning. */
  readonly template: number
  /** The 12-character runs found in the most readings, with the share of readings holding each. */
  readonly topRuns: readonly (readonly [string, number])[]
}

const TOP_RUN = 12

export const plain = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')

export const sentencesOf = (text: string): string[] => text.split(/(?<=[。！？])/).map((s) => s.trim()).filter((s) => s !== '')

/** A small seeded generator, so a report is the same on every run. */
export function seeded(seed: number): (n: number) => number {
  let h = seed >>> 0 || 1
  return (n) => {
    h ^= h << 13
    h ^= h >>> 17
    h ^= h << 5
    return (h >>> 0) % n
  }
}


export function measure(slug: string, readings: readonly (readonly TextPiece[])[]): SpreadFigures {
  const keysBySentence = new Map<string, Set<string>>()
  const instances: string[] = []
  const topDocs = new Map<string, number>()
  let chars = 0
  let fixed = 0
  for (const reading of readings) {
    const seenTop = new Set<string>()
    for (const piece of reading) {
      const text = plain(piece.text)
      chars += text.length
      fixed += piece.fixed
      const key = `${piece.place}|${[...piece.faces].sort().join(',')}`
      for (const s of sentencesOf(text)) {
        let set = keysBySentence.get(s)
        if (!set) keysBySentence.set(s, (set = new Set()))
        set.add(key)
        instances.push(s)
      }
      for (let i = 0; i + TOP_RUN <= text.length; i++) seenTop.add(text.slice(i, i + TOP_RUN))
    }
    for (const r of seenTop) topDocs.set(r, (topDocs.get(r) ?? 0) + 1)
  }
  const recurring = instances.filter((s) => (keysBySentence.get(s)?.size ?? 0) > 1).length
  const topRuns = [...topDocs].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([r, n]) => [r, n / readings.length] as const)
  return {
    slug,
    readings: readings.length,
    sentences: instances.length,
    recurring: instances.length ? recurring / instances.length : 0,
    template: chars ? fixed / chars : 0,
    topRuns,
  }
}

/** Figures for every fan spread, from `count` readings each dealt by a seeded generator. */
export function spreadFigures(count = 600, now = new Date('2026-03-14T04:00:00Z')): SpreadFigures[] {
  return FAN_SPREADS.map((spread) => {
    const random = seeded(spread.gid * 7919)
    const readings = Array.from({ length: count }, () => composeFanReading(spread.gid, drawCards(spread.cards, random), { now }).pieces)
    return measure(spread.slug, readings)
  })
}


const pct = (x: number) => `${(x * 100).toFixed(1)}%`

/** The tarot section of `npm run content-report`. */
export function tarotReport(count = 600): string {
  const lines = [`Fan readings (${count} per spread): recurring sentences, fixed wording, the most repeated 12-character runs`]
  for (const f of spreadFigures(count)) {
    lines.push(`${f.slug.padEnd(8)} sentences ${f.sentences}  recurring ${pct(f.recurring)}  fixed wording ${pct(f.template)}`)
    for (const [run, share] of f.topRuns) lines.push(`           ${pct(share).padStart(6)} of readings  ${run}`)
  }
  return lines.join('\n')
}
