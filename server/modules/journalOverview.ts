import type { JournalItem, JournalOverview, Mood } from '../../protocol/journal.js'
import { moods } from '../../protocol/journal.js'

const CHINA_OFFSET = 8 * 3600 * 1000

/** A time's calendar day in China, "2026-12-26". */
export const chinaDay = (iso: string): string => new Date(Date.parse(iso) + CHINA_OFFSET).toISOString().slice(0, 10)

/**
 * The figures of the journal's overview, from the readings as kept. A reading replaced by a redraw counts no more:
 * the member saw it, but the later one is the reading they kept.
 */
export function overviewOf(items: readonly JournalItem[], topN = 5): JournalOverview {
  const kept = items.filter((i) => !i.replaced)
  const months = new Map<string, number>()
  const moodMonths = new Map<string, Record<Mood, number>>()
  const cards = new Map<string, { title: string; img: string; count: number }>()
  const days = new Set<string>()
  let upright = 0
  let reversed = 0
  for (const i of kept) {
    const day = chinaDay(i.at)
    const month = day.slice(0, 7)
    days.add(day)
    months.set(month, (months.get(month) ?? 0) + 1)
    if (i.mood !== '') {
      const m = moodMonths.get(month) ?? (Object.fromEntries(moods.map((k) => [k, 0])) as Record<Mood, number>)
      m[i.mood] += 1
      moodMonths.set(month, m)
    }
    for (const c of i.cards) {
      if (c.upright) upright++
      else reversed++
      const seen = cards.get(c.title) ?? { title: c.title, img: c.img, count: 0 }
      seen.count++
      cards.set(c.title, seen)
    }
  }
  const byMonth = <T>(m: Map<string, T>) => [...m.entries()].sort(([a], [b]) => (a < b ? -1 : 1))
  return {
    total: kept.length,
    months: byMonth(months).map(([month, count]) => ({ month, count })),
    topCards: [...cards.values()].sort((a, b) => b.count - a.count || (a.title < b.title ? -1 : 1)).slice(0, topN),
    upright,
    reversed,
    moods: byMonth(moodMonths).map(([month, counts]) => ({ month, counts })),
    days: [...days].sort(),
  }
}
