// The sky of one China day (UTC+8), as the daily horoscope reads it: positions at noon in Beijing, how long each
// fast body has stood in its sign, the Moon's stage in its sign and the lunar-calendar day, stations and lunations.
import type { Eclipse, Lunation, PhaseName, Planet, Position } from './ephemeris.js'
import { eclipses, lunations, moonPhaseAngle, phaseOf, position, stations } from './ephemeris.js'

const DAY = 86_400_000
const CHINA = 8 * 3_600_000

/** The bodies whose days in a sign the texts count; the slow ones stay for years. */
export const counted = ['sun', 'mercury', 'venus', 'mars'] as const
export type Counted = (typeof counted)[number]

export type MoonStage = 'enter' | 'stay' | 'leave'

export interface SkyDay {
  /** Days since 1970-01-01 of the China day. */
  index: number
  noon: Date
  at: Record<Planet, Position>
  phase: PhaseName
  /** 0..360, Moon − Sun. */
  phaseAngle: number
  moonStage: MoonStage
  /** Day of the Chinese lunar month: 1 on the China day of the new moon. */
  lunarDay: number
  /** How many days (1 = today) the body has stood in its present sign at noon. */
  daysInSign: Record<Counted, number>
  /** Days (1 = today) since the body turned retrograde; 0 when it moves direct. */
  retroDay: Record<'mercury' | 'venus' | 'mars', number>
  /** Stations whose moment falls in this China day. */
  stations: { planet: 'mercury' | 'venus' | 'mars'; turn: 'retrograde' | 'direct' }[]
  /** Lunations within three days either side, with their distance in days (negative: past). */
  lunations: (Lunation & { offset: number; eclipse?: Eclipse })[]
}

const chinaIndex = (at: Date): number => Math.floor((at.getTime() + CHINA) / DAY)
const noonOf = (index: number): Date => new Date(index * DAY - CHINA + 12 * 3_600_000)

// Noon positions are asked for again and again by the day counts; each costs a few tens of microseconds.
const noonMemo = new Map<number, Record<Planet, Position>>()
const allPlanets: readonly Planet[] = ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto']

function noonPositions(index: number): Record<Planet, Position> {
  let p = noonMemo.get(index)
  if (!p) {
    if (noonMemo.size > 5000) noonMemo.clear()
    const noon = noonOf(index)
    p = Object.fromEntries(allPlanets.map((planet) => [planet, position(planet, noon)])) as Record<Planet, Position>
    noonMemo.set(index, p)
  }
  return p
}

function daysSince(index: number, still: (p: Record<Planet, Position>) => boolean): number {
  let n = 1
  // Mars can hold a sign for seven months when it turns back; a year is more than any of them needs.
  while (n < 400 && still(noonPositions(index - n))) n++
  return n
}

const lunarMemo = new Map<number, { lunations: Lunation[]; eclipses: Eclipse[] }>()

/** Lunations and eclipses of a 64-day block, so a year's days share a handful of searches. */
function events(index: number): { lunations: Lunation[]; eclipses: Eclipse[] } {
  const block = Math.floor(index / 64)
  let e = lunarMemo.get(block)
  if (!e) {
    if (lunarMemo.size > 200) lunarMemo.clear()
    const from = new Date((block * 64 - 40) * DAY)
    const to = new Date((block * 64 + 104) * DAY)
    e = { lunations: lunations(from, to), eclipses: eclipses(from, to) }
    lunarMemo.set(block, e)
  }
  return e
}

export function skyDay(index: number): SkyDay {
  const at = noonPositions(index)
  const noon = noonOf(index)
  const moonSign = at.moon.sign
  const before = noonPositions(index - 1).moon.sign !== moonSign
  const after = noonPositions(index + 1).moon.sign !== moonSign
  const moonStage: MoonStage = before ? 'enter' : after ? 'leave' : 'stay'
  const daysInSign = Object.fromEntries(
    counted.map((planet) => [planet, daysSince(index, (p) => p[planet].sign === at[planet].sign)]),
  ) as Record<Counted, number>
  const retroDay = Object.fromEntries(
    (['mercury', 'venus', 'mars'] as const).map((planet) => [
      planet,
      at[planet].retrograde ? daysSince(index, (p) => p[planet].retrograde) : 0,
    ]),
  ) as SkyDay['retroDay']
  const start = new Date(index * DAY - CHINA)
  const end = new Date(start.getTime() + DAY)
  const todayStations = (['mercury', 'venus', 'mars'] as const).flatMap((planet) =>
    // A station is near when the speed is small; only then is the minute search worth running.
    Math.abs(speedHint(index, planet)) > 0.25 ? [] : stations(planet, start, end).map((s) => ({ planet, turn: s.turn })),
  )
  const { lunations: lunes, eclipses: ecl } = events(index)
  const lastNew = [...lunes].reverse().find((l) => l.kind === 'new' && chinaIndex(l.at) <= index)
  const lunarDay = lastNew ? index - chinaIndex(lastNew.at) + 1 : 1
  const near = lunes
    .map((l) => ({ ...l, offset: chinaIndex(l.at) - index }))
    .filter((l) => Math.abs(l.offset) <= 3)
    .map((l) => {
      const eclipse = ecl.find((e) => Math.abs(e.at.getTime() - l.at.getTime()) < DAY)
      return eclipse ? { ...l, eclipse } : l
    })
  const phaseAngle = moonPhaseAngle(noon)
  return {
    index,
    noon,
    at,
    phase: phaseOf(phaseAngle),
    phaseAngle,
    moonStage,
    lunarDay,
    daysInSign,
    retroDay,
    stations: todayStations,
    lunations: near,
  }
}

// Degrees a day from yesterday's and tomorrow's noon: a cheap screen before the exact station search.
function speedHint(index: number, planet: Planet): number {
  const a = noonPositions(index - 1)[planet].lon
  const b = noonPositions(index + 1)[planet].lon
  return (((b - a + 540) % 360) - 180) / 2
}
