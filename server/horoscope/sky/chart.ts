// A birth chart: where the Sun, Moon and planets stood at a birth in China, the rising sign and whole-sign
// houses when the time is known, and the major aspects between the bodies.
import type { City } from './cities.js'
import type { Planet } from './ephemeris.js'
import { angleBetween, angles, planets, position, signIndexOf } from './ephemeris.js'

const HOUR = 3_600_000

// China's daylight saving: clocks went forward at 02:00 on the start day and back at 02:00 (daylight time) on the
// end day. 1986 began on 4 May; from 1987 both ends were the first Sunday on or after the 11th of April and September.
export const daylightSaving: Record<number, readonly [start: readonly [number, number], end: readonly [number, number]]> = {
  1986: [[5, 4], [9, 14]],
  1987: [[4, 12], [9, 13]],
  1988: [[4, 17], [9, 11]],
  1989: [[4, 16], [9, 17]],
  1990: [[4, 15], [9, 16]],
  1991: [[4, 14], [9, 15]],
}

export interface BirthInput {
  /** "YYYY-MM-DD" on the clocks of the birth place. */
  date: string
  /** "HH:MM" on those clocks, or null when the time is not known. */
  time: string | null
}

export type BirthMoment = { at: Date; daylightSaving: boolean; timeKnown: boolean } | { error: string }

/** The moment of a birth given in China's civil time, or a message saying what is wrong with the input. */
export function birthMoment({ date, time }: BirthInput, today = new Date()): BirthMoment {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!d) return { error: '请填写出生日期' }
  const [y, mo, day] = [Number(d[1]), Number(d[2]), Number(d[3])]
  const check = new Date(Date.UTC(y, mo - 1, day))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== day) return { error: '出生日期不存在，请检查' }
  if (y < 1900) return { error: '出生日期不能早于1900年' }
  let h = 12
  let m = 0
  if (time !== null) {
    const t = /^(\d{2}):(\d{2})$/.exec(time)
    if (!t || Number(t[1]) > 23 || Number(t[2]) > 59) return { error: '出生时间格式不对，请选择时和分' }
    h = Number(t[1])
    m = Number(t[2])
  }
  const wall = Date.UTC(y, mo - 1, day, h, m)
  const rule = daylightSaving[y]
  let dst = false
  if (rule) {
    const [[sm, sd], [em, ed]] = rule
    const start = Date.UTC(y, sm - 1, sd, 2)
    const end = Date.UTC(y, em - 1, ed, 2)
    if (wall >= start && wall < start + HOUR) return { error: '这一天凌晨两点因夏令时直接拨到三点，2:00–2:59 并不存在，请核对出生时间' }
    // The hour from 01:00 to 02:00 of the end day came twice; the first time, still on daylight time, is taken.
    dst = wall >= start + HOUR && wall < end
  }
  const at = new Date(wall - (dst ? 9 : 8) * HOUR)
  if (at.getTime() > today.getTime()) return { error: '出生时间不能晚于现在' }
  return { at, daylightSaving: dst, timeKnown: time !== null }
}

export type AspectKind = 'conjunction' | 'sextile' | 'square' | 'trine' | 'opposition'

const aspectAngles: Record<AspectKind, { angle: number; orb: number }> = {
  conjunction: { angle: 0, orb: 8 },
  sextile: { angle: 60, orb: 5 },
  square: { angle: 90, orb: 7 },
  trine: { angle: 120, orb: 7 },
  opposition: { angle: 180, orb: 8 },
}

export interface Placement {
  planet: Planet
  lon: number
  sign: number
  degree: number
  retrograde: boolean
  /** Whole-sign house 1..12; absent when the time is not known. */
  house?: number
}

export interface ChartAspect {
  a: Planet
  b: Planet
  kind: AspectKind
  /** How far from exact, degrees. */
  orb: number
}

export interface Chart {
  timeKnown: boolean
  daylightSaving: boolean
  /** The moment in UTC, ISO text. */
  moment: string
  placements: Placement[]
  ascendant?: { lon: number; sign: number; degree: number }
  midheaven?: { lon: number; sign: number; degree: number }
  /** Sign index of each whole-sign house, house 1 first. */
  houses?: number[]
  aspects: ChartAspect[]
  /** With the time unknown, the Moon changed sign during the day, so its sign is one of two. */
  moonSigns?: [number, number]
}

const point = (lon: number) => ({ lon, sign: signIndexOf(lon), degree: lon - signIndexOf(lon) * 30 })

/** Whole-sign houses: the rising sign is the first house, each next sign the next house. */
export function chartOf(at: Date, city: City, timeKnown: boolean, dst: boolean): Chart {
  const placements: Placement[] = planets.map((p) => {
    const pos = position(p, at)
    return { planet: p, lon: pos.lon, sign: pos.sign, degree: pos.degree, retrograde: pos.retrograde }
  })
  const chart: Chart = { timeKnown, daylightSaving: dst, moment: at.toISOString(), placements, aspects: [] }
  if (timeKnown) {
    const { asc, mc } = angles(at, city.lat, city.lon)
    chart.ascendant = point(asc)
    chart.midheaven = point(mc)
    const first = signIndexOf(asc)
    chart.houses = Array.from({ length: 12 }, (_, i) => (first + i) % 12)
    for (const p of placements) p.house = ((p.sign - first + 12) % 12) + 1
  } else {
    // Noon stands in for the day; the Moon moves some 13° in it, so say when its sign is in doubt.
    const dayStart = new Date(at.getTime() - 12 * HOUR)
    const a = position('moon', dayStart).sign
    const b = position('moon', new Date(dayStart.getTime() + 24 * HOUR - 60_000)).sign
    if (a !== b) chart.moonSigns = [a, b]
  }
  for (let i = 0; i < placements.length; i++) {
    for (let j = i + 1; j < placements.length; j++) {
      const x = placements[i]
      const y = placements[j]
      if (!x || !y) continue
      // Without a birth time the Moon may stand anywhere in a 13° stretch: its aspects would be guesses.
      if (!timeKnown && (x.planet === 'moon' || y.planet === 'moon')) continue
      const sep = Math.abs(angleBetween(x.lon, y.lon))
      for (const [kind, { angle, orb }] of Object.entries(aspectAngles) as [AspectKind, { angle: number; orb: number }][]) {
        if (Math.abs(sep - angle) <= orb) chart.aspects.push({ a: x.planet, b: y.planet, kind, orb: Math.abs(sep - angle) })
      }
    }
  }
  chart.aspects.sort((p, q) => p.orb - q.orb)
  return chart
}
