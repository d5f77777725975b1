/*
 * Checks the astronomy wrappers against published moments and positions, each within a stated
 * tolerance. Fixed UTC dates go through the longitude, lunation, station and eclipse functions,
 * and the results are compared in minutes or in folded degrees. Lists are read by position, so the
 * time order of the results is tested too.
 */
import { Seasons } from 'astronomy-engine'
import { describe, expect, it } from 'vitest'
import { angleBetween, angles, eclipses, longitude, lunations, phaseOf, position, stations } from './ephemeris.js'

/**
 * The difference is absolute, so early and late count alike; an unreadable date gives NaN, which
 * fails toBeLessThan.
 */
const minutes = (a: Date, b: string) => Math.abs(a.getTime() - new Date(b).getTime()) / 60_000

// Published values: the equinoxes and lunations from the almanacs (times UTC), positions from Meeus,
// Astronomical Algorithms (examples 25.a, 33.a, 47.a; 0h TD, under a minute from UT there).
describe('ephemeris', () => {
  it('puts the Sun on 0° and 180° at the published equinoxes, within 5 minutes', () => {
    expect(minutes(Seasons(2024).mar_equinox.date, '2024-03-20T03:06Z')).toBeLessThan(5)
    expect(minutes(Seasons(2025).mar_equinox.date, '2025-03-20T09:01Z')).toBeLessThan(5)
    expect(Math.abs(angleBetween(longitude('sun', new Date('2024-09-22T12:44Z')), 180))).toBeLessThan(0.01)
  })

  it.each([
    ['sun', '1992-10-13T00:00:00Z', 199.909],
    ['moon', '1992-04-12T00:00:00Z', 133.163],
    ['venus', '1992-12-20T00:00:00Z', 313.081],
  ] as const)('places the %s where Meeus does on %s, within 0.05°', (planet, at, lon) => {
    expect(Math.abs(angleBetween(longitude(planet, new Date(at)), lon))).toBeLessThan(0.05)
  })

  it('finds the full and new moons of early 2024 within 5 minutes, in their signs', () => {
    // lunations() gathers the new moons before the full ones, so only its final sort puts the
    // January full moon first here.
    const [full, next] = lunations(new Date('2024-01-20Z'), new Date('2024-02-12Z'))
    expect(full?.kind).toBe('full')
    // A missing result falls back to 1970, decades off, so it fails the tolerance instead of
    // throwing.
    expect(minutes(full?.at ?? new Date(0), '2024-01-25T17:54Z')).toBeLessThan(5)
    expect(position('moon', full?.at ?? new Date(0)).sign).toBe(4) // Leo
    expect(next?.kind).toBe('new')
    expect(minutes(next?.at ?? new Date(0), '2024-02-09T22:59Z')).toBeLessThan(5)
  })

  it("finds Mercury's April 2024 stations in Aries within an hour and half a degree", () => {
    const [back, on] = stations('mercury', new Date('2024-03-20Z'), new Date('2024-05-01Z'))
    expect(back?.turn).toBe('retrograde')
    expect(minutes(back?.at ?? new Date(0), '2024-04-01T22:14Z')).toBeLessThan(60)
    expect(Math.abs((back?.lon ?? 0) - 27.22)).toBeLessThan(0.5) // 27°13′ Aries
    expect(on?.turn).toBe('direct')
    expect(minutes(on?.at ?? new Date(0), '2024-04-25T12:54Z')).toBeLessThan(60)
    expect(position('mercury', new Date('2024-04-10Z')).retrograde).toBe(true)
    expect(position('mercury', new Date('2024-05-10Z')).retrograde).toBe(false)
  })

  it('lists the eclipses of 2024 with the April total eclipse of the Sun within 10 minutes', () => {
    const list = eclipses(new Date('2024-01-01Z'), new Date('2025-01-01Z'))
    // Lunar eclipses are searched first, so a solar one can lead only because of the sort by time.
    // The penumbral eclipse of March 2024 is skipped, leaving three.
    expect(list.map((e) => `${e.kind}:${e.type}`)).toEqual(['solar:total', 'lunar:partial', 'solar:annular'])
    expect(minutes(list[0]?.at ?? new Date(0), '2024-04-08T18:17Z')).toBeLessThan(10)
  })

  it('names the phases around their angles', () => {
    // Each phase spans 45° centred on its angle: 350 + 22.5 wraps to 12.5, index 0 (new); 170 +
    // 22.5 = 192.5 gives index 4 (full).
    expect([0, 350, 30, 90, 170, 210, 270, 300].map(phaseOf)).toEqual([
      'new', 'new', 'waxingCrescent', 'firstQuarter', 'full', 'waningGibbous', 'lastQuarter', 'waningCrescent',
    ])
  })

  it('raises the ascendant on the eastern horizon: Cancer 0° when Aries culminates on the equator', () => {
    // At the March equinox, local noon on the equator puts the Sun (0° Aries) on the meridian.
    const { asc, mc } = angles(new Date('2024-03-20T12:00:00Z'), 0, 0)
    // Clock noon differs from true solar noon by some minutes, and the sky turns 1° in about four,
    // so an exact 0° cannot be expected.
    expect(Math.abs(angleBetween(mc, 0))).toBeLessThan(2)
    expect(Math.abs(angleBetween(asc, 90))).toBeLessThan(2)
    // Further north the signs of long ascension rise slowly: the same moment at 40° N still has Cancer rising.
    expect(Math.floor(angles(new Date('2024-03-20T12:00:00Z'), 40, 0).asc / 30)).toBe(3)
  })
})
