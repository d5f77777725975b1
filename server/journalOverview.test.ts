/*
 * Checks the summary computed from a list of journal items, with hand-made readings and no server.
 * Days and months follow China time, and readings marked replaced are left out of every figure.
 */
import { describe, expect, it } from 'vitest'
import type { JournalItem } from '../protocol/journal.js'
import { chinaDay, overviewOf } from './modules/journalOverview.js'

/**
 * Defaults come first and over last, so a test names only the fields it cares about.
 */
const reading = (at: string, cards: [string, boolean][], over: Partial<JournalItem> = {}): JournalItem => ({
  id: 1,
  gid: 1,
  spread: '',
  at,
  cards: cards.map(([title, upright]) => ({ title, upright, img: `/${title}.svg` })),
  choice: 0,
  replaced: false,
  note: '',
  mood: '',
  outcome: '',
  ...over,
})

describe('journal overview', () => {
  it('counts kept readings per China month, the cards drawn most, orientations and moods', () => {
    const o = overviewOf([
      // 16:30 UTC on the last of November is already December in China.
      reading('2026-11-30T16:30:00.000Z', [['愚者', true], ['魔术师', false]], { mood: 'calm' }),
      reading('2026-12-02T01:00:00.000Z', [['愚者', false]], { mood: 'calm', replaced: true }),
      reading('2026-12-02T02:00:00.000Z', [['愚者', true], ['恋人', true]], { mood: 'sad' }),
      reading('2026-10-05T02:00:00.000Z', [], { choice: 2 }),
    ])
    // Four readings less the replaced one. Its card is missing too: 愚者 counts two, not three, and
    // the only reversed card left is 魔术师. 恋人 stands before 魔术师 at one each, though it came later
    // in the input. October has no mood, so it gets no mood row.
    expect(o.total).toBe(3)
    expect(o.months).toEqual([
      { month: '2026-10', count: 1 },
      { month: '2026-12', count: 2 },
    ])
    expect(o.topCards.map((c) => [c.title, c.count])).toEqual([['愚者', 2], ['恋人', 1], ['魔术师', 1]])
    expect([o.upright, o.reversed]).toEqual([3, 1])
    expect(o.moods).toEqual([{ month: '2026-12', counts: { happy: 0, calm: 1, unsure: 0, sad: 1, anxious: 0 } }])
    expect(o.days).toEqual(['2026-10-05', '2026-12-01', '2026-12-02'])
  })

  it('is empty without readings', () => {
    expect(overviewOf([])).toEqual({ total: 0, months: [], topCards: [], upright: 0, reversed: 0, moods: [], days: [] })
    // 16:00 UTC is exactly midnight in China, so the moment already belongs to the next day, here
    // also the next year.
    expect(chinaDay('2026-12-31T16:00:00.000Z')).toBe('2027-01-01')
  })
})
