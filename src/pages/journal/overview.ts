import { reactive } from 'vue'
import type { JournalOverview, Mood } from '../../../protocol/journal.js'
import { defineScreen } from '../../host/types.js'
import { MOODS } from './labels.js'

export interface Bar {
  x: number
  y: number
  w: number
  h: number
  label: string
  value: number
}

/** Chart box of the SVGs, in their own units; the view scales them to the column. */
export const CHART = { w: 600, h: 220, pad: 28 }

const WEEK = ['日', '一', '二', '三', '四', '五', '六']

/** Bars for values along the chart's width, tallest at the top of the box. */
export function barsOf(values: readonly { label: string; value: number }[]): Bar[] {
  const max = Math.max(1, ...values.map((v) => v.value))
  const slot = (CHART.w - CHART.pad) / Math.max(values.length, 1)
  const usable = CHART.h - 2 * CHART.pad
  return values.map((v, i) => {
    const h = (v.value / max) * usable
    return { x: CHART.pad / 2 + i * slot + slot * 0.2, y: CHART.h - CHART.pad - h, w: slot * 0.6, h, label: v.label, value: v.value }
  })
}

/** One month as the calendar shows it: leading blanks for the weekday of the 1st, then each day and whether it had a reading. */
export function monthGrid(month: string, days: ReadonlySet<string>): ({ day: number; read: boolean } | null)[] {
  const [y = 1970, m = 1] = month.split('-').map(Number)
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const cells: ({ day: number; read: boolean } | null)[] = Array.from({ length: first }, () => null)
  for (let d = 1; d <= count; d++) cells.push({ day: d, read: days.has(`${month}-${String(d).padStart(2, '0')}`) })
  return cells
}

const shiftMonth = (month: string, by: number) => {
  const [y = 1970, m = 1] = month.split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + by, 1))
  return d.toISOString().slice(0, 7)
}

const monthLabel = (month: string) => `${Number(month.slice(5, 7))}月`

/** The journal's month view and overview: all drawn from the service's figures, no texts composed. */
export const journalOverviewScreen = defineScreen(({ host }) => {
  const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7)
  const data = reactive({
    overview: null as JournalOverview | null,
    /** The figures: on their way, here, or no answer came (the screen offers a retry). */
    status: 'loading' as 'loading' | 'ready' | 'failed',
    /** The month the calendar shows, "2026-12". */
    month: today,
  })

  function load() {
    // Figures already shown stay while fresh ones come.
    if (data.overview === null) data.status = 'loading'
    const onFail = () => void (data.status = data.overview === null ? 'failed' : 'ready')
    void host.service.send('User/journal_overview.html', {}, { onFail }).then((env) => {
      if (env.code !== 1 || !Array.isArray(env.data.months)) {
        if (env.message) host.ui.toast(env.message)
        return onFail()
      }
      data.overview = env.data as JournalOverview
      data.status = 'ready'
    })
  }

  const moodColours: Record<Mood, string> = { happy: 'var(--gold)', calm: 'var(--lavender-300)', unsure: 'var(--grey-400)', sad: 'var(--violet-600)', anxious: 'var(--reading)' }

  return {
    data,
    week: WEEK,
    monthTitle: () => `${data.month.slice(0, 4)}年${Number(data.month.slice(5, 7))}月`,
    grid: () => monthGrid(data.month, new Set(data.overview?.days ?? [])),
    prevMonth() {
      data.month = shiftMonth(data.month, -1)
    },
    nextMonth() {
      data.month = shiftMonth(data.month, 1)
    },
    monthBars: () => barsOf((data.overview?.months ?? []).slice(-12).map((m) => ({ label: monthLabel(m.month), value: m.count }))),
    cardBars: () => data.overview?.topCards ?? [],
    maxCard: () => Math.max(1, ...(data.overview?.topCards ?? []).map((c) => c.count)),
    /** Upright share in percent, 0 when no card was drawn. */
    uprightShare: () => {
      const o = data.overview
      const all = (o?.upright ?? 0) + (o?.reversed ?? 0)
      return all === 0 ? 0 : Math.round(((o?.upright ?? 0) / all) * 100)
    },
    /** Each month's moods as stacked segments of one column. */
    moodColumns: () => {
      const rows = (data.overview?.moods ?? []).slice(-12)
      const max = Math.max(1, ...rows.map((r) => Object.values(r.counts).reduce((a, b) => a + b, 0)))
      const slot = (CHART.w - CHART.pad) / Math.max(rows.length, 1)
      const usable = CHART.h - 2 * CHART.pad
      return rows.map((r, i) => {
        let top = CHART.h - CHART.pad
        const segments = MOODS.filter((m) => r.counts[m.value] > 0).map((m) => {
          const h = (r.counts[m.value] / max) * usable
          top -= h
          return { y: top, h, fill: moodColours[m.value], label: `${m.label} ${r.counts[m.value]}` }
        })
        return { x: CHART.pad / 2 + i * slot + slot * 0.2, w: slot * 0.6, label: monthLabel(r.month), segments }
      })
    },
    moodLegend: MOODS.map((m) => ({ label: m.label, fill: moodColours[m.value] })),
    /** Readings to draw figures of. */
    hasFigures: () => (data.overview?.total ?? 0) > 0,
    onShow: load,
    retry: load,
  }
})

export type JournalOverviewScreen = ReturnType<typeof journalOverviewScreen>
