/*
 * Checks the calendar grid and the bar sizes as plain functions, then runs the overview screen on
 * a fake host for its request, its percentage and its month paging.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, flush, startScreen } from '../../host/testing.js'
import { CHART, barsOf, journalOverviewScreen, monthGrid } from './overview.js'

describe('journal overview screen', () => {
  it('lays a month out from the weekday of its 1st and marks the days with readings', () => {
    // 1 December 2026 is a Tuesday.
    const grid = monthGrid('2026-12', new Set(['2026-12-01', '2026-12-25']))
    // Weekdays count from Sunday as 0, so a Tuesday is 2 and two blanks come first.
    expect(grid.slice(0, 3)).toEqual([null, null, { day: 1, read: true }])
    expect(grid.filter((c) => c?.read).map((c) => c?.day)).toEqual([1, 25])
    expect(grid.filter((c) => c !== null)).toHaveLength(31)
    // 2028 is a leap year, so February has 29 days.
    expect(monthGrid('2028-02', new Set()).filter((c) => c !== null)).toHaveLength(29)
  })

  it('draws bars in proportion, the tallest filling the chart', () => {
    const [a, b] = barsOf([{ label: '11月', value: 2 }, { label: '12月', value: 4 }])
    // 220 - 2 × 28 = 164 for the value 4; the value 2 gets 82.
    expect(b?.h).toBe(CHART.h - 2 * CHART.pad)
    expect(a?.h).toBe((b?.h ?? 0) / 2)
    expect((a?.x ?? 0) < (b?.x ?? 0)).toBe(true)
  })

  it('asks for the overview on show, pages months, and shows the share of upright cards', async () => {
    const fh = fakeHost()
    const s = startScreen(journalOverviewScreen, fh)
    await fh.answer('User/journal_overview.html', {
      code: 1,
      data: { total: 2, months: [{ month: '2026-12', count: 2 }], topCards: [], upright: 3, reversed: 1, moods: [], days: ['2026-12-02'] },
    })
    await flush()
    // 3 of 4 cards are upright: 3 / (3 + 1) = 75%.
    expect(s.uprightShare()).toBe(75)
    // Set by hand because the screen starts on the current month; December also makes the next
    // step cross the year.
    s.data.month = '2026-12'
    s.nextMonth()
    expect(s.monthTitle()).toBe('2027年1月')
    s.prevMonth()
    s.prevMonth()
    expect(s.data.month).toBe('2026-11')
  })
})
