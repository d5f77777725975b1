// Where the Sun, Moon and planets stand, seen from the Earth: geocentric ecliptic longitudes of date,
// the frame the zodiac signs are measured in. All astronomy comes from astronomy-engine.
import {
  Body,
  e_tilt,
  Ecliptic,
  EclipticGeoMoon,
  GeoVector,
  MakeTime,
  MoonPhase,
  NextGlobalSolarEclipse,
  NextLunarEclipse,
  SearchGlobalSolarEclipse,
  SearchLunarEclipse,
  SearchMoonPhase,
  SiderealTime,
  SunPosition,
} from 'astronomy-engine'

export type Planet = 'sun' | 'moon' | 'mercury' | 'venus' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune' | 'pluto'

/** In the order charts list them: the lights, the personal planets, then the slow ones. */
export const planets: readonly Planet[] = ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto']

const bodies: Record<Exclude<Planet, 'sun' | 'moon'>, Body> = {
  mercury: Body.Mercury,
  venus: Body.Venus,
  mars: Body.Mars,
  jupiter: Body.Jupiter,
  saturn: Body.Saturn,
  uranus: Body.Uranus,
  neptune: Body.Neptune,
  pluto: Body.Pluto,
}

const norm = (deg: number): number => ((deg % 360) + 360) % 360

/** Geocentric apparent ecliptic longitude of date, degrees 0..360. */
export function longitude(planet: Planet, at: Date): number {
  if (planet === 'sun') return norm(SunPosition(at).elon)
  if (planet === 'moon') return norm(EclipticGeoMoon(at).lon)
  return norm(Ecliptic(GeoVector(bodies[planet], at, true)).elon)
}

/** Signed difference b − a folded into −180..180. */
export const angleBetween = (a: number, b: number): number => ((b - a + 540) % 360) - 180

/** Degrees a day, from a two-hour central difference; negative means retrograde. */
export function speed(planet: Planet, at: Date): number {
  const h = 3_600_000
  const before = longitude(planet, new Date(at.getTime() - h))
  const after = longitude(planet, new Date(at.getTime() + h))
  return angleBetween(before, after) * 12
}

/** Sign index 0 (Aries) .. 11 (Pisces) of a longitude. */
export const signIndexOf = (lon: number): number => Math.floor(norm(lon) / 30) % 12

export interface Position {
  planet: Planet
  lon: number
  sign: number
  /** Degrees within the sign, 0..30. */
  degree: number
  retrograde: boolean
}

export function position(planet: Planet, at: Date): Position {
  const lon = longitude(planet, at)
  // The lights never turn back.
  const retrograde = planet !== 'sun' && planet !== 'moon' && speed(planet, at) < 0
  return { planet, lon, sign: signIndexOf(lon), degree: lon - signIndexOf(lon) * 30, retrograde }
}

export const positions = (at: Date): Position[] => planets.map((p) => position(p, at))

/** Moon − Sun elongation, 0 new, 90 first quarter, 180 full, 270 last quarter. */
export const moonPhaseAngle = (at: Date): number => MoonPhase(at)

export type PhaseName = 'new' | 'waxingCrescent' | 'firstQuarter' | 'waxingGibbous' | 'full' | 'waningGibbous' | 'lastQuarter' | 'waningCrescent'

const phaseNames: readonly PhaseName[] = ['new', 'waxingCrescent', 'firstQuarter', 'waxingGibbous', 'full', 'waningGibbous', 'lastQuarter', 'waningCrescent']

/** The eight named phases, each centred on its angle (new moon from 337.5° to 22.5°). */
export const phaseOf = (angle: number): PhaseName => phaseNames[Math.floor(norm(angle + 22.5) / 45) % 8] as PhaseName

export interface Lunation {
  kind: 'new' | 'full'
  at: Date
  /** Longitude of the Moon at the moment. */
  lon: number
}

/** New and full moons from `from` (inclusive) to `to` (exclusive). */
export function lunations(from: Date, to: Date): Lunation[] {
  const out: Lunation[] = []
  for (const [kind, target] of [['new', 0], ['full', 180]] as const) {
    let start = from
    for (;;) {
      const t = SearchMoonPhase(target, start, 40)
      if (!t || t.date >= to) break
      out.push({ kind, at: t.date, lon: longitude('moon', t.date) })
      start = new Date(t.date.getTime() + 86_400_000)
    }
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime())
}

export interface Eclipse {
  kind: 'solar' | 'lunar'
  /** astronomy-engine's kind: penumbral, partial, annular, total. */
  type: string
  at: Date
  /** Longitude of the Sun (solar) or the Moon (lunar) at the peak. */
  lon: number
}

/** Eclipses with their peak from `from` to `to`; penumbral lunar eclipses are left out, as astrology usually does. */
export function eclipses(from: Date, to: Date): Eclipse[] {
  const out: Eclipse[] = []
  for (let e = SearchLunarEclipse(from); e.peak.date < to; e = NextLunarEclipse(e.peak)) {
    if (e.kind !== 'penumbral') out.push({ kind: 'lunar', type: e.kind, at: e.peak.date, lon: longitude('moon', e.peak.date) })
  }
  for (let e = SearchGlobalSolarEclipse(from); e.peak.date < to; e = NextGlobalSolarEclipse(e.peak)) {
    out.push({ kind: 'solar', type: e.kind, at: e.peak.date, lon: longitude('sun', e.peak.date) })
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime())
}

export interface Station {
  planet: Planet
  at: Date
  /** 'retrograde': the planet stops and turns back; 'direct': it stops and moves on. */
  turn: 'retrograde' | 'direct'
  lon: number
}

/** Retrograde and direct stations of a planet between two moments, to within a minute. */
export function stations(planet: Planet, from: Date, to: Date): Station[] {
  if (planet === 'sun' || planet === 'moon') return []
  const out: Station[] = []
  const step = 86_400_000
  let t = from.getTime()
  let v = speed(planet, from)
  while (t < to.getTime()) {
    const t2 = Math.min(t + step, to.getTime())
    const v2 = speed(planet, new Date(t2))
    if (v !== 0 && Math.sign(v2) !== Math.sign(v)) {
      let lo = t
      let hi = t2
      while (hi - lo > 60_000) {
        const mid = (lo + hi) / 2
        if (Math.sign(speed(planet, new Date(mid))) === Math.sign(v)) lo = mid
        else hi = mid
      }
      const at = new Date(Math.round((lo + hi) / 2))
      out.push({ planet, at, turn: v > 0 ? 'retrograde' : 'direct', lon: longitude(planet, at) })
    }
    t = t2
    v = v2
  }
  return out
}

/** The ecliptic longitudes rising in the east (ascendant) and culminating (midheaven) at a place and moment. */
export function angles(at: Date, latitude: number, longitudeEast: number): { asc: number; mc: number } {
  const time = MakeTime(at)
  const eps = (e_tilt(time).tobl * Math.PI) / 180
  // Local apparent sidereal time as an angle: the right ascension on the meridian.
  const ramc = ((SiderealTime(at) * 15 + longitudeEast) * Math.PI) / 180
  const phi = (latitude * Math.PI) / 180
  const asc = Math.atan2(Math.cos(ramc), -(Math.sin(ramc) * Math.cos(eps) + Math.tan(phi) * Math.sin(eps)))
  const mc = Math.atan2(Math.sin(ramc), Math.cos(ramc) * Math.cos(eps))
  return { asc: norm((asc * 180) / Math.PI), mc: norm((mc * 180) / Math.PI) }
}
